/**
 * The REST interface's verbs: reads, the three writes and function calls, each run in one
 * transaction under the caller's role and claims and answered in the hosted interface's shape.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, endedSession, type Caller } from '../access';
import { isDatabaseError, type Database, type Query } from '../db';
import { send } from '../http';
import type { BucketLimit, RateLimiter } from '../rateLimit';
import type { RpcFunction, Schema, Table } from '../schema';
import { databaseAnswer, invalidJson, notOneRow, restError } from './errors';
import {
  emptyRequest,
  isPlainObject,
  isRepresentation,
  jsonBody,
  parsePrefer,
  payloadColumns,
  wantsCount,
  type Request,
} from './parse';
import {
  conflictClause,
  countStatement,
  deleteStatement,
  functionStatement,
  insertStatement,
  readStatement,
  updateStatement,
  writeStatement,
  type Statement,
} from './sql';

export interface RestContext {
  db: Database;
  schema: Schema;
  jwtSecret: string;
  /**
   * Null sets no cap; a number also bounds reads that ask for no limit or a larger one.
   */
  maxRows: number | null;
  maxBodyBytes: number;
  limiter: RateLimiter;
  /**
   * Calls per address of the functions that write as their owner: each holds a connection while
   * it works, and some answer what guessing would be after (a move code).
   */
  functionCallLimit: BucketLimit;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

// ── Reads ────────────────────────────────────────────────────────────────────────────────

export async function read(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
): Promise<void> {
  const isHead = request.method === 'HEAD';
  const counts = wantsCount(request);
  const limit = smallest(request.limit, ctx.maxRows);
  // The rows and the count are read in the same transaction, and nothing is sent until it has
  // ended, so a database error can still become a proper error answer.
  const { n, body, single, total } = await run(ctx, caller, request, true, async (query) => {
    // For HEAD the statement yields only the row count `n`, so `body` and `single` fall back to
    // their defaults below.
    const statement = readStatement(table, request, limit, isHead);
    const rows = isHead
      ? await query<{ n: number }>(statement.text, statement.values)
      : await query<{ n: number; body: string; single: string | null }>(
          statement.text,
          statement.values,
        );
    let total: number | null = null;
    if (counts) {
      // Counts with the filters alone, leaving out limit and offset, so the total covers every
      // page.
      const counting = countStatement(table, request.filters);
      const [row] = await query<{ total: number }>(counting.text, counting.values);
      total = row?.total ?? 0;
    }
    const first = rows[0] as { n: number; body?: string; single?: string | null } | undefined;
    return { n: first?.n ?? 0, body: first?.body ?? '[]', single: first?.single ?? null, total };
  });

  // A read has nothing to undo, so this check can wait until after the transaction; for writes the
  // same check sits inside it.
  if (request.wantsObject && n !== 1) throw notOneRow(n);
  const lower = request.offset;
  // Both ends are inclusive: offset 20 with 10 rows gives `20-29`. An empty page has no last row
  // to name and gives `*`.
  const range = n === 0 ? '*' : `${lower}-${lower + n - 1}`;
  let status = 200;
  if (total !== null) {
    // An offset equal to the total is accepted as an empty page: of 30 rows, offset 30 answers 206
    // with none, while offset 31 is refused. Without a requested count the total is unknown and
    // neither status applies.
    if (lower > total) {
      throw restError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${lower} was requested, but there are only ${total} rows.`,
      );
    }
    if (n < total) status = 206;
  }
  send(res, status, request.wantsObject ? (single ?? 'null') : body, {
    'Content-Type': request.wantsObject ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE,
    'Content-Range': `${range}/${total ?? '*'}`,
  });
}

// ── Writes ───────────────────────────────────────────────────────────────────────────────

export async function insert(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
  payload: unknown,
): Promise<void> {
  // A single object is handled as a list of one. An empty list passes the next check too and is
  // answered further down without a statement.
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isPlainObject)) throw invalidJson();
  const columns = payloadColumns(table, rows as Record<string, unknown>[], request.columns);
  const resolution = request.prefer.get('resolution');
  const isUpsert = resolution === 'merge-duplicates' || resolution === 'ignore-duplicates';
  const representation = request.prefer.get('return') === 'representation';

  // The target is worked out before the empty-list exit, so an upsert on a table without a primary
  // key and without `on_conflict` is refused even when it carries no rows.
  let conflict = '';
  if (isUpsert) {
    const target = request.onConflict ?? table.primaryKey;
    if (target.length === 0) {
      throw restError(
        400,
        'PGRST100',
        `Table '${table.name}' has no primary key: name the conflict columns with on_conflict`,
      );
    }
    // The flag separates the two upserts: true merges the sent columns into the existing row,
    // false leaves that row alone.
    conflict = conflictClause(target, columns, resolution === 'merge-duplicates');
  }

  // There is nothing to insert, so no transaction is opened and the answer is an empty success.
  if (rows.length === 0) {
    finishWrite(res, request, { n: 0, inserted: 0, body: '[]', single: null }, 201);
    return;
  }

  const result = await run(ctx, caller, request, false, async (query) => {
    const mutation = insertStatement(table, rows as Record<string, unknown>[], columns, conflict);
    return runMutation(query, table, request, mutation, representation, isUpsert);
  });
  // An upsert that only merged into existing rows answers 200, one that added any 201.
  finishWrite(res, request, result, isUpsert && result.inserted === 0 && result.n > 0 ? 200 : 201);
}

export async function update(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
  payload: unknown,
): Promise<void> {
  if (!isPlainObject(payload)) throw invalidJson('A PATCH body must be one JSON object');
  const columns = payloadColumns(table, [payload], request.columns);
  // An empty object sets no column, and SQL has no UPDATE without assignments, so this answers as
  // a write that touched no rows.
  if (columns.length === 0) {
    finishWrite(res, request, { n: 0, inserted: 0, body: '[]', single: null }, 204);
    return;
  }
  const result = await run(ctx, caller, request, false, async (query) => {
    const mutation = updateStatement(table, request, columns, payload);
    return runMutation(query, table, request, mutation, isRepresentation(request), false);
  });
  // 204 is the status for an answer without a body; `finishWrite` turns it into 200 when the
  // caller asked for the changed rows.
  finishWrite(res, request, result, 204);
}

export async function remove(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
): Promise<void> {
  const result = await run(ctx, caller, request, false, async (query) => {
    const mutation = deleteStatement(table, request);
    return runMutation(query, table, request, mutation, isRepresentation(request), false);
  });
  finishWrite(res, request, result, 204);
}

/**
 * The one row a write statement returns: `n` rows touched, `inserted` those newly added, and the
 * rows as JSON text, once as an array and once as a single object. `insert` compares `inserted`
 * with `n` to choose between 200 and 201.
 */
interface WriteResult {
  n: number;
  inserted: number;
  body: string;
  single: string | null;
}

/**
 * Wraps the mutation in a statement that reports on it, and runs both as one query. It has to be
 * called inside the callback of `run`, because the one-row check undoes the write by throwing
 * there.
 */
async function runMutation(
  query: Query,
  table: Table,
  request: Request,
  mutation: Statement,
  representation: boolean,
  isUpsert: boolean,
): Promise<WriteResult> {
  const statement = writeStatement(mutation, table, request, representation, isUpsert);
  const rows = await query<WriteResult>(statement.text, statement.values);
  const row = rows[0];
  const result = {
    n: row?.n ?? 0,
    inserted: row?.inserted ?? 0,
    body: row?.body ?? '[]',
    single: row?.single ?? null,
  };
  // A write asked to answer one object must touch exactly one row, or it is undone.
  if (request.wantsObject && result.n !== 1) throw notOneRow(result.n);
  return result;
}

function finishWrite(
  res: ServerResponse,
  request: Request,
  result: WriteResult,
  minimalStatus: number,
): void {
  const range =
    (result.n === 0 ? '*' : `0-${result.n - 1}`) + `/${wantsCount(request) ? result.n : '*'}`;
  if (isRepresentation(request)) {
    send(
      res,
      minimalStatus === 204 ? 200 : minimalStatus,
      request.wantsObject ? (result.single ?? 'null') : result.body,
      {
        'Content-Type': request.wantsObject ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE,
        'Content-Range': range,
      },
    );
    return;
  }
  send(res, minimalStatus, null, { 'Content-Range': range });
}

// ── Functions (`/rest/v1/rpc/<name>`) ────────────────────────────────────────────────────

export async function callFunction(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
  caller: Caller,
  name: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'POST' && method !== 'HEAD') {
    throw restError(405, 'PGRST101', 'Only GET, HEAD and POST call functions');
  }
  // A POST carries typed JSON values. With GET and HEAD every argument is a string from the query,
  // and a repeated name keeps its last value.
  let args: Record<string, unknown>;
  if (method === 'POST') {
    // The last argument lets an empty body stand for no arguments, so a function without
    // parameters can be called with a bare POST.
    const body = await jsonBody(req, ctx.maxBodyBytes, true);
    if (!isPlainObject(body)) throw invalidJson('Function arguments must be one JSON object');
    args = body;
  } else {
    args = Object.fromEntries(url.searchParams);
  }
  const fn = ctx.schema.functions.get(name);
  const signature = `public.${name}(${Object.keys(args).join(', ')})`;
  // An unknown name and arguments that don't fit get the same 404. This comes before the limiter,
  // so a misspelt call uses up none of the allowance.
  if (!fn || !argumentsFit(fn, args)) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
    );
  }
  // A volatile function may write, while GET and HEAD run in a read-only transaction, so it is
  // refused before it starts.
  if (method !== 'POST' && fn.isVolatile) {
    throw restError(405, 'PGRST101', 'Cannot execute a volatile function with GET or HEAD');
  }
  // A function that writes as the caller (the whole push) does only what the caller's own table
  // writes could, and those are not limited either.
  if (fn.isVolatile && fn.isSecurityDefiner) {
    const address = req.socket.remoteAddress ?? 'unknown';
    // The key holds the address but not the function's name, so all limited functions draw on one
    // allowance per address. Null means the call may go on; otherwise the result is the wait sent
    // in `Retry-After`.
    const wait = ctx.limiter.take(`function ${address}`, ctx.functionCallLimit);
    if (wait !== null) {
      throw new ApiError(
        429,
        {
          code: 'over_request_rate_limit',
          details: null,
          hint: null,
          message: 'Request rate limit reached',
        },
        { 'Retry-After': String(wait) },
      );
    }
  }
  // Built by hand rather than with `parseRequest`, which would take the query's arguments for
  // column filters.
  const request: Request = { ...emptyRequest(method), prefer: parsePrefer(req) };
  const body = await run(ctx, caller, request, method !== 'POST', async (query) => {
    const statement = functionStatement(fn, args);
    // The null returned here leads to 204 without a body. A function that does return a value, but
    // a null one, gives the text `null` with 200, so the two cases stay apart.
    if (fn.returnsVoid) {
      await query(statement.text, statement.values);
      return null;
    }
    const [row] = await query<{ body: string | null }>(statement.text, statement.values);
    return row?.body ?? 'null';
  });
  if (body === null) send(res, 204, null);
  else send(res, 200, body, { 'Content-Type': JSON_TYPE });
}

/**
 * Checks both directions: no argument the function lacks, and none missing that has no default.
 * With parameters `a` and `b`, where `b` has a default, `{a}` and `{a, b}` fit, while `{b}` and
 * `{a, c}` don't.
 */
function argumentsFit(fn: RpcFunction, args: Record<string, unknown>): boolean {
  const names = new Set(fn.args.map((arg) => arg.name));
  return (
    Object.keys(args).every((key) => names.has(key)) &&
    fn.args.every((arg) => arg.hasDefault || arg.name in args)
  );
}

// ── Transactions ─────────────────────────────────────────────────────────────────────────

/** Runs `work` in one transaction as the caller, translating database errors to answers. */
async function run<T>(
  ctx: RestContext,
  caller: Caller,
  request: Pick<Request, 'method'>,
  readOnly: boolean,
  work: (query: Query) => Promise<T>,
): Promise<T> {
  try {
    return await ctx.db.transaction(
      async ({ query }) => {
        // Comes first in the transaction, so a caller whose session has ended is refused before
        // the work reads or writes anything.
        await refuseEndedSession(query, caller);
        return work(query);
      },
      {
        readOnly,
        settings: {
          search_path: 'public',
          TimeZone: 'UTC',
          'request.method': request.method,
          'request.jwt.claims': JSON.stringify(caller.claims),
          role: caller.role,
        },
      },
    );
  } catch (error) {
    // Only errors of the database are translated. An `ApiError` thrown by the work, such as the
    // one-row refusal, passes on unchanged with its own status.
    if (isDatabaseError(error)) throw databaseAnswer(error, caller);
    throw error;
  }
}

/**
 * A user token whose session has ended (signed out everywhere, the account moved to another
 * phone or deleted) is refused at once rather than at its expiry, so that phone learns of it
 * at its next call.
 */
async function refuseEndedSession(query: Query, caller: Caller): Promise<void> {
  // Other roles, and tokens that name no session, have nothing to look up and skip the extra
  // query.
  if (caller.role !== 'authenticated' || caller.claims.session_id === undefined) return;
  const [row] = await query<{ live: boolean }>('SELECT auth.session_is_live() AS live');
  if (!row?.live) throw endedSession();
}

/**
 * Null means no limit, not zero, so it can't go to `Math.min`, which would read it as 0. Null and
 * 100 give 100, 50 and 100 give 50, two nulls give null.
 */
function smallest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}
