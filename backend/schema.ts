/**
 * What the REST layer knows of the `public` schema: tables with their columns and types,
 * primary keys, and callable functions. Read once at start, after the migrations.
 */
import type { Database } from './db';

export interface Column {
  name: string;
  /** The SQL type as `format_type` writes it, used in casts. */
  type: string;
}

/**
 * `columns` and `byName` hold the same Column objects: the array keeps the table's column order,
 * the map serves lookups by name. A change to one must be made to the other.
 */
export interface Table {
  name: string;
  columns: Column[];
  byName: Map<string, Column>;
  /**
   * Column names in key order, which may differ from table order. It stays empty for views and for
   * tables without a primary key.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  /**
   * True when a call may leave this argument out.
   */
  hasDefault: boolean;
}

export interface RpcFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** Rows of a table type or `returns table (…)`, aggregated as objects. */
  returnsRows: boolean;
  returnsVoid: boolean;
  isVolatile: boolean;
  /** Runs as its owner (`security definer`), not as the caller. */
  isSecurityDefiner: boolean;
}

export interface Schema {
  /**
   * Keyed by bare name without the schema, since both hold only what lives in `public`.
   */
  tables: Map<string, Table>;
  functions: Map<string, RpcFunction>;
}

/**
 * Reads the catalogs with three queries inside one read-only transaction, then joins their rows in
 * memory: columns create the tables, key rows fill in `primaryKey`, and function rows become the
 * callable map. Nothing is refreshed afterwards, so a later schema change shows only after another
 * call.
 */
export async function loadSchema(db: Database): Promise<Schema> {
  return db.transaction(
    async ({ query }) => {
      // The relkinds are ordinary and partitioned tables, views, materialized views and foreign
      // tables. Positive `attnum` leaves out system columns such as `xmax`, and dropped columns
      // keep a catalog row that must be skipped. The order by `attnum` becomes the order of
      // `columns`.
      const columns = await query<{ table_name: string; column_name: string; type: string }>(`
        select c.relname as table_name, a.attname as column_name,
               format_type(a.atttypid, a.atttypmod) as type
        from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        join pg_catalog.pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
          and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`);
      // `indkey` lists column numbers in key order. Unnesting it with ordinality keeps that
      // position, so a key on (b, a) arrives as b, then a.
      const keys = await query<{ table_name: string; column_name: string }>(`
        select c.relname as table_name, a.attname as column_name
        from pg_catalog.pg_index i
        join pg_catalog.pg_class c on c.oid = i.indrelid
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        cross join lateral unnest(i.indkey) with ordinality as k(attnum, position)
        join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where n.nspname = 'public' and i.indisprimary
        order by c.relname, k.position`);
      // Arrays travel as JSON text and are unpacked by `parseList`. `proallargtypes` is null when
      // a function has only input arguments, hence the fallback to `proargtypes`. `prokind = 'f'`
      // leaves out procedures, aggregates and window functions.
      const functions = await query<{
        name: string;
        arg_names: string | null;
        arg_types: string | null;
        arg_modes: string | null;
        default_count: number;
        returns_set: boolean;
        returns_rows: boolean;
        returns_void: boolean;
        volatility: string;
        security_definer: boolean;
      }>(`
        select p.proname as name,
               array_to_json(p.proargnames)::text as arg_names,
               (select json_agg(format_type(t, null) order by ord)
                  from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, ord))::text
                 as arg_types,
               array_to_json(p.proargmodes)::text as arg_modes,
               p.pronargdefaults::int as default_count,
               p.proretset as returns_set,
               (r.typtype = 'c' or coalesce(p.proargmodes::text[] && array['t', 'o'], false)) as returns_rows,
               p.prorettype = 'pg_catalog.void'::regtype as returns_void,
               p.provolatile::text as volatility,
               p.prosecdef as security_definer
        from pg_catalog.pg_proc p
        join pg_catalog.pg_namespace n on n.oid = p.pronamespace
        join pg_catalog.pg_type r on r.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`);

      const tables = new Map<string, Table>();
      for (const row of columns) {
        let table = tables.get(row.table_name);
        if (!table) {
          // A table exists here only once a column row names it, so one without columns never
          // enters the map.
          table = { name: row.table_name, columns: [], byName: new Map(), primaryKey: [] };
          tables.set(row.table_name, table);
        }
        const column = { name: row.column_name, type: row.type };
        table.columns.push(column);
        table.byName.set(column.name, column);
      }
      // Rows come ordered by key position, so pushing them keeps composite keys in order.
      for (const row of keys) tables.get(row.table_name)?.primaryKey.push(row.column_name);

      const rpc = new Map<string, RpcFunction>();
      const overloaded = new Set<string>();
      for (const row of functions) {
        // Names, types and modes are parallel lists matched by index, so output arguments may be
        // filtered out only after the three are zipped together.
        const names = parseList(row.arg_names);
        const types = parseList(row.arg_types);
        const modes = parseList(row.arg_modes);
        // Input arguments only: modes i (in), b (inout), v (variadic); none listed means all in.
        const inputs = types
          .map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] ?? 'i' }))
          .filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
        // PostgreSQL allows defaults only on trailing input arguments, so a count is enough to
        // place them. With 3 inputs and 1 default this is 2, and only the argument at index 2 is
        // optional.
        const firstDefault = inputs.length - row.default_count;
        // Overloaded names are left out: a call could not say which one it means.
        if (rpc.has(row.name) || overloaded.has(row.name)) {
          // The name is remembered as well as deleted. Otherwise a third overload would find the
          // map empty and be registered as if it were the only one.
          rpc.delete(row.name);
          overloaded.add(row.name);
          continue;
        }
        rpc.set(row.name, {
          name: row.name,
          args: inputs.map((arg, i) => ({
            name: arg.name,
            type: arg.type,
            hasDefault: i >= firstDefault,
          })),
          returnsSet: row.returns_set,
          returnsRows: row.returns_rows,
          returnsVoid: row.returns_void,
          isVolatile: row.volatility === 'v',
          isSecurityDefiner: row.security_definer,
        });
      }
      return { tables, functions: rpc };
    },
    { readOnly: true },
  );
}

/**
 * A null list becomes an empty one, which lets callers index it and fall back with `??`.
 */
function parseList(json: string | null): string[] {
  if (!json) return [];
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.map(String) : [];
}
