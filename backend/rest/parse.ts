/**
 * Reading a REST request: the path, the query string (filters, select, order, paging), the
 * Prefer and profile headers and the JSON body. Every table and column name is checked against
 * the schema here, so what reaches the SQL is known to exist.
 */
import type { IncomingMessage } from 'node:http';
import { BadJsonError, BodyTooLargeError, parseJsonBody, readBody } from '../http';
import type { Table } from '../schema';
import { invalidJson, restError } from './errors';

/**
 * The filter's operator names with their SQL spelling. `is` is kept apart because it takes one of
 * the keywords below rather than a value to compare with.
 */
export const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
/**
 * The keys are lower case and the parser lowers a value before looking it up, but the filter keeps
 * the value as it was sent. Code that looks it up again has to lower it too.
 */
export const IS_VALUES: Record<string, string> = {
  null: 'NULL',
  true: 'TRUE',
  false: 'FALSE',
  unknown: 'UNKNOWN',
};

/**
 * A parsed condition: `date=not.gte.2026-12-01` becomes column `date`, `negate` true, `op` `gte`
 * and value `2026-12-01`. The value is still text here.
 */
export interface Filter {
  column: string;
  negate: boolean;
  op: string;
  value: string;
}

export interface Order {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/**
 * Null means the request didn't say: all columns for `select`, no limit of its own for `limit`,
 * the primary key for `onConflict`, the body's keys for `columns`.
 */
export interface Request {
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

/**
 * Builds new lists and a new map on each call, which matters because `parseRequest` pushes filters
 * into the list it gets.
 */
export function emptyRequest(method: string): Request {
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

export function parseRequest(req: IncomingMessage, url: URL, table: Table): Request {
  const request = emptyRequest(req.method ?? 'GET');
  request.prefer = parsePrefer(req);
  request.wantsObject = (req.headers.accept ?? '').includes('application/vnd.pgrst.object');
  // URLSearchParams decodes `+` as a space, as the client's form encoding needs.
  for (const [key, value] of url.searchParams) {
    // A repeated setting keeps its last value, while filters add up: `n=gte.1&n=lte.5` gives two.
    // A key not named here is taken as a column, so a misspelt setting is refused as an unknown
    // column. A column called `limit` can be filtered by quoting it.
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
  // Only the first dot separates, so `eq.1.5` has the value `1.5`. `eq.` compares with an empty
  // string, while `eq` without a dot is refused.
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
  // An empty parameter and a lone `*` both mean all columns, given as null; `*` next to other
  // names is refused.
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
    // An unquoted item with a parenthesis, colon, hyphen or space is refused, which covers casts
    // such as `n::text` and embedded tables. A quoted name may hold these characters, as it is
    // only checked against the schema.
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
    // A quoted name is cut at its closing quote, not at a dot, so `"a.b".desc` sorts by the column
    // `a.b`. Unquoted, `date.desc.nullslast` splits into the name and two modifiers.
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
  // Refuses signs, fractions and empty text. Fifteen digits stay below 2^53, so the conversion to
  // a number is exact.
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

export function parsePrefer(req: IncomingMessage): Map<string, string> {
  const raw = req.headers.prefer;
  const prefer = new Map<string, string>();
  for (const part of (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',')) {
    // `return=representation, count=exact` gives two entries. A preference without `=` gets an
    // empty value, and of a repeated one the last stays.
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
    // The quote flips the state and is still added to the item, because `unquote` and the checks
    // for quoted names need to see it. `a,"b,c"` gives `a` and `"b,c"`.
    if (char === '"') isQuoted = !isQuoted;
    if (char === ',' && !isQuoted) {
      items.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim() !== '' || items.length > 0) items.push(current.trim());
  // Empty items are dropped, so `a,,b` and a trailing comma do no harm.
  return items.filter((item) => item !== '');
}

function unquote(name: string): string {
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

export function checkProfile(req: IncomingMessage, method: string): void {
  // Reads name their schema in one header and writes in the other; leaving it out means `public`.
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

export function decodeSegment(segment: string): string {
  try {
    // Throws on a malformed escape such as `%zz`, which becomes a 400 here. It runs on segments
    // already split at the slashes, so an encoded slash stays part of a name.
    return decodeURIComponent(segment);
  } catch {
    throw restError(400, 'PGRST100', 'The request path is not valid UTF-8');
  }
}

export async function jsonBody(
  req: IncomingMessage,
  maxBodyBytes: number,
  allowEmpty = false,
): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, maxBodyBytes);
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
  // JSON text can't yield undefined, so this is a body without a value, unlike a literal `null`,
  // which is returned as it is.
  if (value === undefined) {
    if (allowEmpty) return {};
    throw invalidJson();
  }
  return value;
}

/**
 * For columns named in the query string; the answer carries the database's own code for an
 * undefined column. Columns to be written go through `payloadColumn`, which makes the same check
 * but answers with a different code.
 */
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

/** The columns a write sets: the `columns` list, or the keys of the body's objects. */
export function payloadColumns(
  table: Table,
  rows: Record<string, unknown>[],
  listed: string[] | null,
): string[] {
  // A given list wins, and the rows' keys are then not compared with each other or with the list.
  if (listed) return listed;
  const first = Object.keys(rows[0] ?? {});
  const keys = new Set(first);
  for (const row of rows) {
    const own = Object.keys(row);
    // Equal size and no foreign key together mean the same set, whatever the order: `{a, b}` and
    // `{b, a}` match, `{a}` and `{a, b}` don't. One statement writes all rows with one column
    // list, taken from the first.
    if (own.length !== keys.size || !own.every((key) => keys.has(key))) {
      throw restError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return first.map((key) => payloadColumn(table, key));
}

export function wantsCount(request: Pick<Request, 'prefer'>): boolean {
  // The three kinds are treated alike; `read` runs the same count statement for each.
  return ['exact', 'planned', 'estimated'].includes(request.prefer.get('count') ?? '');
}

export function isRepresentation(request: Request): boolean {
  return request.prefer.get('return') === 'representation';
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also says `object` for null and for arrays, so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
