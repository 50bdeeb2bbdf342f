-- Erasing one's own data: a reset on the phone must not come back with the next restore.
--
-- `public.erase_own_data()` deletes every row the caller owns in every table of the app and
-- nothing else. It runs as the schema's owner (security definer) because usage events and
-- feedback cannot be deleted by their authors through the API; the rows it touches are chosen
-- by `auth.uid()` alone, never by an argument, so no caller can name another user.
-- The account itself stays: the phone keeps using it.

create function public.erase_own_data() returns void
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
end
$$;
revoke all on function public.erase_own_data() from public, anon;
grant execute on function public.erase_own_data() to authenticated;
