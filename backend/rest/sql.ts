/**
 * The SQL of the REST interface. Names come checked from the parsed request and are quoted
 * here; every value is a bound parameter sent as text and cast where it is used.
 */
import type { RpcFunction, Table } from '../schema';
import { COMPARISONS, IS_VALUES, type Filter, type Order, type Request } from './parse';

/** A statement and the values of its parameters. */
export interface Statement {
  text: string;
  values: (string | null)[];
}

/** Bound parameters, always sent as text and cast where they are used. */
class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

/** The rows a read answers (or, for HEAD, only how many), with the count and a lone row. */
export function readStatement(
  table: Table,
  request: Request,
  limit: number | null,
  isHead: boolean,
): Statement {
  const params = new Params();
  const where = whereClause(table, request.filters, params);
  const page =
    orderClause(request.order) +
    (limit === null ? '' : ` LIMIT ${params.add(String(limit))}::bigint`) +
    (request.offset > 0 ? ` OFFSET ${params.add(String(request.offset))}::bigint` : '');
  const from = `FROM public.${ident(table.name)} AS pgrst_t${where}`;
  const text = isHead
    ? `SELECT count(*)::int AS n FROM (SELECT 1 ${from}${page}) pgrst_s`
    : `SELECT count(*)::int AS n, coalesce(json_agg(pgrst_s), '[]')::text AS body,
                  CASE WHEN count(*) = 1 THEN (json_agg(pgrst_s) -> 0)::text END AS single
           FROM (SELECT ${selectList(request.select)} ${from}${page}) pgrst_s`;
  return { text, values: params.values };
}

/** Every row the filters match, whatever the page. */
export function countStatement(table: Table, filters: Filter[]): Statement {
  const params = new Params();
  const where = whereClause(table, filters, params);
  return {
    text: `SELECT count(*)::int AS total FROM public.${ident(table.name)} AS pgrst_t${where}`,
    values: params.values,
  };
}

/** What an upsert does on meeting `target`: merge the written columns in, or leave the row. */
export function conflictClause(target: string[], columns: string[], merge: boolean): string {
  const updates = columns.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`);
  return (
    ` ON CONFLICT (${target.map(ident).join(', ')}) DO ` +
    (merge && updates.length > 0 ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING')
  );
}

export function insertStatement(
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[],
  conflict: string,
): Statement {
  const params = new Params();
  const source =
    columns.length === 0
      ? `SELECT FROM json_array_elements(${params.add(JSON.stringify(rows))}::json)`
      : `SELECT ${columns.map(ident).join(', ')} FROM json_to_recordset(${params.add(JSON.stringify(rows))}::json) AS pgrst_r(${columns
          .map((c) => `${ident(c)} ${columnType(table, c)}`)
          .join(', ')})`;
  const target = columns.length === 0 ? '' : ` (${columns.map(ident).join(', ')})`;
  return {
    text: `INSERT INTO public.${ident(table.name)} AS pgrst_t${target} ${source}${conflict}`,
    values: params.values,
  };
}

export function updateStatement(
  table: Table,
  request: Request,
  columns: string[],
  payload: Record<string, unknown>,
): Statement {
  const params = new Params();
  const body = params.add(JSON.stringify(payload));
  const where = whereClause(table, request.filters, params);
  return {
    text:
      `UPDATE public.${ident(table.name)} AS pgrst_t SET ${columns
        .map((c) => `${ident(c)} = pgrst_r.${ident(c)}`)
        .join(', ')} ` +
      `FROM json_to_record(${body}::json) AS pgrst_r(${columns
        .map((c) => `${ident(c)} ${columnType(table, c)}`)
        .join(', ')})${where}`,
    values: params.values,
  };
}

export function deleteStatement(table: Table, request: Request): Statement {
  const params = new Params();
  const where = whereClause(table, request.filters, params);
  return {
    text: `DELETE FROM public.${ident(table.name)} AS pgrst_t${where}`,
    values: params.values,
  };
}

/**
 * A write wrapped to answer how many rows it wrote (`n`), how many of them it added
 * (`inserted`) and, for a representation, the rows themselves (`body`, `single`).
 */
export function writeStatement(
  mutation: Statement,
  table: Table,
  request: Request,
  representation: boolean,
  isUpsert: boolean,
): Statement {
  // `xmax = 0` marks a row this statement inserted rather than merged into.
  const flag = isUpsert ? ', (pgrst_t.xmax = 0) AS pgrst_inserted' : ', TRUE AS pgrst_inserted';
  const returning = representation ? `pgrst_t.*${flag}` : `1 AS pgrst_one${flag}`;
  const visible = request.select ?? table.columns.map((c) => c.name);
  return {
    text:
      (representation
        ? `WITH pgrst_w AS (${mutation.text} RETURNING ${returning})
     SELECT (SELECT count(*)::int FROM pgrst_w) AS n,
            (SELECT count(*)::int FROM pgrst_w WHERE pgrst_inserted) AS inserted`
        : // Without a body to answer, one pass over the written rows counts both figures.
          `WITH pgrst_w AS (${mutation.text} RETURNING ${returning})
     SELECT count(*)::int AS n, (count(*) FILTER (WHERE pgrst_inserted))::int AS inserted
       FROM pgrst_w`) +
      (representation
        ? `, (SELECT coalesce(json_agg(pgrst_s), '[]')::text
              FROM (SELECT ${visible.map((c) => `pgrst_w.${ident(c)}`).join(', ')} FROM pgrst_w) pgrst_s) AS body,
            (SELECT CASE WHEN count(*) = 1 THEN (json_agg(pgrst_s) -> 0)::text END
              FROM (SELECT ${visible.map((c) => `pgrst_w.${ident(c)}`).join(', ')} FROM pgrst_w) pgrst_s) AS single`
        : ''),
    values: mutation.values,
  };
}

/**
 * A call of `fn` with the arguments given by name, each cast to its declared type; answering
 * nothing for a void function, else its result as JSON text in `body`.
 */
export function functionStatement(fn: RpcFunction, args: Record<string, unknown>): Statement {
  const params = new Params();
  const call = `public.${ident(fn.name)}(${fn.args
    .filter((arg) => arg.name in args)
    .map(
      (arg) =>
        `${ident(arg.name)} => CAST(${params.add(argumentText(args[arg.name], arg.type))} AS ${arg.type})`,
    )
    .join(', ')})`;
  const text = fn.returnsVoid
    ? `SELECT ${call}`
    : fn.returnsSet || fn.returnsRows
      ? `SELECT ${fn.returnsSet ? "coalesce(json_agg(pgrst_f), '[]')" : '(json_agg(pgrst_f) -> 0)'}::text AS body FROM ${call} pgrst_f`
      : `SELECT to_json(${call})::text AS body`;
  return { text, values: params.values };
}

function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && type !== 'json' && type !== 'jsonb') return value;
  return JSON.stringify(value);
}

function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function columnType(table: Table, name: string): string {
  return table.byName.get(name)?.type ?? 'text';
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
