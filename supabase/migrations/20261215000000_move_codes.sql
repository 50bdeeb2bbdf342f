-- Moving to a new phone, and deleting one's account.
--
-- The anonymous account is the only key to the cloud copy. To carry it to a new phone, the old
-- phone makes a move code and keeps only its SHA-256 digest in `public.move_codes`, a row only
-- its owner can write. The new phone signs in anonymously and calls `public.use_move_code`
-- with the code: in one transaction every row of the old account becomes the new account's,
-- and the old account is deleted, which ends its sessions and refresh tokens with it.
--
-- Codes are normalized before hashing: upper case, without spaces and dashes. A digest of a
-- code with over 100 bits of randomness needs no salt. Wrong codes answer after the same pause
-- whether or not a code exists, and each account may try only a few times in a while.

create table public.move_codes (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  code_hash text not null unique check (code_hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now()
);
revoke all on table public.move_codes from public, anon, authenticated, service_role;
grant select, insert, update, delete on table public.move_codes to authenticated;
alter table public.move_codes enable row level security;

create policy "Users read their own move code" on public.move_codes
  for select to authenticated using (user_id = auth.uid());
create policy "Users add their own move code" on public.move_codes
  for insert to authenticated with check (user_id = auth.uid());
create policy "Users change their own move code" on public.move_codes
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy "Users delete their own move code" on public.move_codes
  for delete to authenticated using (user_id = auth.uid());

-- Every use of a move code, right or wrong, for the per-account limit.
create table private.move_code_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  attempted_at timestamptz not null default now()
);
create index move_code_attempts_user_idx on private.move_code_attempts (user_id, attempted_at);
revoke all on table private.move_code_attempts from public, anon, authenticated, service_role;

-- Answers 'moved', 'wrong' (no such code, or the caller's own) or 'limited' (too many tries).
create function public.use_move_code(code text) returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  tries_allowed constant integer := 5;
  window_length constant interval := interval '15 minutes';
  wrong_pause constant double precision := 0.5;
  digest text;
  old uuid;
begin
  if me is null then
    raise exception 'only a signed-in user may use a move code'
      using errcode = '42501';
  end if;
  if (select count(*) from private.move_code_attempts
      where user_id = me and attempted_at > now() - window_length) >= tries_allowed then
    perform pg_sleep(wrong_pause);
    return 'limited';
  end if;
  insert into private.move_code_attempts (user_id) values (me);

  digest := encode(
    sha256(convert_to(upper(regexp_replace(coalesce(code, ''), '[\s-]', '', 'g')), 'UTF8')),
    'hex'
  );
  select m.user_id into old from public.move_codes m where m.code_hash = digest for update;
  if old is null or old = me then
    perform pg_sleep(wrong_pause);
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
revoke all on function public.use_move_code(text) from public, anon;
grant execute on function public.use_move_code(text) to authenticated;

-- Deletes every row of the caller and then the account itself.
create function public.delete_own_account() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'only a signed-in user may delete their account'
      using errcode = '42501';
  end if;
  perform public.erase_own_data();
  delete from public.move_codes where user_id = me;
  delete from auth.sessions where user_id = me;
  delete from auth.users where id = me;
end
$$;
revoke all on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
