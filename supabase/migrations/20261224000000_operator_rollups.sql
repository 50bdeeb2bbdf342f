-- The operator page's figures, read from two small roll-ups instead of scanning `events`.
--
--   * `public.event_users`: one row per user with at least one event, holding the time of the
--     user's newest event. A user has an event at or after an instant exactly when that time is
--     at or after it, so every "distinct users since …" figure is a count of these rows.
--   * `public.event_user_last_days`: how many of those users had their newest event on each UTC
--     day, so that a count since a midnight is a sum over a few hundred rows.
--   * `public.event_version_days`: events per version text and UTC day, with the day's first
--     event time, for the version spread and its first-occurrence order.
--   * `public.record_counts`: the number of `tasks` and `recharge_events` rows, kept in sixteen
--     slots (chosen by the writing connection) so that concurrent writers rarely meet on one row.
--
-- Statement-level triggers keep them exact in the same transaction as the write, so
-- a figure never differs from a count of the rows themselves. Concurrent writers meet on the
-- roll-up rows through `insert … on conflict do update`, which never loses an increment; rows
-- are visited in key order so that two statements never wait on each other in a circle.
--
-- Usage rows older than the retention period are removed by `public.age_out_usage()`; the
-- roll-ups keep their counts, so the version spread and "总用户数" keep the history. Every other
-- removal of events (erasing one's data, deleting or moving an account) is taken out of the
-- roll-ups as well. A user whose raw events are all gone leaves `event_users`.
--
-- The roll-ups are as closed as `events`: only the operator reads them, and nobody writes them
-- except these triggers.

-- Roll-ups ------------------------------------------------------------------------------------

create table public.event_users (
  user_id uuid primary key references auth.users (id) on delete cascade,
  last_at timestamptz not null
);
create index event_users_last_at_idx on public.event_users (last_at desc, user_id);

create table public.event_version_days (
  app_version text not null,
  day date not null,
  events bigint not null check (events > 0),
  first_at timestamptz not null,
  primary key (app_version, day)
);

create table public.event_user_last_days (
  day date primary key,
  -- No check on the sign: a decrement is proposed as a row of its own before it meets its day.
  users bigint not null
);

create table public.record_counts (
  table_name text not null check (table_name in ('tasks', 'recharge_events')),
  slot integer not null,
  -- One slot may go below zero (rows added through one connection, removed through another).
  records bigint not null,
  primary key (table_name, slot)
);

revoke all on table public.event_users, public.event_user_last_days, public.event_version_days,
  public.record_counts
  from public, anon, authenticated, service_role;
grant select on table public.event_users, public.event_user_last_days, public.event_version_days,
  public.record_counts
  to authenticated;

alter table public.event_users enable row level security;
alter table public.event_user_last_days enable row level security;
alter table public.event_version_days enable row level security;
alter table public.record_counts enable row level security;
create policy "The operator reads every user's last event" on public.event_users
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads the users per last day" on public.event_user_last_days
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every version count" on public.event_version_days
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads the record counts" on public.record_counts
  for select to authenticated using ((select private.is_operator()));

-- Keeping them -------------------------------------------------------------------------------

-- Set (transaction-local) only by `public.age_out_usage()`: rows aged out stay counted.
create function private.is_ageing_out() returns boolean
language sql stable parallel safe
set search_path = ''
as $$
  select coalesce(current_setting('hezhou.ageing_out', true), '') = 'on'
$$;

create function private.keep_event_rollups() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op in ('DELETE', 'UPDATE') and not private.is_ageing_out() then
    -- Users whose rows went: the newest remaining time, or no row when none remain. The events
    -- table already holds the statement's result, so the remaining rows are read from it.
    update public.event_users u
      set last_at = newest.at
      from (select distinct o.user_id from old_rows o where o.user_id is not null) g
      cross join lateral (
        select max(e.created_at) as at from public.events e where e.user_id = g.user_id
      ) newest
      where u.user_id = g.user_id and newest.at is not null and u.last_at <> newest.at;
    delete from public.event_users u
      using (select distinct o.user_id from old_rows o where o.user_id is not null) g
      where u.user_id = g.user_id
        and not exists (select 1 from public.events e where e.user_id = g.user_id);

    delete from public.event_version_days d
      using (
        select o.app_version, (o.created_at at time zone 'UTC')::date as day, count(*) as n
        from old_rows o
        where o.app_version is not null
        group by 1, 2
      ) g
      where d.app_version = g.app_version and d.day = g.day and d.events <= g.n;
    update public.event_version_days d
      set events = d.events - g.n
      from (
        select o.app_version, (o.created_at at time zone 'UTC')::date as day, count(*) as n
        from old_rows o
        where o.app_version is not null
        group by 1, 2
      ) g
      where d.app_version = g.app_version and d.day = g.day and d.events > g.n;
    -- A day whose first event went starts at its next one. The retention cut-off is a UTC
    -- midnight, so a day's rows are either all still present or all aged out.
    update public.event_version_days d
      set first_at = first.at
      from (
        select o.app_version, (o.created_at at time zone 'UTC')::date as day,
               min(o.created_at) as gone_first
        from old_rows o
        where o.app_version is not null
        group by 1, 2
      ) g
      cross join lateral (
        select min(e.created_at) as at
        from public.events e
        where e.app_version = g.app_version
          and e.created_at >= g.day::timestamp at time zone 'UTC'
          and e.created_at < (g.day + 1)::timestamp at time zone 'UTC'
      ) first
      where d.app_version = g.app_version and d.day = g.day
        and g.gone_first <= d.first_at and first.at is not null and first.at <> d.first_at;
  end if;

  if tg_op in ('INSERT', 'UPDATE') then
    insert into public.event_users as u (user_id, last_at)
      select n.user_id, max(n.created_at)
      from new_rows n
      where n.user_id is not null
      group by n.user_id
      order by n.user_id
      on conflict (user_id) do update set last_at = excluded.last_at
        where u.last_at < excluded.last_at;
    insert into public.event_version_days as d (app_version, day, events, first_at)
      select n.app_version, (n.created_at at time zone 'UTC')::date, count(*), min(n.created_at)
      from new_rows n
      where n.app_version is not null
      group by 1, 2
      order by 1, 2
      on conflict (app_version, day) do update
        set events = d.events + excluded.events, first_at = least(d.first_at, excluded.first_at);
  end if;
  return null;
end
$$;
revoke all on function private.keep_event_rollups() from public, anon, authenticated;

create trigger events_rollups_insert after insert on public.events
  referencing new table as new_rows
  for each statement execute function private.keep_event_rollups();
create trigger events_rollups_update after update on public.events
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.keep_event_rollups();
create trigger events_rollups_delete after delete on public.events
  referencing old table as old_rows
  for each statement execute function private.keep_event_rollups();

create function private.clear_event_rollups() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  truncate public.event_users, public.event_user_last_days, public.event_version_days;
  return null;
end
$$;
revoke all on function private.clear_event_rollups() from public, anon, authenticated;
create trigger events_rollups_truncate after truncate on public.events
  for each statement execute function private.clear_event_rollups();

-- Users per day of their newest event, following every change of `event_users`.
create function private.keep_last_day_counts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.event_user_last_days as d (day, users)
      select (n.last_at at time zone 'UTC')::date, count(*) from new_rows n group by 1 order by 1
      on conflict (day) do update set users = d.users + excluded.users;
  elsif tg_op = 'DELETE' then
    update public.event_user_last_days d set users = d.users - g.n
      from (select (o.last_at at time zone 'UTC')::date as day, count(*) as n
            from old_rows o group by 1) g
      where d.day = g.day;
  else
    -- Most updates move a user's newest event within one day and change nothing here.
    insert into public.event_user_last_days as d (day, users)
      select c.day, sum(c.n)
      from (
        select (n.last_at at time zone 'UTC')::date as day, 1 as n from new_rows n
        union all
        select (o.last_at at time zone 'UTC')::date, -1 from old_rows o
      ) c
      group by c.day
      having sum(c.n) <> 0
      order by c.day
      on conflict (day) do update set users = d.users + excluded.users;
  end if;
  delete from public.event_user_last_days d where d.users = 0;
  return null;
end
$$;
revoke all on function private.keep_last_day_counts() from public, anon, authenticated;

create trigger event_users_days_insert after insert on public.event_users
  referencing new table as new_rows
  for each statement execute function private.keep_last_day_counts();
create trigger event_users_days_update after update on public.event_users
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.keep_last_day_counts();
create trigger event_users_days_delete after delete on public.event_users
  referencing old table as old_rows
  for each statement execute function private.keep_last_day_counts();

-- Rows of `tasks` and `recharge_events`; updates never change how many there are.
create function private.keep_record_counts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  delta bigint;
begin
  if tg_op = 'TRUNCATE' then
    delete from public.record_counts c where c.table_name = tg_table_name;
    return null;
  end if;
  if tg_op = 'INSERT' then
    select count(*) into delta from new_rows;
  else
    select -count(*) into delta from old_rows;
  end if;
  if delta <> 0 then
    insert into public.record_counts as c (table_name, slot, records)
      values (tg_table_name, pg_backend_pid() % 16, delta)
      on conflict (table_name, slot) do update set records = c.records + excluded.records;
  end if;
  return null;
end
$$;
revoke all on function private.keep_record_counts() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['tasks', 'recharge_events'] loop
    execute format('create trigger %I after insert on public.%I referencing new table as new_rows '
      'for each statement execute function private.keep_record_counts()', t || '_count_insert', t);
    execute format('create trigger %I after delete on public.%I referencing old table as old_rows '
      'for each statement execute function private.keep_record_counts()', t || '_count_delete', t);
    execute format('create trigger %I after truncate on public.%I '
      'for each statement execute function private.keep_record_counts()', t || '_count_truncate', t);
  end loop;
end $$;

-- What the tables already hold.
insert into public.event_users (user_id, last_at)
  select user_id, max(created_at) from public.events where user_id is not null group by user_id;
insert into public.record_counts (table_name, slot, records)
  select 'tasks', 0, count(*) from public.tasks
  union all
  select 'recharge_events', 0, count(*) from public.recharge_events;
insert into public.event_version_days (app_version, day, events, first_at)
  select app_version, (created_at at time zone 'UTC')::date, count(*), min(created_at)
  from public.events
  where app_version is not null
  group by 1, 2;

-- The figures ---------------------------------------------------------------------------------
-- Same names, arguments, answers and refusals as before; only where they count from changed.

create or replace function public.operator_user_count(since timestamptz default null)
returns bigint
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  first_day date := (since at time zone 'UTC')::date;
  next_midnight timestamptz := (first_day + 1)::timestamp at time zone 'UTC';
begin
  perform private.require_operator();
  if since is null then
    return (select coalesce(sum(d.users), 0)::bigint from public.event_user_last_days d);
  end if;
  -- Whole days after `since`'s own day from the day counts; the rest of that day (all of it,
  -- for a midnight) from the users themselves, one day of them at most.
  return (select coalesce(sum(d.users), 0)::bigint from public.event_user_last_days d
          where d.day > first_day)
       + (select count(*) from public.event_users u
          where u.last_at >= since and u.last_at < next_midnight);
end
$$;

-- Rows of `tasks` or `recharge_events`, exactly as `count(*)` would give them.
create function public.operator_record_count(table_name text)
returns bigint
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  perform private.require_operator();
  if $1 is null or $1 not in ('tasks', 'recharge_events') then
    raise exception 'no count is kept for that table'
      using errcode = '22023';
  end if;
  return (select coalesce(sum(c.records), 0)::bigint from public.record_counts c
          where c.table_name = $1);
end
$$;
revoke all on function public.operator_record_count(text) from public, anon;
grant execute on function public.operator_record_count(text) to authenticated;

create or replace function public.operator_active_users(
  since timestamptz, max_users integer default 20
)
returns table (user_id uuid, last_active timestamptz, app_version text, event_count bigint)
language plpgsql stable security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_operator();
  return query
    select g.user_id, g.last_at, newest.app_version, counted.n
    from (
      select u.user_id, u.last_at
      from public.event_users u
      where u.last_at >= since
      order by u.last_at desc, u.user_id
      limit greatest(coalesce(max_users, 20), 0)
    ) g
    cross join lateral (
      select e.app_version
      from public.events e
      where e.user_id = g.user_id and e.created_at = g.last_at
      order by e.id desc
      limit 1
    ) newest
    cross join lateral (
      select count(*) as n
      from public.events e
      where e.user_id = g.user_id and e.created_at >= since
    ) counted
    order by g.last_at desc, g.user_id;
end
$$;

create or replace function public.operator_version_counts()
returns table (app_version text, event_count bigint)
language plpgsql stable security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_operator();
  return query
    select d.app_version, sum(d.events)::bigint as event_count
    from public.event_version_days d
    group by d.app_version
    order by min(d.first_at), d.app_version;
end
$$;

-- Access rules call this on every read; marked so a rule never keeps a read from parallel workers.
alter function private.is_operator() parallel safe;
alter function private.require_operator() parallel safe;

-- Raw rows and ageing out ---------------------------------------------------------------------

-- Rows are appended in time order, so a block-range index answers time ranges (drill-downs, the
-- retention cut) at a tiny fraction of a B-tree's size. `events` keeps its B-tree as well: the
-- page's newest-events list reads it in order, which a block-range index cannot.
create index events_created_at_brin_idx on public.events using brin (created_at);
drop index public.analytics_events_created_at_idx;
create index analytics_events_created_at_brin_idx on public.analytics_events
  using brin (created_at);

-- How long raw usage rows are kept: `update private.usage_retention set months = 18;`
create table private.usage_retention (
  only_row boolean primary key default true check (only_row),
  months integer not null default 13 check (months between 1 and 1200)
);
revoke all on table private.usage_retention from public, anon, authenticated, service_role;
insert into private.usage_retention default values;

-- Removes `events` and `analytics_events` rows from before the UTC midnight that begins the day
-- `months` ago; answers how many rows of each went. For a scheduled job (on the hosted project:
-- `select cron.schedule('age-out-usage', '30 3 * * *', 'select public.age_out_usage()');`) or
-- a person holding the service key.
create function public.age_out_usage()
returns table (events bigint, analytics_events bigint)
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  keep integer;
  cutoff timestamptz;
  gone_events bigint;
  gone_usage bigint;
begin
  select r.months into keep from private.usage_retention r;
  cutoff := (date_trunc('day', now() at time zone 'UTC') - make_interval(months => coalesce(keep, 13)))
    at time zone 'UTC';
  perform set_config('hezhou.ageing_out', 'on', true);
  delete from public.events e where e.created_at < cutoff;
  get diagnostics gone_events = row_count;
  delete from public.analytics_events a where a.created_at < cutoff;
  get diagnostics gone_usage = row_count;
  perform set_config('hezhou.ageing_out', '', true);
  return query select gone_events, gone_usage;
end
$$;
revoke all on function public.age_out_usage() from public, anon, authenticated;
grant execute on function public.age_out_usage() to service_role;
