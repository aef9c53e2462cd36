-- Roles the API runs under. Roles are cluster-wide in PostgreSQL, so create them only when missing.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- The connection owner must be able to switch into the API roles.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then
  null; -- already a member, or a superuser
end
$$;


create schema if not exists auth;
create schema if not exists storage;
create schema if not exists internal;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to authenticated, service_role;
revoke all on schema internal from public;
revoke create on schema public from public;

-- Caller identity, read from the claims the server sets for each transaction.
create or replace function auth.jwt() returns jsonb
language sql stable
as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create or replace function auth.uid() returns uuid
language sql stable
as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create or replace function auth.role() returns text
language sql stable
as $$ select coalesce(auth.jwt() ->> 'role', 'anon') $$;

create or replace function auth.email() returns text
language sql stable
as $$ select auth.jwt() ->> 'email' $$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- Accounts. Not reachable through the REST API (schema auth is not exposed).
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null,
  encrypted_password text,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);
create unique index users_email_key on auth.users (lower(email));

create table auth.identities (
  provider text not null,
  provider_id text not null,
  user_id uuid not null references auth.users(id) on delete cascade,
  email text,
  created_at timestamptz not null default now(),
  primary key (provider, provider_id)
);
create index identities_user_idx on auth.identities (user_id);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index sessions_user_idx on auth.sessions (user_id);

-- Refresh tokens are stored as SHA-256 hashes; each use revokes the token and issues its successor.
create table auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Single-use codes: e-mail confirmation, recovery, login-callback codes, OpenID Connect state.
create table auth.one_time_tokens (
  id bigserial primary key,
  kind text not null check (kind in ('confirmation', 'recovery', 'auth_code', 'oidc_state')),
  token_hash text not null unique,
  user_id uuid references auth.users(id) on delete cascade,
  data jsonb not null default '{}'::jsonb,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index one_time_tokens_expiry_idx on auth.one_time_tokens (expires_at);

-- Fixed-window counters shared by every server process.
create table auth.rate_limits (
  key text primary key,
  window_start timestamptz not null,
  hits integer not null
);

-- Storage object metadata. Row-level security on this table decides who may read or write a file.
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null,
  name text not null,
  owner uuid default auth.uid(),
  content_type text,
  cache_control text,
  size bigint not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);
create index objects_owner_idx on storage.objects (owner);

create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$ select (string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)] $$;
grant execute on function storage.foldername(text) to authenticated, service_role;

alter table storage.objects enable row level security;
grant select, insert, update, delete on storage.objects to authenticated, service_role;

-- Durable background work. Claimed with FOR UPDATE SKIP LOCKED so several processes can share it.
create table internal.jobs (
  id uuid primary key default gen_random_uuid(),
  kind text not null,
  payload jsonb not null default '{}'::jsonb,
  state text not null default 'queued' check (state in ('queued', 'running', 'done', 'failed')),
  attempts integer not null default 0,
  max_attempts integer not null default 3,
  run_at timestamptz not null default now(),
  locked_until timestamptz,
  last_error text,
  created_at timestamptz not null default now(),
  finished_at timestamptz
);
create index jobs_ready_idx on internal.jobs (run_at) where state in ('queued', 'running');

-- Buckets: every object lives under a folder named by its owner's id.
-- `grabaciones` and `adjuntos` are private; `marcas` is readable by anyone through the public path.
create table storage.buckets (
  id text primary key,
  public boolean not null default false,
  file_size_limit bigint not null
);
insert into storage.buckets (id, public, file_size_limit) values
  ('grabaciones', false, 125829120),
  ('adjuntos', false, 52428800),
  ('marcas', true, 5242880);
grant select on storage.buckets to anon, authenticated, service_role;

create policy objetos_leer_propios on storage.objects for select to authenticated
  using (bucket_id in ('grabaciones', 'adjuntos', 'marcas')
         and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy objetos_crear_propios on storage.objects for insert to authenticated
  with check (bucket_id in ('grabaciones', 'adjuntos', 'marcas')
              and (storage.foldername(name))[1] = (select auth.uid())::text
              and owner = (select auth.uid()));
create policy objetos_cambiar_propios on storage.objects for update to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text and owner = (select auth.uid()))
  with check ((storage.foldername(name))[1] = (select auth.uid())::text and owner = (select auth.uid()));
create policy objetos_borrar_propios on storage.objects for delete to authenticated
  using ((storage.foldername(name))[1] = (select auth.uid())::text and owner = (select auth.uid()));
