-- A clinician's account deletion. The clinical record must outlive the account (five years from
-- the deletion), but nothing may keep the account alive: the account row goes, so its tokens die
-- with it, and what the law keeps moves to a store in `internal`, which no API role can reach.
-- Kept rows carry an opaque id in place of the clinician's id: the store holds no way back to
-- the person beyond that id.

create table internal.retencion_filas (
  id bigserial primary key,
  -- One opaque id per deleted account: what answers a later legal request, and nothing more.
  cuenta uuid not null,
  tabla text not null,
  fila jsonb not null,
  conservar_hasta timestamptz not null,
  retenida timestamptz not null default now()
);
create index retencion_filas_hasta_idx on internal.retencion_filas (conservar_hasta);
create index retencion_filas_cuenta_idx on internal.retencion_filas (cuenta, tabla);

-- Kept files stay on disk under their object id; their object rows leave storage.objects, so no
-- storage route can serve them any more.
create table internal.retencion_archivos (
  objeto_id uuid primary key,
  cuenta uuid not null,
  bucket text not null,
  nombre text not null,
  content_type text,
  size bigint not null default 0,
  conservar_hasta timestamptz not null,
  retenida timestamptz not null default now()
);
create index retencion_archivos_hasta_idx on internal.retencion_archivos (conservar_hasta);

-- A booking page address that patients may have saved never points at someone else.
create table internal.slugs_retirados (
  slug text primary key,
  retirado timestamptz not null default now()
);

-- Definer: the booking service writes this table as the service role, which has no way into `internal`.
create function internal.slug_no_retirado() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from internal.slugs_retirados where slug = new.slug) then
    raise exception 'Esa dirección de reservas ya no está disponible; elige otra.' using errcode = '23505';
  end if;
  return new;
end
$$;
revoke all on function internal.slug_no_retirado() from public;

create trigger slug_no_retirado before insert or update of slug on public.reservas_config
  for each row execute function internal.slug_no_retirado();

-- Patient accounts whose clinician's practice left: told so at their next sign-in instead of
-- landing on the clinician onboarding.
create table internal.consultas_cerradas (
  paciente_user_id uuid primary key references auth.users(id) on delete cascade,
  cerrada timestamptz not null default now()
);

-- A row as the store keeps it: without the owner column, and with the clinician's id replaced by
-- the opaque one wherever it appears (object paths carry it as their folder).
create function internal.sin_identidad(p_fila jsonb, p_uid uuid, p_cuenta uuid) returns jsonb
language sql
immutable
set search_path = ''
as $$ select replace((p_fila - 'user_id')::text, p_uid::text, p_cuenta::text)::jsonb $$;
revoke all on function internal.sin_identidad(jsonb, uuid, uuid) from public;

-- Deletes the calling clinician's account. Answers true once the account is gone.
-- Refused, with nothing changed, while a future booking has money paid: cancelling it refunds
-- the patient, and after the deletion nobody could.
create or replace function public.eliminar_mi_cuenta_clinico() returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_cuenta uuid := gen_random_uuid();
  v_hasta timestamptz := now() + interval '5 years';
  v_pagadas text;
  v_archivos jsonb;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  -- Two calls at once: the second waits here and finds the account gone.
  perform 1 from auth.users where id = v_uid for update;
  if not found then
    return true;
  end if;
  if public.mi_rol() = 'paciente' then
    raise exception 'Esta cuenta es de paciente: no tiene cuenta de psicólogo que eliminar.' using errcode = '42501';
  end if;

  select string_agg(
           to_char(r.inicio at time zone 'Europe/Madrid', 'DD/MM/YYYY "a las" HH24:MI')
             || ' (' || (r.pagado_cent / 100)::text || ',' || lpad((r.pagado_cent % 100)::text, 2, '0') || ' €)',
           '; ' order by r.inicio)
    into v_pagadas
    from public.reservas r
   where r.user_id = v_uid and r.estado = 'confirmada' and r.inicio > now() and r.pagado_cent > 0;
  if v_pagadas is not null then
    raise exception 'Tienes reservas futuras ya pagadas: %. Cancélalas primero en «Reservas online» (al cancelarlas se devuelve el pago al paciente) y vuelve a intentarlo.', v_pagadas
      using errcode = 'P0001';
  end if;

  -- What the clinical record keeps.
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'casos', internal.sin_identidad(to_jsonb(c), v_uid, v_cuenta), v_hasta
    from public.casos c where c.user_id = v_uid;
  -- Text only: the audio, the result file and the typed names are not part of the record.
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'transcripciones',
         internal.sin_identidad(to_jsonb(t) - 'audio_path' - 'result_path' - 'nombres', v_uid, v_cuenta), v_hasta
    from public.transcripciones t where t.user_id = v_uid and t.texto is not null;
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'adjuntos_caso', internal.sin_identidad(to_jsonb(a), v_uid, v_cuenta), v_hasta
    from public.adjuntos_caso a where a.user_id = v_uid;
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'firmas', internal.sin_identidad(to_jsonb(f), v_uid, v_cuenta), v_hasta
    from public.firmas f where f.user_id = v_uid and f.estado = 'firmada';
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'consentimientos_caso', internal.sin_identidad(to_jsonb(k), v_uid, v_cuenta), v_hasta
    from public.consentimientos_caso k where k.user_id = v_uid;
  -- The portal patient and the activity go; the answer keeps the case and what was asked, or it
  -- could no longer be read as part of anyone's record.
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'respuestas',
         internal.sin_identidad(to_jsonb(r) || jsonb_build_object(
           'caso', p.nombre,
           'actividad', jsonb_build_object('tipo', a.tipo, 'titulo', a.titulo, 'test_id', a.test_id)), v_uid, v_cuenta),
         v_hasta
    from public.respuestas r
    join public.actividades a on a.id = r.actividad_id
    join public.pacientes p on p.id = r.paciente_id
   where r.user_id = v_uid;
  insert into internal.retencion_filas (cuenta, tabla, fila, conservar_hasta)
  select v_cuenta, 'auditoria', internal.sin_identidad(to_jsonb(l), v_uid, v_cuenta), v_hasta
    from public.auditoria l
   where l.user_id = v_uid and l.recurso_tipo in ('documento', 'transcripcion', 'expediente', 'caso', 'adjunto');

  with movidos as (
    delete from storage.objects o
     where o.bucket_id = 'adjuntos'
       and o.name in (select a.path from public.adjuntos_caso a where a.user_id = v_uid)
    returning o.id, o.bucket_id, o.name, o.content_type, o.size)
  insert into internal.retencion_archivos (objeto_id, cuenta, bucket, nombre, content_type, size, conservar_hasta)
  select id, v_cuenta, bucket_id, replace(name, v_uid::text, v_cuenta::text), content_type, size, v_hasta from movidos;

  -- Every other file of the account: the rows go now, the files by a job (SQL cannot unlink).
  with idos as (
    delete from storage.objects o
     where o.owner = v_uid or o.name like v_uid::text || '/%'
    returning o.id)
  select jsonb_agg(id) into v_archivos from idos;
  if v_archivos is not null then
    insert into internal.jobs (kind, payload, max_attempts) values ('borrar-archivos', jsonb_build_object('ids', v_archivos), 10);
  end if;

  -- The calendar connection is undone at the provider after this commits, as a disconnection
  -- would: the app's events removed from the clinician's calendar, then the grant revoked. The
  -- job carries the grant still encrypted.
  insert into internal.jobs (kind, payload, max_attempts)
  select 'revocar-calendario',
         jsonb_build_object(
           'proveedor', c.proveedor,
           'refresh_cifrado', c.refresh_cifrado,
           'eventos', coalesce((select jsonb_agg(e.evento_id) from internal.calendario_eventos e
                                where e.user_id = v_uid and e.proveedor = c.proveedor and e.sentido = 'exportado'), '[]'::jsonb)),
         5
    from internal.calendario_conexiones c where c.user_id = v_uid;

  insert into internal.slugs_retirados (slug)
  select slug from public.reservas_config where user_id = v_uid
  on conflict (slug) do nothing;

  insert into internal.consultas_cerradas (paciente_user_id)
  select distinct p.paciente_user_id from public.pacientes p
   where p.user_id = v_uid and p.paciente_user_id is not null
  on conflict (paciente_user_id) do update set cerrada = excluded.cerrada;

  -- Work queued for the account would only fail once its rows are gone, and finished work still
  -- carries what it was given. A job running now ends on its own and is swept later.
  delete from internal.jobs where owner = v_uid and state <> 'running';

  -- Marks the cascade below as the owner's own deletion, for guards on rows that are otherwise final.
  perform set_config('ordel.borrando_cuenta', v_uid::text, true);
  -- Sessions, settings, brand, library, templates, workflows, agenda, bookings, portal patients
  -- and their activities, and what was copied above: all hang from the account by cascade.
  delete from auth.users where id = v_uid;
  perform set_config('ordel.borrando_cuenta', '', true);
  return true;
end
$$;

-- True for a patient account whose only clinician left the service: it has no practice left to
-- enter, and it is not a clinician either.
create or replace function public.consulta_cerrada() returns boolean
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select exists (select 1 from internal.consultas_cerradas where paciente_user_id = auth.uid())
     and public.mi_rol() = 'clinico'
     and not internal.tiene_contenido_clinico(auth.uid())
$$;

revoke execute on function public.eliminar_mi_cuenta_clinico() from public;
revoke execute on function public.consulta_cerrada() from public;
grant execute on function public.eliminar_mi_cuenta_clinico() to authenticated, service_role;
grant execute on function public.consulta_cerrada() to authenticated, service_role;

-- An upload still streaming while its account is deleted must not leave an object behind it;
-- earlier rows are left unchecked (NOT VALID), new ones need a living owner.
alter table storage.objects
  add constraint objects_owner_fkey foreign key (owner) references auth.users(id) on delete cascade not valid;

-- Logos: small images of the three types the brand card offers, and nothing else.
alter table storage.buckets add column allowed_mime_types text[];
update storage.buckets set file_size_limit = 524288, allowed_mime_types = array['image/png', 'image/jpeg', 'image/webp']
 where id = 'marcas';
