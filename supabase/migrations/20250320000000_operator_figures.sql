-- The operator page's figures, counted and grouped in the database so that they stay exact at
-- any table size: the REST service sends at most 1000 rows per answer, which would silently cap
-- a count made from rows.
--
-- Each function runs with the caller's rights (security invoker), so the row-level security of
-- `events` still decides what it sees, and it refuses anyone who is not the operator with
-- 42501 instead of answering with figures of nothing. Only signed-in users may call them.

create function private.require_operator() returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if not coalesce(private.is_operator(), false) then
    raise exception 'only the operator may read usage figures'
      using errcode = '42501';
  end if;
end
$$;
revoke all on function private.require_operator() from public, anon;
grant execute on function private.require_operator() to authenticated;

-- Distinct users with at least one event, at or after `since` when it is given.
create function public.operator_user_count(since timestamptz default null)
returns bigint
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  perform private.require_operator();
  return (
    select count(distinct e.user_id)
    from public.events e
    where e.user_id is not null
      and (since is null or e.created_at >= since)
  );
end
$$;

-- One row per user with events at or after `since`: the newest event's time and version, and
-- the number of the user's events in the window; the most recently active `max_users` users.
create function public.operator_active_users(since timestamptz, max_users integer default 20)
returns table (user_id uuid, last_active timestamptz, app_version text, event_count bigint)
language plpgsql stable security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_operator();
  return query
    select g.user_id, g.last_active, newest.app_version, g.event_count
    from (
      select e.user_id, max(e.created_at) as last_active, count(*) as event_count
      from public.events e
      where e.user_id is not null and e.created_at >= since
      group by e.user_id
      order by max(e.created_at) desc, e.user_id
      limit greatest(coalesce(max_users, 20), 0)
    ) g
    cross join lateral (
      select e.app_version
      from public.events e
      where e.user_id = g.user_id and e.created_at = g.last_active
      order by e.id desc
      limit 1
    ) newest
    order by g.last_active desc, g.user_id;
end
$$;

-- Events per version text (versions that are not null), in the order the versions first occur.
create function public.operator_version_counts()
returns table (app_version text, event_count bigint)
language plpgsql stable security invoker
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_operator();
  return query
    select e.app_version, count(*) as event_count
    from public.events e
    where e.app_version is not null
    group by e.app_version
    order by min(e.created_at), e.app_version;
end
$$;

-- The newest event of a user, found without reading the user's whole history.
create index events_user_created_at_idx on public.events (user_id, created_at);

revoke all on function public.operator_user_count(timestamptz),
  public.operator_active_users(timestamptz, integer),
  public.operator_version_counts()
  from public, anon;
grant execute on function public.operator_user_count(timestamptz),
  public.operator_active_users(timestamptz, integer),
  public.operator_version_counts()
  to authenticated;
