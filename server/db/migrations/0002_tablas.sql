-- Every table the client reaches through the REST API, with row-level security.
--
-- Rules that hold for every table below:
-- * The owner column is filled from the caller's token by its default; the policies compare it with
--   `(select auth.uid())`, which PostgreSQL evaluates once per statement instead of once per row.
-- * `authenticated` gets only the verbs the client uses on that table; writes that cross from a
--   patient account into a clinician's rows go through SECURITY DEFINER procedures, never through
--   the tables. `anon` gets nothing. `service_role` (bypassrls) gets everything, for server work.
-- * Object paths stored in a row must lie in the owner's own storage folder: server jobs that run
--   as the service role read those paths, so a path into another folder would reach another
--   clinician's files.

-- ───────────────────────── Settings, profile and shared configuration ─────────────────────────

create table public.ajustes_clinico (
  user_id uuid primary key default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null default '',
  colegiado text not null default '',
  actualizado timestamptz not null default now()
);

-- One row per account, created with the account: the agreement gate only shows for a present row
-- with an empty date, so a missing row would let a clinician skip it.
create table public.perfiles (
  user_id uuid primary key default auth.uid() references auth.users(id) on delete cascade,
  dpa_aceptado_en timestamptz,
  creado timestamptz not null default now()
);

create function internal.crear_perfil() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  insert into public.perfiles (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;
revoke all on function internal.crear_perfil() from public;

create trigger crear_perfil after insert on auth.users
  for each row execute function internal.crear_perfil();

insert into public.perfiles (user_id) select id from auth.users on conflict (user_id) do nothing;

-- Installation-wide switches, read by every signed-in user and written only by the server.
create table public.config (
  clave text primary key,
  valor text
);

-- ───────────────────────────────────────── Activity log ─────────────────────────────────────────

create table public.auditoria (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  accion text not null,
  recurso_tipo text not null,
  recurso_id text,
  detalle text not null default '',
  fecha timestamptz not null default now()
);
create index auditoria_user_fecha_idx on public.auditoria (user_id, fecha desc);

-- ─────────────────────────────────── Generation and templates ───────────────────────────────────

create table public.generaciones (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  estado text not null default 'procesando' check (estado in ('procesando', 'listo', 'error')),
  resultado jsonb,
  error text,
  creado timestamptz not null default now()
);
create index generaciones_user_idx on public.generaciones (user_id, creado);
-- Abandoned job rows are swept by age.
create index generaciones_creado_idx on public.generaciones (creado);

create table public.plantillas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null,
  descripcion text not null default '',
  ejemplo text not null default '',
  modelo text not null default 'sonnet',
  creada timestamptz not null default now()
);
create index plantillas_user_creada_idx on public.plantillas (user_id, creada);

-- ───────────────────────────────────────── Transcription ────────────────────────────────────────

create table public.transcripciones (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null default 'Audio',
  estado text not null default 'en_cola' check (estado in ('en_cola', 'procesando', 'lista', 'error')),
  paciente text,
  audio_path text,
  result_path text,
  fecha timestamptz not null default now(),
  idioma text not null default 'es',
  nombres jsonb not null default '[]'::jsonb,
  procesando_desde timestamptz,
  intentos integer not null default 0,
  duracion_seg integer,
  texto text,
  segmentos jsonb,
  constraint transcripciones_audio_path_propio
    check (audio_path is null or audio_path ~ ('^' || user_id::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$')),
  constraint transcripciones_result_path_propio
    check (result_path is null or result_path ~ ('^' || user_id::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$'))
);
create index transcripciones_user_fecha_idx on public.transcripciones (user_id, fecha desc);
create index transcripciones_user_paciente_idx on public.transcripciones (user_id, paciente);
-- The dispatcher looks across users for queued and running jobs, oldest first.
create index transcripciones_pendientes_idx on public.transcripciones (fecha)
  where estado in ('en_cola', 'procesando');

-- ───────────────────────────────────────────── Cases ────────────────────────────────────────────

create table public.casos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  paciente text not null default 'Sin asignar',
  document_type text not null,
  fecha timestamptz not null default now(),
  revisado boolean not null default false,
  revisado_en timestamptz,
  html text
);
create index casos_user_fecha_idx on public.casos (user_id, fecha desc);
create index casos_user_paciente_idx on public.casos (user_id, paciente);

create table public.casos_ficha (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null,
  email text not null default '',
  telefono text not null default '',
  fecha timestamptz not null default now(),
  constraint casos_ficha_user_nombre_key unique (user_id, nombre)
);

create table public.adjuntos_caso (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  paciente text not null default 'Sin asignar',
  nombre text not null,
  path text not null,
  mime text,
  bytes bigint,
  fecha timestamptz not null default now(),
  constraint adjuntos_caso_path_propio
    check (path ~ ('^' || user_id::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$'))
);
create index adjuntos_caso_user_fecha_idx on public.adjuntos_caso (user_id, fecha desc);
create index adjuntos_caso_user_paciente_idx on public.adjuntos_caso (user_id, paciente);

-- ──────────────────────────────────────── Portal patients ───────────────────────────────────────

create table public.pacientes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null,
  email text not null default '',
  -- The invitation code is redeemed across clinicians, so it must name exactly one row.
  codigo text not null unique,
  estado text not null default 'pendiente',
  -- The patient account linked by redeeming the code; the only way a patient sees anything.
  paciente_user_id uuid references auth.users(id) on delete set null,
  creado timestamptz not null default now(),
  consentimiento_fecha timestamptz,
  consentimiento_version text,
  constraint pacientes_user_nombre_key unique (user_id, nombre)
);
create index pacientes_user_creado_idx on public.pacientes (user_id, creado);
create index pacientes_paciente_user_idx on public.pacientes (paciente_user_id);

create table public.actividades (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  paciente_id uuid not null references public.pacientes(id) on delete cascade,
  -- No foreign key: deleting a workflow keeps the activities it created, still grouped under it.
  workflow_id uuid,
  tipo text not null default 'app',
  titulo text not null default 'Ejercicio',
  html text,
  test_id text,
  orden integer not null default 0,
  delay_dias integer not null default 0,
  disponible_desde timestamptz,
  estado text not null default 'pendiente',
  creado timestamptz not null default now()
);
create index actividades_user_creado_idx on public.actividades (user_id, creado desc);
create index actividades_paciente_idx on public.actividades (paciente_id, workflow_id, orden);

create table public.respuestas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  actividad_id uuid not null references public.actividades(id) on delete cascade,
  paciente_id uuid not null references public.pacientes(id) on delete cascade,
  enviada timestamptz not null default now(),
  contenido jsonb not null default '{}'::jsonb
);
create index respuestas_user_idx on public.respuestas (user_id);
create index respuestas_actividad_idx on public.respuestas (actividad_id, enviada desc);
create index respuestas_paciente_idx on public.respuestas (paciente_id, enviada);

-- Answers are written while a patient account is the caller, so the owner cannot come from the
-- caller's token: an answer always belongs to the clinician and patient of its activity.
create function internal.respuesta_de_actividad() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  a record;
begin
  select user_id, paciente_id into a from public.actividades where id = new.actividad_id;
  if found then
    new.user_id := a.user_id;
    new.paciente_id := a.paciente_id;
  end if;
  return new;
end
$$;
revoke all on function internal.respuesta_de_actividad() from public;

create trigger respuesta_de_actividad before insert or update of actividad_id, user_id, paciente_id
  on public.respuestas for each row execute function internal.respuesta_de_actividad();

create table public.workflows (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  nombre text not null,
  descripcion text not null default '',
  pasos jsonb not null default '[]'::jsonb,
  creado timestamptz not null default now()
);
create index workflows_user_creado_idx on public.workflows (user_id, creado desc);

-- ──────────────────────────────────────── Signature requests ────────────────────────────────────

create table public.firmas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  -- Deleting the portal patient keeps signed evidence; it only ends the patient's access to it.
  paciente_id uuid references public.pacientes(id) on delete set null,
  caso text not null,
  titulo text not null default 'Documento',
  html text not null,
  es_consentimiento boolean not null default false,
  estado text not null default 'pendiente' check (estado in ('pendiente', 'firmada')),
  creado timestamptz not null default now(),
  firmada_en timestamptz,
  firmante_nombre text,
  firmante_email text,
  firma_png text,
  opciones integer[],
  ip text,
  user_agent text,
  hash text,
  sello text
);
create index firmas_user_caso_idx on public.firmas (user_id, caso);
create index firmas_paciente_idx on public.firmas (paciente_id, creado);

-- A request is frozen once sent and final once signed, whoever writes to it (procedures included).
create function internal.firma_congelada() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.html is distinct from old.html then
    raise exception 'Un documento enviado a firmar no se puede cambiar.' using errcode = '42501';
  end if;
  if old.estado = 'firmada' and (
       new.estado, new.firmada_en, new.firmante_nombre, new.firmante_email, new.firma_png,
       new.opciones, new.ip, new.user_agent, new.hash, new.sello, new.titulo, new.es_consentimiento)
     is distinct from (
       old.estado, old.firmada_en, old.firmante_nombre, old.firmante_email, old.firma_png,
       old.opciones, old.ip, old.user_agent, old.hash, old.sello, old.titulo, old.es_consentimiento) then
    raise exception 'Un documento firmado no se puede modificar.' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function internal.firma_congelada() from public;

create trigger firma_congelada before update on public.firmas
  for each row execute function internal.firma_congelada();

create table public.plantillas_firma (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  titulo text not null default '',
  texto text not null default '',
  campos jsonb not null default '{}'::jsonb,
  es_consentimiento boolean not null default true,
  actualizado timestamptz not null default now()
);
create index plantillas_firma_user_idx on public.plantillas_firma (user_id, es_consentimiento, actualizado desc);

-- The consent recorded for a case by signing a consent request; one per case name.
create table public.consentimientos_caso (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  paciente text not null,
  firma_id uuid references public.firmas(id) on delete set null,
  creado timestamptz not null default now(),
  constraint consentimientos_caso_user_paciente_key unique (user_id, paciente)
);

-- ─────────────────────────────────────────── Library ────────────────────────────────────────────

create table public.biblioteca (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  titulo text not null,
  autor text not null default '',
  tipo text not null default 'otro',
  notas text not null default '',
  carpeta text,
  document_type text,
  html text,
  generado_ia boolean not null default false,
  archivo_path text,
  archivo_nombre text,
  fecha timestamptz not null default now(),
  constraint biblioteca_archivo_path_propio
    check (archivo_path is null or archivo_path ~ ('^' || user_id::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$'))
);
create index biblioteca_user_fecha_idx on public.biblioteca (user_id, fecha desc);

-- ──────────────────────────────────────────── Agenda ────────────────────────────────────────────

create table public.citas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  paciente text not null default '',
  inicio timestamptz not null,
  notas text not null default '',
  precio_cent integer,
  origen text not null default 'ordel' check (origen in ('ordel', 'reserva', 'externo')),
  asistencia text check (asistencia is null or asistencia = 'no_asistio'),
  comentario text not null default '',
  creado timestamptz not null default now()
);
create index citas_user_inicio_idx on public.citas (user_id, inicio);
create index citas_user_paciente_idx on public.citas (user_id, paciente);

create table public.bloqueos_agenda (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  inicio timestamptz not null,
  fin timestamptz not null,
  motivo text,
  creado timestamptz not null default now(),
  constraint bloqueos_agenda_tramo check (fin > inicio)
);
create index bloqueos_agenda_user_fin_idx on public.bloqueos_agenda (user_id, fin);
create index bloqueos_agenda_user_inicio_idx on public.bloqueos_agenda (user_id, inicio);

-- ─────────────────────────────────────────── Bookings ───────────────────────────────────────────

-- Written by the booking service; the page key and the Stripe columns are the service's alone.
create table public.reservas_config (
  user_id uuid primary key default auth.uid() references auth.users(id) on delete cascade,
  slug text not null unique check (slug ~ '^[a-z0-9-]{3,40}$'),
  nombre_publico text not null default '',
  activa boolean not null default true,
  precio_cent integer not null default 6000 check (precio_cent >= 100),
  -- The slot computation walks these ranges; a zero-length session would never advance.
  duracion_min integer not null default 50 check (duracion_min between 15 and 240),
  descanso_min integer not null default 10 check (descanso_min between 0 and 120),
  antelacion_min_horas integer not null default 24 check (antelacion_min_horas between 0 and 168),
  dias_vista integer not null default 60 check (dias_vista between 1 and 180),
  horario jsonb not null default '{}'::jsonb,
  modalidades text[] not null default array['presencial']
    check (cardinality(modalidades) > 0 and modalidades <@ array['presencial', 'online']),
  direccion text not null default '',
  texto_info text not null default '',
  email_avisos text not null default '',
  modo_pago text not null default 'gratis' check (modo_pago in ('completo', 'senal', 'gratis')),
  senal_cent integer not null default 1000,
  senal_reembolsable boolean not null default true,
  recordatorios_horas integer[] not null default array[24],
  -- Goes into e-mails and the public page as a link.
  enlace_videollamada text not null default ''
    check (enlace_videollamada = ''
           or (enlace_videollamada ~ '^https://[^[:space:]<>"]+$' and char_length(enlace_videollamada) between 12 and 308)),
  stripe_account_id text,
  stripe_listo boolean not null default false,
  actualizada timestamptz not null default now()
);

create table public.reservas (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  cita_id uuid references public.citas(id) on delete set null,
  nombre text not null default '',
  email text not null default '',
  telefono text not null default '',
  inicio timestamptz not null,
  modalidad text not null default 'presencial',
  estado text not null default 'pendiente_pago'
    check (estado in ('pendiente_pago', 'caducada', 'confirmada', 'cancelada', 'reembolsada')),
  precio_cent integer not null default 0,
  senal_cent integer not null default 0,
  pagado_cent integer not null default 0,
  stripe_payment_intent text,
  metodo_consulta text check (metodo_consulta is null or metodo_consulta = 'efectivo_datafono'),
  reagendada integer not null default 0,
  meet_url text,
  creada timestamptz not null default now()
);
create index reservas_user_inicio_idx on public.reservas (user_id, inicio);
create index reservas_cita_idx on public.reservas (cita_id);

-- ─────────────────────────────────────── Statistics, brand ──────────────────────────────────────

create table public.preferencias_clinico (
  user_id uuid primary key default auth.uid() references auth.users(id) on delete cascade,
  precio_sesion_cent integer check (precio_sesion_cent >= 0),
  actualizada timestamptz not null default now()
);

-- Shown on public pages and in e-mails, so the colour is only ever a plain hex value.
create table public.marca_clinico (
  user_id uuid primary key default auth.uid() references auth.users(id) on delete cascade,
  nombre text check (char_length(nombre) <= 80),
  color text check (color ~ '^#[0-9A-Fa-f]{6}$'),
  logo_path text check (logo_path is null or logo_path ~ ('^' || user_id::text || '/[A-Za-z0-9][A-Za-z0-9._-]*$')),
  actualizada timestamptz not null default now()
);

-- ──────────────────────────────────────── Row-level security ────────────────────────────────────

-- The owner policies are one standard form; this helper writes them for the verbs a table allows.
create function pg_temp.politicas_propias(tabla text, verbos text[]) returns void
language plpgsql
as $$
declare
  v text;
  propio constant text := '((select auth.uid()) = user_id)';
begin
  foreach v in array verbos loop
    case v
      when 'select' then
        execute format('create policy %I on public.%I for select to authenticated using %s',
                       tabla || '_leer_propias', tabla, propio);
      when 'insert' then
        execute format('create policy %I on public.%I for insert to authenticated with check %s',
                       tabla || '_crear_propias', tabla, propio);
      when 'update' then
        execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
                       tabla || '_cambiar_propias', tabla, propio, propio);
      when 'delete' then
        execute format('create policy %I on public.%I for delete to authenticated using %s',
                       tabla || '_borrar_propias', tabla, propio);
    end case;
  end loop;
end
$$;

do $$
declare
  t text;
begin
  for t in select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'public' and c.relkind in ('r', 'p') loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from public, anon, authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- Clinician-owned tables written directly by their owner.
select pg_temp.politicas_propias('ajustes_clinico', array['select', 'insert', 'update']);
grant select, insert, update on public.ajustes_clinico to authenticated;

select pg_temp.politicas_propias('plantillas', array['select', 'insert', 'delete']);
grant select, insert, delete on public.plantillas to authenticated;

select pg_temp.politicas_propias('generaciones', array['select', 'insert', 'delete']);
grant select, insert, delete on public.generaciones to authenticated;

select pg_temp.politicas_propias('transcripciones', array['select', 'insert', 'update', 'delete']);
grant select, insert, update, delete on public.transcripciones to authenticated;

select pg_temp.politicas_propias('casos_ficha', array['select', 'insert', 'update', 'delete']);
grant select, insert, update, delete on public.casos_ficha to authenticated;

select pg_temp.politicas_propias('adjuntos_caso', array['select', 'insert', 'update', 'delete']);
grant select, insert, update, delete on public.adjuntos_caso to authenticated;

select pg_temp.politicas_propias('plantillas_firma', array['select', 'insert', 'update']);
grant select, insert, update on public.plantillas_firma to authenticated;

select pg_temp.politicas_propias('workflows', array['select', 'insert', 'delete']);
grant select, insert, delete on public.workflows to authenticated;

select pg_temp.politicas_propias('biblioteca', array['select', 'insert', 'update', 'delete']);
grant select, insert, update, delete on public.biblioteca to authenticated;

select pg_temp.politicas_propias('citas', array['select', 'insert', 'update', 'delete']);
grant select, insert, update, delete on public.citas to authenticated;

select pg_temp.politicas_propias('bloqueos_agenda', array['select', 'insert', 'delete']);
grant select, insert, delete on public.bloqueos_agenda to authenticated;

select pg_temp.politicas_propias('preferencias_clinico', array['select', 'insert', 'update']);
grant select, insert, update on public.preferencias_clinico to authenticated;

select pg_temp.politicas_propias('marca_clinico', array['select', 'insert', 'update']);
grant select, insert, update on public.marca_clinico to authenticated;

-- Documents are stored by the generation service; the client reads, edits, moves and deletes them.
select pg_temp.politicas_propias('casos', array['select', 'update', 'delete']);
grant select, update, delete on public.casos to authenticated;

-- Written by procedures only (the agreement, the signed consent); a case rename moves the name.
select pg_temp.politicas_propias('perfiles', array['select']);
grant select on public.perfiles to authenticated;

select pg_temp.politicas_propias('consentimientos_caso', array['select', 'update']);
grant select, update (paciente) on public.consentimientos_caso to authenticated;

-- The activity log only grows, and its time is the server's.
select pg_temp.politicas_propias('auditoria', array['select', 'insert']);
grant select on public.auditoria to authenticated;
grant insert (user_id, accion, recurso_tipo, recurso_id, detalle) on public.auditoria to authenticated;

-- Bookings are created by the booking service; the clinician edits the page settings but not its
-- key or the Stripe account the payments go to.
select pg_temp.politicas_propias('reservas', array['select']);
grant select on public.reservas to authenticated;

select pg_temp.politicas_propias('reservas_config', array['select', 'update']);
grant select on public.reservas_config to authenticated;
grant update (nombre_publico, activa, precio_cent, duracion_min, descanso_min, antelacion_min_horas,
              dias_vista, horario, modalidades, direccion, texto_info, email_avisos, modo_pago, senal_cent,
              senal_reembolsable, recordatorios_horas, enlace_videollamada, actualizada)
  on public.reservas_config to authenticated;

-- Portal patients. The link to a patient account, the redemption state and the consent are set by
-- procedures only: they decide who sees the clinician's material.
select pg_temp.politicas_propias('pacientes', array['select', 'update', 'delete']);
create policy pacientes_crear_propias on public.pacientes for insert to authenticated
  with check ((select auth.uid()) = user_id);
create policy pacientes_leer_vinculadas on public.pacientes for select to authenticated
  using ((select auth.uid()) = paciente_user_id);
grant select, delete on public.pacientes to authenticated;
grant insert (user_id, nombre, email, codigo) on public.pacientes to authenticated;
grant update (nombre, email) on public.pacientes to authenticated;

-- Rows tied to a portal patient may only point at one of the caller's own patients.
select pg_temp.politicas_propias('actividades', array['select', 'delete']);
create policy actividades_crear_propias on public.actividades for insert to authenticated
  with check ((select auth.uid()) = user_id
              and exists (select 1 from public.pacientes p
                          where p.id = paciente_id and p.user_id = (select auth.uid())));
create policy actividades_leer_vinculadas on public.actividades for select to authenticated
  using (paciente_id in (select p.id from public.pacientes p where p.paciente_user_id = (select auth.uid())));
grant select, delete on public.actividades to authenticated;
grant insert (user_id, paciente_id, workflow_id, tipo, titulo, html, test_id, orden, delay_dias, disponible_desde)
  on public.actividades to authenticated;

select pg_temp.politicas_propias('respuestas', array['select']);
create policy respuestas_leer_vinculadas on public.respuestas for select to authenticated
  using (paciente_id in (select p.id from public.pacientes p where p.paciente_user_id = (select auth.uid())));
grant select on public.respuestas to authenticated;

-- Signature requests: frozen once sent; only a pending one can be withdrawn; a rename moves `caso`.
select pg_temp.politicas_propias('firmas', array['select', 'update']);
create policy firmas_crear_propias on public.firmas for insert to authenticated
  with check ((select auth.uid()) = user_id
              and exists (select 1 from public.pacientes p
                          where p.id = paciente_id and p.user_id = (select auth.uid())));
create policy firmas_borrar_pendientes on public.firmas for delete to authenticated
  using ((select auth.uid()) = user_id and estado = 'pendiente');
create policy firmas_leer_vinculadas on public.firmas for select to authenticated
  using (paciente_id in (select p.id from public.pacientes p where p.paciente_user_id = (select auth.uid())));
grant select, delete on public.firmas to authenticated;
grant insert (user_id, paciente_id, caso, titulo, html, es_consentimiento) on public.firmas to authenticated;
grant update (caso) on public.firmas to authenticated;

-- Shared switches: every signed-in user reads them, only the server writes them.
create policy config_leer on public.config for select to authenticated using (true);
grant select on public.config to authenticated;

drop function pg_temp.politicas_propias(text, text[]);
