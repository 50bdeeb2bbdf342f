-- A move carries everything, and nothing an account wrote while it moved is lost.
--
-- The preferences row gains the members it did not carry (custom recharge options and their
-- values, "只看感觉"; the name and avatar columns are now written), and `public.current_day`
-- keeps the values of the day under way (its date, carryover and manual adjustment), so a new
-- phone, by a restore or a move, continues the day as the old one left it. All new columns
-- are nullable or have defaults: rows and builds from before them read as "not set".
--
-- A move while the old phone is still writing: `use_move_code()` moved the rows its own
-- statements saw, and a row another transaction committed a moment later stayed under the old
-- account and went with it. Now every write of an account's rows takes that account's shared
-- advisory lock (a trigger on each account table), and the move takes the exclusive one of
-- both accounts before it moves anything: it waits for writes under way to commit, and writes
-- that come later wait for the move and then meet the deleted account (a refused write the
-- old phone learns from). Advisory locks need no right on `auth.users`, which the hosted
-- `postgres` role may not be allowed to lock for update.

alter table public.user_preferences
  add column custom_recharge_options jsonb,
  add column recharge_custom_values jsonb,
  add column hide_load_figures boolean;

create table public.current_day (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  date date not null,
  carryover_load double precision not null default 0,
  manual_load_adjustment double precision not null default 0,
  updated_at timestamptz not null default now()
);
revoke all on table public.current_day from public, anon, authenticated;
grant select, insert, update, delete on table public.current_day to authenticated;
alter table public.current_day enable row level security;
create policy "Users read their own day" on public.current_day
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Users add their own day" on public.current_day
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Users change their own day" on public.current_day
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "Users delete their own day" on public.current_day
  for delete to authenticated using (user_id = (select auth.uid()));
create policy "The operator adds nothing" on public.current_day
  as restrictive for insert to authenticated with check (not (select private.is_operator()));
create policy "The operator changes nothing" on public.current_day
  as restrictive for update to authenticated using (not (select private.is_operator()));
create policy "The operator deletes nothing" on public.current_day
  as restrictive for delete to authenticated using (not (select private.is_operator()));

-- The lock key of an account's rows.
create function private.account_lock(account uuid) returns bigint
language sql immutable
set search_path = ''
as $$
  select hashtextextended('account rows ' || account::text, 0)
$$;

-- Every write of an account's rows holds the account's shared lock until it commits.
create function private.hold_account() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  account uuid := case when tg_op = 'DELETE' then old.user_id else new.user_id end;
begin
  if account is not null then
    perform pg_advisory_xact_lock_shared(private.account_lock(account));
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['tasks', 'recharge_events', 'day_history', 'user_preferences',
    'current_day', 'analytics_events', 'events', 'feedback']
  loop
    execute format(
      'create trigger hold_account before insert or update or delete on public.%I for each row execute function private.hold_account()', t);
  end loop;
end $$;

create or replace function public.erase_own_data() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'only a signed-in user may erase their data'
      using errcode = '42501';
  end if;
  delete from public.tasks where user_id = me;
  delete from public.recharge_events where user_id = me;
  delete from public.day_history where user_id = me;
  delete from public.user_preferences where user_id = me;
  delete from public.current_day where user_id = me;
  delete from public.analytics_events where user_id = me;
  delete from public.events where user_id = me;
  delete from public.feedback where user_id = me;
  delete from public.move_codes where user_id = me;
end
$$;
revoke all on function public.erase_own_data() from public, anon;
grant execute on function public.erase_own_data() to authenticated;

-- Answers 'moved', 'wrong' (no such code, an expired one, or the caller's own) or 'limited'
-- (too many tries).
create or replace function public.use_move_code(code text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  tries_allowed constant integer := 5;
  window_length constant interval := interval '15 minutes';
  code_life constant interval := interval '24 hours';
  digest text;
  holders uuid[];
  old uuid;
begin
  if me is null then
    raise exception 'only a signed-in user may use a move code'
      using errcode = '42501';
  end if;
  if private.is_operator() then
    raise exception 'the operator account cannot take over another account'
      using errcode = '42501';
  end if;
  -- Parallel tries of one account queue here, so each one counts the tries before it.
  perform pg_advisory_xact_lock(hashtextextended('use_move_code ' || me::text, 0));
  if (select count(*) from private.move_code_attempts
      where user_id = me and attempted_at > now() - window_length) >= tries_allowed then
    return 'limited';
  end if;
  delete from private.move_code_attempts
    where user_id = me and attempted_at <= now() - window_length;
  insert into private.move_code_attempts (user_id) values (me);

  digest := encode(
    sha256(convert_to(upper(regexp_replace(coalesce(code, ''), '[\s-]', '', 'g')), 'UTF8')),
    'hex'
  );
  select array_agg(m.user_id) into holders from public.move_codes m
    where m.code_hash = digest and m.created_at > now() - code_life;
  if coalesce(cardinality(holders), 0) <> 1 or holders[1] = me
      or exists (select 1 from private.operators o where o.user_id = holders[1]) then
    return 'wrong';
  end if;
  -- A second phone using the same code at once waits here and then finds it gone.
  select m.user_id into old from public.move_codes m
    where m.user_id = holders[1] and m.code_hash = digest
    for update;
  if old is null then
    return 'wrong';
  end if;

  -- Writes of either account under way commit first; later ones wait for the move. Each
  -- statement below reads anew (read committed), so it sees every row they committed. Two
  -- moves take the two locks in one order.
  perform pg_advisory_xact_lock(private.account_lock(least(old, me)));
  perform pg_advisory_xact_lock(private.account_lock(greatest(old, me)));

  -- What the old account holds wins over what this new one already pushed under the same key;
  -- the phone joins the two, the old account's winning, and pushes the result right after.
  delete from public.tasks t
    where t.user_id = me and exists (
      select 1 from public.tasks o where o.user_id = old and o.id = t.id);
  delete from public.recharge_events r
    where r.user_id = me and exists (
      select 1 from public.recharge_events o where o.user_id = old and o.id = r.id);
  delete from public.day_history d
    where d.user_id = me and exists (
      select 1 from public.day_history o where o.user_id = old and o.date = d.date);
  delete from public.user_preferences p
    where p.user_id = me and exists (
      select 1 from public.user_preferences o where o.user_id = old);
  delete from public.current_day c
    where c.user_id = me and exists (
      select 1 from public.current_day o where o.user_id = old);

  update public.tasks set user_id = me where user_id = old;
  update public.recharge_events set user_id = me where user_id = old;
  update public.day_history set user_id = me where user_id = old;
  update public.user_preferences set user_id = me where user_id = old;
  update public.current_day set user_id = me where user_id = old;
  update public.analytics_events set user_id = me where user_id = old;
  update public.events set user_id = me where user_id = old;
  update public.feedback set user_id = me where user_id = old;

  -- The old account goes, and with it its sessions, refresh tokens and move code.
  delete from public.move_codes where user_id in (old, me);
  delete from auth.sessions where user_id = old;
  delete from auth.users where id = old;
  return 'moved';
end
$$;
