-- The whole push in one request.
--
-- `public.push_record(payload)` writes every data table of a whole push in one transaction,
-- as the caller (security invoker): the access rules decide about every row as they do for
-- the table writes, and a row of another account is refused by them. The payload holds, for
-- each table it names, the rows as the app maps them and the keys of rows to delete:
--
--   { "tasks": { "rows": [ {…}, … ], "delete": [ { "user_id": …, "id": … }, … ] },
--     "day_history": { "rows": [ … ] }, … }
--
-- Rows are upserted on the table's primary key, deletions match it. The columns written are
-- the table's own columns (read from the catalog) that the rows carry, so a new column needs
-- no change here: its migration adds it and the app's row mapping sends it. A table the list
-- below does not name is refused; a new data table is a new version of this function.
--
-- Each table's rows go in one statement first. When that statement fails, the rows go again
-- one by one, each in a sub-transaction of its own: sound rows are written, a refused row
-- (a check, an impossible date, a key the payload carries twice, a row the access rules
-- refuse) is skipped, and the answer names it by its place in the table's rows, its key and
-- the database's reason:
--
--   { "tasks": { "stored": 12, "refused": [ { "index": 12, "key": {…}, "code": "…",
--     "message": "…" } ], "deleted": [ 0, 1 ] }, … }
--
-- `deleted` lists the places of the deletions done (a row that was gone already counts as
-- deleted). An error that is no fault of a row (the account is gone, a deadlock, a
-- serialization failure) fails the whole push, as it would fail each table's write. Every
-- write goes through the account tables' `hold_account` trigger.

create function public.push_record(payload jsonb) returns jsonb
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  data_tables constant text[] := array['tasks', 'recharge_events', 'day_history',
    'user_preferences', 'current_day'];
  table_name text;
  part jsonb;
  part_rows jsonb;
  part_deletes jsonb;
  rel regclass;
  keys text[];
  written text[];
  changed text[];
  listed text;
  on_conflict text;
  upsert_all text;
  upsert_one text;
  delete_all text;
  delete_one text;
  refused jsonb;
  deleted jsonb;
  seen jsonb;
  item jsonb;
  row_key jsonb;
  place int;
  answer jsonb := '{}';
begin
  if jsonb_typeof(payload) is distinct from 'object' then
    raise exception 'the push must be one JSON object' using errcode = '22023';
  end if;
  for table_name in select jsonb_object_keys(payload) loop
    if not table_name = any (data_tables) then
      raise exception 'the push names no data table "%"', table_name using errcode = '22023';
    end if;
  end loop;

  foreach table_name in array data_tables loop
    part := payload -> table_name;
    continue when part is null;
    part_rows := coalesce(part -> 'rows', '[]');
    part_deletes := coalesce(part -> 'delete', '[]');
    if jsonb_typeof(part) <> 'object' or jsonb_typeof(part_rows) <> 'array'
      or jsonb_typeof(part_deletes) <> 'array' then
      raise exception 'the push''s part for "%" must hold arrays of rows', table_name
        using errcode = '22023';
    end if;
    rel := format('public.%I', table_name)::regclass;
    select array_agg(a.attname::text order by k.position) into keys
    from pg_catalog.pg_index i
    cross join lateral unnest(i.indkey) with ordinality as k(attnum, position)
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where i.indrelid = rel and i.indisprimary;
    refused := '[]';
    deleted := '[]';

    if jsonb_array_length(part_rows) > 0 then
      select array_agg(a.attname::text order by a.attnum) into written
      from pg_catalog.pg_attribute a
      where a.attrelid = rel and a.attnum > 0 and not a.attisdropped
        and a.attname::text in (
          select jsonb_object_keys(r) from jsonb_array_elements(part_rows) r
          where jsonb_typeof(r) = 'object');
      if written is null or not keys <@ written then
        raise exception 'the rows for "%" must carry the key columns %', table_name, keys
          using errcode = '22023';
      end if;
      changed := array(select c from unnest(written) c where not c = any (keys));
      listed := (select string_agg(format('%I', c), ', ') from unnest(written) c);
      on_conflict := format('on conflict (%s) ',
          (select string_agg(format('%I', c), ', ') from unnest(keys) c))
        || case when cardinality(changed) = 0 then 'do nothing'
           else 'do update set ' || (select string_agg(format('%I = excluded.%I', c, c), ', ')
             from unnest(changed) c) end;
      upsert_all := format('insert into %s (%s) select %s from jsonb_populate_recordset(null::%s, $1) %s',
        rel, listed, listed, rel, on_conflict);
      upsert_one := format('insert into %s (%s) select %s from jsonb_populate_record(null::%s, $1) %s',
        rel, listed, listed, rel, on_conflict);
      begin
        execute upsert_all using part_rows;
      exception
        when foreign_key_violation or transaction_rollback then raise;
        when others then
          -- Row by row: every sound row is written, each refused one is named.
          seen := '{}';
          for item, place in
            select r, (n - 1)::int from jsonb_array_elements(part_rows) with ordinality as e(r, n)
          loop
            row_key := (select jsonb_object_agg(c, item -> c) from unnest(keys) c);
            if seen ? row_key::text then
              refused := refused || jsonb_build_object('index', place, 'key', row_key,
                'code', '21000', 'message', 'the push carries this key twice');
              continue;
            end if;
            seen := seen || jsonb_build_object(row_key::text, true);
            begin
              execute upsert_one using item;
            exception
              when foreign_key_violation or transaction_rollback then raise;
              when others then
                refused := refused || jsonb_build_object('index', place, 'key', row_key,
                  'code', sqlstate, 'message', sqlerrm);
            end;
          end loop;
      end;
    end if;

    if jsonb_array_length(part_deletes) > 0 then
      listed := (select string_agg(format('%I', c), ', ') from unnest(keys) c);
      delete_all := format('delete from %s where (%s) in (select %s from jsonb_populate_recordset(null::%s, $1))',
        rel, listed, listed, rel);
      delete_one := format('delete from %s where (%s) = (select %s from jsonb_populate_record(null::%s, $1))',
        rel, listed, listed, rel);
      begin
        execute delete_all using part_deletes;
        deleted := (select coalesce(jsonb_agg(n - 1), '[]')
          from jsonb_array_elements(part_deletes) with ordinality as e(r, n));
      exception
        when foreign_key_violation or transaction_rollback then raise;
        when others then
          for item, place in
            select r, (n - 1)::int from jsonb_array_elements(part_deletes) with ordinality as e(r, n)
          loop
            begin
              execute delete_one using item;
              deleted := deleted || to_jsonb(place);
            exception
              when foreign_key_violation or transaction_rollback then raise;
              when others then null; -- left unconfirmed: the next push tries again
            end;
          end loop;
      end;
    end if;

    answer := answer || jsonb_build_object(table_name, jsonb_build_object(
      'stored', jsonb_array_length(part_rows) - jsonb_array_length(refused),
      'refused', refused,
      'deleted', deleted));
  end loop;
  return answer;
end
$$;
revoke all on function public.push_record(jsonb) from public, anon;
grant execute on function public.push_record(jsonb) to authenticated;
