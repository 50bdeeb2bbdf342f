/**
 * `/rest/v1`: the subset of the hosted REST interface that the app and the operator page use.
 * Every request runs in one transaction under the caller's role and claims, so the database's
 * grants and row-level-security policies decide what it may see and change. Table and column
 * names are checked against the schema; every value travels as a bound parameter.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, endedSession, restCaller, type Caller } from './access';
import { isDatabaseError, type Database, type Query } from './db';
import { BadJsonError, BodyTooLargeError, parseJsonBody, readBody, send } from './http';
import type { BucketLimit, RateLimiter } from './rateLimit';
import type { RpcFunction, Schema, Table } from './schema';

export interface RestContext {
  db: Database;
  schema: Schema;
  jwtSecret: string;
  maxRows: number | null;
  maxBodyBytes: number;
  limiter: RateLimiter;
  /** Calls per address of functions that write: each one holds a connection while it works. */
  functionCallLimit: BucketLimit;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const IS_VALUES: Record<string, string> = {
  null: 'NULL',
  true: 'TRUE',
  false: 'FALSE',
  unknown: 'UNKNOWN',
};

interface Filter {
  column: string;
  negate: boolean;
  op: string;
  value: string;
}

interface Order {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

interface Request {
  method: string;
  filters: Filter[];
  select: string[] | null;
  order: Order[];
  limit: number | null;
  offset: number;
  onConflict: string[] | null;
  columns: string[] | null;
  prefer: Map<string, string>;
  wantsObject: boolean;
}

export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: RestContext,
): Promise<void> {
  const caller = restCaller(req, ctx.jwtSecret);
  const method = req.method ?? 'GET';
  checkProfile(req, method);
  const segments = url.pathname
    .slice('/rest/v1'.length)
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeSegment(segment));

  if (segments.length === 2 && segments[0] === 'rpc') {
    await callFunction(req, res, url, ctx, caller, segments[1] ?? '');
    return;
  }
  if (segments.length !== 1) {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const table = ctx.schema.tables.get(segments[0] ?? '');
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${segments[0]}' in the schema cache`,
    );
  }
  const request = parseRequest(req, url, table);
  switch (method) {
    case 'GET':
    case 'HEAD':
      return read(res, ctx, caller, table, request);
    case 'POST':
      return insert(res, ctx, caller, table, request, await jsonBody(req, ctx));
    case 'PATCH':
      return update(res, ctx, caller, table, request, await jsonBody(req, ctx));
    case 'DELETE':
      return remove(res, ctx, caller, table, request);
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

// ── Reads ────────────────────────────────────────────────────────────────────────────────

async function read(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
): Promise<void> {
  const isHead = request.method === 'HEAD';
  const counts = wantsCount(request);
  const limit = smallest(request.limit, ctx.maxRows);
  const { n, body, single, total } = await run(ctx, caller, request, true, async (query) => {
    const params = new Params();
    const where = whereClause(table, request.filters, params);
    const page =
      orderClause(request.order) +
      (limit === null ? '' : ` LIMIT ${params.add(String(limit))}::bigint`) +
      (request.offset > 0 ? ` OFFSET ${params.add(String(request.offset))}::bigint` : '');
    const from = `FROM public.${ident(table.name)} AS pgrst_t${where}`;
    const rows = isHead
      ? await query<{ n: number }>(
          `SELECT count(*)::int AS n FROM (SELECT 1 ${from}${page}) pgrst_s`,
          params.values,
        )
      : await query<{ n: number; body: string; single: string | null }>(
          `SELECT count(*)::int AS n, coalesce(json_agg(pgrst_s), '[]')::text AS body,
                  CASE WHEN count(*) = 1 THEN (json_agg(pgrst_s) -> 0)::text END AS single
           FROM (SELECT ${selectList(request.select)} ${from}${page}) pgrst_s`,
          params.values,
        );
    let total: number | null = null;
    if (counts) {
      const countParams = new Params();
      const countWhere = whereClause(table, request.filters, countParams);
      const [row] = await query<{ total: number }>(
        `SELECT count(*)::int AS total FROM public.${ident(table.name)} AS pgrst_t${countWhere}`,
        countParams.values,
      );
      total = row?.total ?? 0;
    }
    const first = rows[0] as { n: number; body?: string; single?: string | null } | undefined;
    return { n: first?.n ?? 0, body: first?.body ?? '[]', single: first?.single ?? null, total };
  });

  if (request.wantsObject && n !== 1) throw notOneRow(n);
  const lower = request.offset;
  const range = n === 0 ? '*' : `${lower}-${lower + n - 1}`;
  let status = 200;
  if (total !== null) {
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

async function insert(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
  payload: unknown,
): Promise<void> {
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isPlainObject)) throw invalidJson();
  const columns = payloadColumns(table, rows as Record<string, unknown>[], request.columns);
  const resolution = request.prefer.get('resolution');
  const isUpsert = resolution === 'merge-duplicates' || resolution === 'ignore-duplicates';
  const representation = request.prefer.get('return') === 'representation';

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
    const updates = columns.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`);
    conflict =
      ` ON CONFLICT (${target.map(ident).join(', ')}) DO ` +
      (resolution === 'merge-duplicates' && updates.length > 0
        ? `UPDATE SET ${updates.join(', ')}`
        : 'NOTHING');
  }

  if (rows.length === 0) {
    finishWrite(res, request, { n: 0, inserted: 0, body: '[]', single: null }, 201);
    return;
  }

  const result = await run(ctx, caller, request, false, async (query) => {
    const params = new Params();
    const source =
      columns.length === 0
        ? `SELECT FROM json_array_elements(${params.add(JSON.stringify(rows))}::json)`
        : `SELECT ${columns.map(ident).join(', ')} FROM json_to_recordset(${params.add(JSON.stringify(rows))}::json) AS pgrst_r(${columns
            .map((c) => `${ident(c)} ${columnType(table, c)}`)
            .join(', ')})`;
    const target = columns.length === 0 ? '' : ` (${columns.map(ident).join(', ')})`;
    const mutation = `INSERT INTO public.${ident(table.name)} AS pgrst_t${target} ${source}${conflict}`;
    return runMutation(query, table, request, mutation, params, representation, isUpsert);
  });
  // An upsert that only merged into existing rows answers 200, one that added any 201.
  finishWrite(res, request, result, isUpsert && result.inserted === 0 && result.n > 0 ? 200 : 201);
}

async function update(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
  payload: unknown,
): Promise<void> {
  if (!isPlainObject(payload)) throw invalidJson('A PATCH body must be one JSON object');
  const columns = payloadColumns(table, [payload], request.columns);
  if (columns.length === 0) {
    finishWrite(res, request, { n: 0, inserted: 0, body: '[]', single: null }, 204);
    return;
  }
  const result = await run(ctx, caller, request, false, async (query) => {
    const params = new Params();
    const body = params.add(JSON.stringify(payload));
    const where = whereClause(table, request.filters, params);
    const mutation =
      `UPDATE public.${ident(table.name)} AS pgrst_t SET ${columns
        .map((c) => `${ident(c)} = pgrst_r.${ident(c)}`)
        .join(', ')} ` +
      `FROM json_to_record(${body}::json) AS pgrst_r(${columns
        .map((c) => `${ident(c)} ${columnType(table, c)}`)
        .join(', ')})${where}`;
    return runMutation(query, table, request, mutation, params, isRepresentation(request), false);
  });
  finishWrite(res, request, result, 204);
}

async function remove(
  res: ServerResponse,
  ctx: RestContext,
  caller: Caller,
  table: Table,
  request: Request,
): Promise<void> {
  const result = await run(ctx, caller, request, false, async (query) => {
    const params = new Params();
    const where = whereClause(table, request.filters, params);
    const mutation = `DELETE FROM public.${ident(table.name)} AS pgrst_t${where}`;
    return runMutation(query, table, request, mutation, params, isRepresentation(request), false);
  });
  finishWrite(res, request, result, 204);
}

interface WriteResult {
  n: number;
  inserted: number;
  body: string;
  single: string | null;
}

async function runMutation(
  query: Query,
  table: Table,
  request: Request,
  mutation: string,
  params: Params,
  representation: boolean,
  isUpsert: boolean,
): Promise<WriteResult> {
  // `xmax = 0` marks a row this statement inserted rather than merged into.
  const flag = isUpsert ? ', (pgrst_t.xmax = 0) AS pgrst_inserted' : ', TRUE AS pgrst_inserted';
  const returning = representation ? `pgrst_t.*${flag}` : `1 AS pgrst_one${flag}`;
  const visible = request.select ?? table.columns.map((c) => c.name);
  const rows = await query<WriteResult>(
    (representation
      ? `WITH pgrst_w AS (${mutation} RETURNING ${returning})
     SELECT (SELECT count(*)::int FROM pgrst_w) AS n,
            (SELECT count(*)::int FROM pgrst_w WHERE pgrst_inserted) AS inserted`
      : // Without a body to answer, one pass over the written rows counts both figures.
        `WITH pgrst_w AS (${mutation} RETURNING ${returning})
     SELECT count(*)::int AS n, (count(*) FILTER (WHERE pgrst_inserted))::int AS inserted
       FROM pgrst_w`) +
      (representation
        ? `, (SELECT coalesce(json_agg(pgrst_s), '[]')::text
              FROM (SELECT ${visible.map((c) => `pgrst_w.${ident(c)}`).join(', ')} FROM pgrst_w) pgrst_s) AS body,
            (SELECT CASE WHEN count(*) = 1 THEN (json_agg(pgrst_s) -> 0)::text END
              FROM (SELECT ${visible.map((c) => `pgrst_w.${ident(c)}`).join(', ')} FROM pgrst_w) pgrst_s) AS single`
        : ''),
    params.values,
  );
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

async function callFunction(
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
  let args: Record<string, unknown>;
  if (method === 'POST') {
    const body = await jsonBody(req, ctx, true);
    if (!isPlainObject(body)) throw invalidJson('Function arguments must be one JSON object');
    args = body;
  } else {
    args = Object.fromEntries(url.searchParams);
  }
  const fn = ctx.schema.functions.get(name);
  const signature = `public.${name}(${Object.keys(args).join(', ')})`;
  if (!fn || !argumentsFit(fn, args)) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
    );
  }
  if (method !== 'POST' && fn.isVolatile) {
    throw restError(405, 'PGRST101', 'Cannot execute a volatile function with GET or HEAD');
  }
  if (fn.isVolatile) {
    const address = req.socket.remoteAddress ?? 'unknown';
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
  const request: Request = { ...emptyRequest(method), prefer: parsePrefer(req) };
  const body = await run(ctx, caller, request, method !== 'POST', async (query) => {
    const params = new Params();
    const call = `public.${ident(fn.name)}(${fn.args
      .filter((arg) => arg.name in args)
      .map(
        (arg) =>
          `${ident(arg.name)} => CAST(${params.add(argumentText(args[arg.name], arg.type))} AS ${arg.type})`,
      )
      .join(', ')})`;
    if (fn.returnsVoid) {
      await query(`SELECT ${call}`, params.values);
      return null;
    }
    const sql =
      fn.returnsSet || fn.returnsRows
        ? `SELECT ${fn.returnsSet ? "coalesce(json_agg(pgrst_f), '[]')" : '(json_agg(pgrst_f) -> 0)'}::text AS body FROM ${call} pgrst_f`
        : `SELECT to_json(${call})::text AS body`;
    const [row] = await query<{ body: string | null }>(sql, params.values);
    return row?.body ?? 'null';
  });
  if (body === null) send(res, 204, null);
  else send(res, 200, body, { 'Content-Type': JSON_TYPE });
}

function argumentsFit(fn: RpcFunction, args: Record<string, unknown>): boolean {
  const names = new Set(fn.args.map((arg) => arg.name));
  return (
    Object.keys(args).every((key) => names.has(key)) &&
    fn.args.every((arg) => arg.hasDefault || arg.name in args)
  );
}

function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && type !== 'json' && type !== 'jsonb') return value;
  return JSON.stringify(value);
}

// ── Transactions and errors ──────────────────────────────────────────────────────────────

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
  if (caller.role !== 'authenticated' || caller.claims.session_id === undefined) return;
  const [row] = await query<{ live: boolean }>('SELECT auth.session_is_live() AS live');
  if (!row?.live) throw endedSession();
}

function databaseAnswer(
  error: { code: string; message: string; detail?: string; hint?: string },
  caller: Caller,
): ApiError {
  const { code } = error;
  let status = 400;
  if (code === '23505' || code === '23503') status = 409;
  else if (code === '42501') status = caller.role === 'anon' ? 401 : 403;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (/^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  else if (/^(08|53|57|58|XX)/.test(code)) status = 500;
  return new ApiError(
    status,
    { code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
    status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {},
  );
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

function notOneRow(n: number): ApiError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function invalidJson(details: string | null = null): ApiError {
  return restError(400, 'PGRST102', 'Empty or invalid json', details);
}

// ── Parsing the request ──────────────────────────────────────────────────────────────────

function emptyRequest(method: string): Request {
  return {
    method,
    filters: [],
    select: null,
    order: [],
    limit: null,
    offset: 0,
    onConflict: null,
    columns: null,
    prefer: new Map(),
    wantsObject: false,
  };
}

function parseRequest(req: IncomingMessage, url: URL, table: Table): Request {
  const request = emptyRequest(req.method ?? 'GET');
  request.prefer = parsePrefer(req);
  request.wantsObject = (req.headers.accept ?? '').includes('application/vnd.pgrst.object');
  // URLSearchParams decodes `+` as a space, as the client's form encoding needs.
  for (const [key, value] of url.searchParams) {
    switch (key) {
      case 'select':
        request.select = parseSelect(value, table);
        break;
      case 'order':
        request.order = parseOrder(value, table);
        break;
      case 'limit':
        request.limit = parseCount('limit', value);
        break;
      case 'offset':
        request.offset = parseCount('offset', value);
        break;
      case 'on_conflict':
        request.onConflict = parseNames(value).map((name) => knownColumn(table, name));
        break;
      case 'columns':
        request.columns = parseNames(value).map((name) => payloadColumn(table, name));
        break;
      case 'or':
      case 'and':
      case 'not.or':
      case 'not.and':
        throw restError(400, 'PGRST100', `"${key}" filters are not supported by this server`);
      default:
        request.filters.push(parseFilter(table, key, value));
    }
  }
  return request;
}

function parseFilter(table: Table, key: string, text: string): Filter {
  const column = knownColumn(table, unquote(key));
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // Everything after the operator is the value, commas and parentheses included.
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (dot < 0 || !(op in COMPARISONS || op === 'is')) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse filter (${text})`,
      `unknown or unsupported operator in "${text}"`,
    );
  }
  if (op === 'is' && !(value.toLowerCase() in IS_VALUES)) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse filter (${text})`,
      'is takes null, true, false or unknown',
    );
  }
  return { column, negate, op, value };
}

function parseSelect(text: string, table: Table): string[] | null {
  const items = splitList(text);
  if (items.length === 0 || items.includes('*')) {
    if (items.length <= 1) return null;
    throw restError(
      400,
      'PGRST100',
      'failed to parse select parameter',
      'Use either * or a list of columns',
    );
  }
  return items.map((item) => {
    if (!item.startsWith('"') && /[():!>\-\s]|->/.test(item)) {
      throw restError(
        400,
        'PGRST100',
        `failed to parse select parameter (${text})`,
        'Only plain column names are supported',
      );
    }
    return knownColumn(table, unquote(item));
  });
}

function parseOrder(text: string, table: Table): Order[] {
  return splitList(text).map((item) => {
    let name: string;
    let modifiers: string[];
    if (item.startsWith('"')) {
      const end = item.indexOf('"', 1);
      if (end < 0) throw restError(400, 'PGRST100', `failed to parse order (${text})`);
      name = item.slice(1, end);
      modifiers = item
        .slice(end + 1)
        .split('.')
        .filter(Boolean);
    } else {
      [name = '', ...modifiers] = item.split('.');
    }
    const order: Order = { column: knownColumn(table, name), descending: false, nulls: null };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw restError(400, 'PGRST100', `failed to parse order (${text})`);
    }
    return order;
  });
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw restError(
      400,
      'PGRST100',
      `failed to parse ${name} (${text})`,
      'Expected a whole number',
    );
  }
  return Number(text);
}

function parsePrefer(req: IncomingMessage): Map<string, string> {
  const raw = req.headers.prefer;
  const prefer = new Map<string, string>();
  for (const part of (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',')) {
    const [key, value = ''] = part.trim().split('=');
    if (key) prefer.set(key.trim(), value.trim());
  }
  return prefer;
}

function parseNames(text: string): string[] {
  return splitList(text).map(unquote);
}

/** Splits a comma list, keeping commas inside double quotes. */
function splitList(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let isQuoted = false;
  for (const char of text) {
    if (char === '"') isQuoted = !isQuoted;
    if (char === ',' && !isQuoted) {
      items.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim() !== '' || items.length > 0) items.push(current.trim());
  return items.filter((item) => item !== '');
}

function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

function checkProfile(req: IncomingMessage, method: string): void {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw restError(400, 'PGRST100', 'The request path is not valid UTF-8');
  }
}

async function jsonBody(
  req: IncomingMessage,
  ctx: RestContext,
  allowEmpty = false,
): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, ctx.maxBodyBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw restError(413, 'PGRST413', error.message);
    }
    throw error;
  }
  let value: unknown;
  try {
    value = parseJsonBody(raw);
  } catch (error) {
    throw invalidJson(error instanceof BadJsonError ? error.message : null);
  }
  if (value === undefined) {
    if (allowEmpty) return {};
    throw invalidJson();
  }
  return value;
}

// ── SQL pieces ───────────────────────────────────────────────────────────────────────────

/** Bound parameters, always sent as text and cast where they are used. */
class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function knownColumn(table: Table, name: string): string {
  if (!table.byName.has(name)) {
    throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return name;
}

function payloadColumn(table: Table, name: string): string {
  if (!table.byName.has(name)) {
    throw restError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  }
  return name;
}

function columnType(table: Table, name: string): string {
  return table.byName.get(name)?.type ?? 'text';
}

/** The columns a write sets: the `columns` list, or the keys of the body's objects. */
function payloadColumns(
  table: Table,
  rows: Record<string, unknown>[],
  listed: string[] | null,
): string[] {
  if (listed) return listed;
  const first = Object.keys(rows[0] ?? {});
  const keys = new Set(first);
  for (const row of rows) {
    const own = Object.keys(row);
    if (own.length !== keys.size || !own.every((key) => keys.has(key))) {
      throw restError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return first.map((key) => payloadColumn(table, key));
}

function selectList(select: string[] | null): string {
  return select ? select.map((c) => `pgrst_t.${ident(c)}`).join(', ') : 'pgrst_t.*';
}

function whereClause(table: Table, filters: Filter[], params: Params): string {
  if (filters.length === 0) return '';
  const conditions = filters.map((filter) => {
    const column = `pgrst_t.${ident(filter.column)}`;
    const condition =
      filter.op === 'is'
        ? `${column} IS ${IS_VALUES[filter.value.toLowerCase()]}`
        : `${column} ${COMPARISONS[filter.op]} CAST(${params.add(filter.value)} AS ${columnType(table, filter.column)})`;
    return filter.negate ? `NOT (${condition})` : condition;
  });
  return ` WHERE ${conditions.join(' AND ')}`;
}

function orderClause(order: Order[]): string {
  if (order.length === 0) return '';
  return (
    ' ORDER BY ' +
    order
      .map(
        (o) =>
          `pgrst_t.${ident(o.column)} ${o.descending ? 'DESC' : 'ASC'}` +
          (o.nulls ? ` NULLS ${o.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''),
      )
      .join(', ')
  );
}

function wantsCount(request: Pick<Request, 'prefer'>): boolean {
  return ['exact', 'planned', 'estimated'].includes(request.prefer.get('count') ?? '');
}

function isRepresentation(request: Request): boolean {
  return request.prefer.get('return') === 'representation';
}

function smallest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
