-- Move codes are written only by `public.save_move_code`, expire after 24 hours, and the
-- five tries of an account are counted one at a time.
--
-- Before this, an account wrote its own row of `public.move_codes`, whose digest was unique
-- across accounts: writing a guessed digest answered "exists" (409) for another account's code,
-- a test of guesses beyond every limit. Now no role inserts or updates a row directly; the
-- function stores the digest whatever other rows hold, so a clash answers as a success does,
-- and a digest held by more than one account opens none of them.
--
-- A wrong code no longer waits inside the database: a pause there held a connection per
-- guess (on PGlite the only one), so one client calling in a loop stalled every other caller.
-- A wrong answer costs one lookup; the per-account limit keeps guessing slow.

alter table public.move_codes drop constraint if exists move_codes_code_hash_key;
create index if not exists move_codes_code_hash_idx on public.move_codes (code_hash);

revoke insert, update on table public.move_codes from public, anon, authenticated, service_role;
drop policy if exists "Users add their own move code" on public.move_codes;
drop policy if exists "Users change their own move code" on public.move_codes;
create policy "The operator deletes no move code" on public.move_codes
  as restrictive for delete to authenticated using (not (select private.is_operator()));

-- The operator account is never carried to another phone: a code it once wrote goes.
delete from public.move_codes where user_id in (select user_id from private.operators);

-- Stores the digest of the caller's new move code; the code before it stops working.
create function public.save_move_code(digest text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'only a signed-in user may make a move code'
      using errcode = '42501';
  end if;
  if private.is_operator() then
    raise exception 'the operator account cannot be moved'
      using errcode = '42501';
  end if;
  if digest is null or digest !~ '^[0-9a-f]{64}$' then
    raise exception 'a move code digest is 64 lowercase hexadecimal digits'
      using errcode = '22023';
  end if;
  insert into public.move_codes (user_id, code_hash, created_at)
    values (me, digest, now())
    on conflict (user_id) do update set code_hash = excluded.code_hash, created_at = now();
end
$$;
revoke all on function public.save_move_code(text) from public, anon;
grant execute on function public.save_move_code(text) to authenticated;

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

  -- What the old account holds wins over what this new one already pushed under the same key;
  -- the phone merges the two and pushes the result right after.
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

  update public.tasks set user_id = me where user_id = old;
  update public.recharge_events set user_id = me where user_id = old;
  update public.day_history set user_id = me where user_id = old;
  update public.user_preferences set user_id = me where user_id = old;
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
