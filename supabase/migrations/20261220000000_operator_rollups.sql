-- The operator page's figures, read from two small roll-ups instead of scanning `events`.
--
--   * `public.event_users`: one row per user with at least one event, holding the time of the
--     user's newest event. A user has an event at or after an instant exactly when that time is
--     at or after it, so every "distinct users since …" figure is a count of these rows.
--   * `public.event_version_days`: events per version text and UTC day, with the day's first
--     event time, for the version spread and its first-occurrence order.
--
-- Statement-level triggers on `events` keep both exact in the same transaction as the write, so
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

revoke all on table public.event_users, public.event_version_days
  from public, anon, authenticated, service_role;
grant select on table public.event_users, public.event_version_days to authenticated;

alter table public.event_users enable row level security;
alter table public.event_version_days enable row level security;
create policy "The operator reads every user's last event" on public.event_users
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every version count" on public.event_version_days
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
  truncate public.event_users, public.event_version_days;
  return null;
end
$$;
revoke all on function private.clear_event_rollups() from public, anon, authenticated;
create trigger events_rollups_truncate after truncate on public.events
  for each statement execute function private.clear_event_rollups();

-- What the table already holds.
insert into public.event_users (user_id, last_at)
  select user_id, max(created_at) from public.events where user_id is not null group by user_id;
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
begin
  perform private.require_operator();
  -- Two statements rather than `since is null or …`, which a cached generic plan would answer
  -- with a scan of every row.
  if since is null then
    return (select count(*) from public.event_users);
  end if;
  return (select count(*) from public.event_users u where u.last_at >= since);
end
$$;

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
