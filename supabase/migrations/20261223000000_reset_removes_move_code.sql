-- A reset removes the account's move code too: a code made before "重置所有数据" must not
-- carry the account to another phone afterwards.
--
-- `public.erase_own_data()` as before, and the caller's row of `public.move_codes`. The rows
-- are still chosen by `auth.uid()` alone; the account itself stays.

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
  delete from public.analytics_events where user_id = me;
  delete from public.events where user_id = me;
  delete from public.feedback where user_id = me;
  delete from public.move_codes where user_id = me;
end
$$;
revoke all on function public.erase_own_data() from public, anon;
grant execute on function public.erase_own_data() to authenticated;
