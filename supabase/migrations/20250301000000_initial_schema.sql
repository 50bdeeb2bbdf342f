-- The app's seven tables, their keys, and who may touch which rows.
--
-- Access, enforced here and nowhere else:
--   * a signed-in user reads and writes only their own rows of tasks,
--     recharge_events, day_history and user_preferences;
--   * a signed-in user may add analytics_events and events rows carrying their
--     own id, and reads none of them;
--   * feedback may be added with one's own id or none, and without any account
--     only with none;
--   * the operator (a user listed in private.operators) reads every row of
--     tasks, recharge_events, day_history, events, analytics_events and
--     feedback, and writes nothing.
-- The hosted project grants every table in `public` to the API roles by
-- default, so each table first revokes everything and grants back what it needs.

-- The operator ----------------------------------------------------------------

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- Fill on a hosted project with:
--   insert into private.operators (user_id) select id from auth.users where email = '…';
create table private.operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
revoke all on table private.operators from public, anon, authenticated, service_role;

create function private.is_operator() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.operators where user_id = auth.uid())
$$;
revoke all on function private.is_operator() from public, anon;
grant execute on function private.is_operator() to authenticated;

-- The user's day and history -------------------------------------------------
-- Record ids are chosen on the device, so rows are keyed by (user_id, id): one
-- user's id can never collide with another user's row.

create table public.tasks (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null,
  title text not null,
  energy_tier integer not null,
  track text not null,
  completed boolean not null default false,
  date date not null,
  created_at timestamptz not null default now(),
  completed_at timestamptz,
  primary key (user_id, id)
);
create index tasks_user_date_idx on public.tasks (user_id, date);

create table public.recharge_events (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null,
  title text not null,
  energy_restored double precision not null,
  category text not null,
  date date not null,
  created_at timestamptz not null default now(),
  primary key (user_id, id)
);
create index recharge_events_user_date_idx on public.recharge_events (user_id, date);

create table public.day_history (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  date date not null,
  mood text,
  completion_rate double precision,
  total_load double precision,
  recharge_count integer,
  tasks_completed integer,
  tasks_total integer,
  investment_ratio double precision,
  carryover_load double precision not null default 0,
  created_at timestamptz not null default now(),
  primary key (user_id, date)
);

create table public.user_preferences (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  recharge_preferences jsonb,
  growth_directions jsonb,
  interest_topics jsonb,
  base_schedule jsonb,
  onboarding_completed boolean not null default false,
  user_name text,
  user_avatar text,
  updated_at timestamptz not null default now()
);

-- Usage, events and feedback -------------------------------------------------

create table public.analytics_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  event_name text not null,
  event_data jsonb not null default '{}',
  app_version text,
  platform text,
  created_at timestamptz not null default now()
);
create index analytics_events_created_at_idx on public.analytics_events (created_at);

create table public.events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  event_name text not null,
  event_data jsonb not null default '{}',
  app_version text,
  platform text,
  device_info jsonb,
  created_at timestamptz not null default now()
);
create index events_created_at_idx on public.events (created_at);

create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  content text not null check (length(btrim(content)) > 0),
  category text not null,
  contact text,
  app_version text,
  status text not null default 'unread',
  created_at timestamptz not null default now()
);

-- Privileges ------------------------------------------------------------------
-- Ids and times of the three log tables come from the database alone.

revoke all on table public.tasks, public.recharge_events, public.day_history,
  public.user_preferences, public.analytics_events, public.events, public.feedback
  from public, anon, authenticated;

grant select, insert, update, delete on table public.tasks, public.recharge_events,
  public.day_history, public.user_preferences to authenticated;

grant select on table public.analytics_events, public.events, public.feedback to authenticated;
grant insert (user_id, event_name, event_data, app_version, platform)
  on table public.analytics_events to authenticated;
grant insert (user_id, event_name, event_data, app_version, platform, device_info)
  on table public.events to authenticated;
grant insert (user_id, content, category, contact, app_version, status)
  on table public.feedback to anon, authenticated;

-- Row-level security ------------------------------------------------------------

alter table public.tasks enable row level security;
alter table public.recharge_events enable row level security;
alter table public.day_history enable row level security;
alter table public.user_preferences enable row level security;
alter table public.analytics_events enable row level security;
alter table public.events enable row level security;
alter table public.feedback enable row level security;

-- Own rows of the four data tables.
create policy "Users read their own tasks" on public.tasks
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users add their own tasks" on public.tasks
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users change their own tasks" on public.tasks
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "Users delete their own tasks" on public.tasks
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "Users read their own recharges" on public.recharge_events
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users add their own recharges" on public.recharge_events
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users change their own recharges" on public.recharge_events
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "Users delete their own recharges" on public.recharge_events
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "Users read their own history" on public.day_history
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users add their own history" on public.day_history
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users change their own history" on public.day_history
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "Users delete their own history" on public.day_history
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "Users read their own preferences" on public.user_preferences
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users add their own preferences" on public.user_preferences
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users change their own preferences" on public.user_preferences
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "Users delete their own preferences" on public.user_preferences
  for delete to authenticated using (user_id = (select auth.uid()));

-- Write-only logs.
create policy "Users log their own usage" on public.analytics_events
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users log their own events" on public.events
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users send feedback as themselves or unnamed" on public.feedback
  for insert to authenticated with check (user_id is null or user_id = (select auth.uid()));
create policy "Visitors send unnamed feedback" on public.feedback
  for insert to anon with check (user_id is null);

-- The operator reads everything but the preferences, and writes nothing.
create policy "The operator reads every task" on public.tasks
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every recharge" on public.recharge_events
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every history day" on public.day_history
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every usage row" on public.analytics_events
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every event" on public.events
  for select to authenticated using ((select private.is_operator()));
create policy "The operator reads every feedback" on public.feedback
  for select to authenticated using ((select private.is_operator()));

do $$
declare
  t text;
begin
  foreach t in array array['tasks', 'recharge_events', 'day_history', 'user_preferences',
    'analytics_events', 'events', 'feedback']
  loop
    execute format(
      'create policy "The operator adds nothing" on public.%I as restrictive for insert to authenticated with check (not (select private.is_operator()))', t);
    execute format(
      'create policy "The operator changes nothing" on public.%I as restrictive for update to authenticated using (not (select private.is_operator()))', t);
    execute format(
      'create policy "The operator deletes nothing" on public.%I as restrictive for delete to authenticated using (not (select private.is_operator()))', t);
  end loop;
end $$;
