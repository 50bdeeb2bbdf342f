-- What a hosted Supabase project already provides before any migration runs:
-- the API roles, the default privileges on `public`, the `auth` schema with its
-- users and sessions, and the helpers `auth.uid()`, `auth.role()`, `auth.jwt()`.
-- Applied by the dev backend at every start; every statement is idempotent.
-- Creating roles (and `bypassrls`) needs a superuser.

do $$ begin
  create role anon nologin noinherit;
exception when duplicate_object or unique_violation then null;
end $$;

do $$ begin
  create role authenticated nologin noinherit;
exception when duplicate_object or unique_violation then null;
end $$;

do $$ begin
  create role service_role nologin noinherit bypassrls;
exception when duplicate_object or unique_violation then null;
end $$;

grant usage on schema public to anon, authenticated, service_role;

-- The hosted project grants everything in `public` to the API roles by default,
-- so row-level security and the migrations' own revokes are what protect a table.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists auth;
revoke all on schema auth from public;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text,
  encrypted_password text,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began ('anonymous' or 'password'), for the token's `amr` claim.
  method text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept only as SHA-256 digests: a copy of this table hands out no session.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  parent_hash text,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

revoke all on all tables in schema auth from public, anon, authenticated, service_role;

-- The claims are set for every request; an empty setting (left behind by an
-- earlier transaction) reads as no claims rather than failing as bad JSON. Access rules call
-- these, so they are marked parallel safe: settings reach parallel workers unchanged.
create or replace function auth.jwt() returns jsonb
language sql stable parallel safe
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable parallel safe
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.sub', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable parallel safe
as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.role', true),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
    ),
    ''
  )::text
$$;

revoke all on function auth.jwt(), auth.uid(), auth.role() from public;
grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- Whether the session named by the caller's token still exists. The hosted REST service does
-- not ask; the dev backend does on every request, so an ended session fails at its next call.
-- The session is looked up by its key's own type, so the primary key finds it; a claim that is
-- no uuid names no session.
create or replace function auth.session_is_live() returns boolean
language sql stable parallel safe security definer
set search_path = ''
as $$
  select exists (
    select 1 from auth.sessions
    where id = case
      when auth.jwt() ->> 'session_id'
        ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then (auth.jwt() ->> 'session_id')::uuid
    end
  )
$$;
revoke all on function auth.session_is_live() from public;
grant execute on function auth.session_is_live() to authenticated;
