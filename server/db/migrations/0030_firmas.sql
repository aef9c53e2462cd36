-- Signing: a patient signs a frozen request; the database checks the document's hash, records the
-- request's own address and browser, and seals the evidence with a server key it never stores.
-- The REST layer hands the key, the address and the browser to the transaction of these calls only,
-- as transaction-local settings (`ordel.sello_clave`, `ordel.peticion_ip`, `ordel.peticion_ua`).

-- HMAC-SHA-256 over the built-in sha256, so that both databases compute it without an extension.
create function internal.hmac_sha256(p_clave bytea, p_mensaje bytea) returns bytea
language plpgsql
immutable
strict
set search_path = ''
as $$
declare
  k bytea := p_clave;
  ipad bytea;
  opad bytea;
begin
  if length(k) > 64 then
    k := pg_catalog.sha256(k);
  end if;
  k := k || decode(repeat('00', 64 - length(k)), 'hex');
  ipad := k;
  opad := k;
  for i in 0..63 loop
    ipad := set_byte(ipad, i, get_byte(k, i) # 54);
    opad := set_byte(opad, i, get_byte(k, i) # 92);
  end loop;
  return pg_catalog.sha256(opad || pg_catalog.sha256(ipad || p_mensaje));
end
$$;
revoke all on function internal.hmac_sha256(bytea, bytea) from public;

-- What the seal covers, each part prefixed by its length so that no two records give one text.
create function internal.mensaje_sello(
  p_id uuid, p_hash text, p_nombre text, p_email text, p_opciones integer[], p_firmada_en timestamptz, p_ip text, p_ua text
) returns text
language sql
immutable
set search_path = ''
as $$
  select string_agg(char_length(v)::text || ':' || v, '|' order by n)
  from unnest(array[
    p_id::text,
    coalesce(p_hash, ''),
    coalesce(p_nombre, ''),
    coalesce(p_email, ''),
    coalesce(array_to_string(p_opciones, ','), ''),
    to_char(p_firmada_en at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    coalesce(p_ip, ''),
    coalesce(p_ua, '')
  ]) with ordinality as x(v, n)
$$;
revoke all on function internal.mensaje_sello(uuid, text, text, text, integer[], timestamptz, text, text) from public;

-- The server key of this transaction; a call that did not come through the REST layer has none.
create function internal.clave_sello() returns bytea
language plpgsql
stable
set search_path = ''
as $$
declare
  v text := current_setting('ordel.sello_clave', true);
begin
  if v is null or char_length(v) < 32 then
    raise exception 'La firma no está disponible ahora mismo.' using errcode = '55000';
  end if;
  return convert_to(v, 'UTF8');
end
$$;
revoke all on function internal.clave_sello() from public;

create function internal.sello_de(f public.firmas) returns text
language sql
stable
set search_path = ''
as $$
  select encode(internal.hmac_sha256(internal.clave_sello(), convert_to(
    internal.mensaje_sello(f.id, f.hash, f.firmante_nombre, f.firmante_email, f.opciones, f.firmada_en, f.ip, f.user_agent),
    'UTF8')), 'hex')
$$;
revoke all on function internal.sello_de(public.firmas) from public;

-- The choices a document offers: every tag carrying both attributes, in either order.
create function internal.opciones_de_html(p_html text) returns table (opcion integer, grupo integer)
language sql
immutable
set search_path = ''
as $$
  select substring(t[1] from '\sdata-opcion="([0-9]{1,6})"')::integer,
         substring(t[1] from '\sdata-grupo="([0-9]{1,6})"')::integer
  from regexp_matches(p_html, '(<[A-Za-z][^>]*\sdata-opcion="[0-9]{1,6}"[^>]*>)', 'g') as t
  where t[1] ~ '\sdata-grupo="[0-9]{1,6}"'
$$;
revoke all on function internal.opciones_de_html(text) from public;

-- A signed request is final: nothing changes on it but the case name (a rename moves it) and the
-- patient link (cleared when the portal patient is deleted).
create or replace function internal.firma_congelada() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.html is distinct from old.html then
    raise exception 'Un documento enviado a firmar no se puede cambiar.' using errcode = '42501';
  end if;
  if old.estado = 'firmada' and (
       (new.id, new.user_id, new.creado, new.estado, new.firmada_en, new.firmante_nombre, new.firmante_email, new.firma_png,
        new.opciones, new.ip, new.user_agent, new.hash, new.sello, new.titulo, new.es_consentimiento)
     is distinct from
       (old.id, old.user_id, old.creado, old.estado, old.firmada_en, old.firmante_nombre, old.firmante_email, old.firma_png,
        old.opciones, old.ip, old.user_agent, old.hash, old.sello, old.titulo, old.es_consentimiento)
     or (new.paciente_id is distinct from old.paciente_id and new.paciente_id is not null)) then
    raise exception 'Un documento firmado no se puede modificar.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Nobody deletes a signed request, the server included. The one exception is the cascade of the
-- owner's own account deletion: by then the owner's auth row is gone (and the deletion procedure
-- has copied the signed rows to the retention store first).
create function internal.firma_no_se_borra() returns trigger
language plpgsql
-- Whoever deletes, the check must see the accounts table.
security definer
set search_path = ''
as $$
begin
  if old.estado = 'firmada' and exists (select 1 from auth.users u where u.id = old.user_id) then
    raise exception 'Un documento firmado no se puede borrar.' using errcode = '42501';
  end if;
  return old;
end
$$;
revoke all on function internal.firma_no_se_borra() from public;

create trigger firma_no_se_borra before delete on public.firmas
  for each row execute function internal.firma_no_se_borra();

-- The patient signs one of their pending requests. Every refusal raises and writes nothing.
create function public.firmar_documento(
  p_id uuid, p_hash text, p_nombre text, p_firma text, p_opciones integer[] default '{}'
) returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  f public.firmas%rowtype;
  v_nombre text := btrim(coalesce(p_nombre, ''));
  v_opciones integer[] := coalesce(p_opciones, '{}');
  v_png bytea;
  v_ip text := nullif(left(current_setting('ordel.peticion_ip', true), 100), '');
  v_ua text := nullif(left(current_setting('ordel.peticion_ua', true), 500), '');
  v_elegidas integer;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  -- The lock makes a second signature wait, then find the request signed.
  select x.* into f
    from public.firmas x
    join public.pacientes p on p.id = x.paciente_id
   where x.id = p_id and p.paciente_user_id = v_uid
     for update of x;
  if not found then
    raise exception 'Este documento no existe o no es tuyo.' using errcode = '42501';
  end if;
  if f.estado = 'firmada' then
    raise exception 'Este documento ya está firmado.' using errcode = 'P0001';
  end if;
  if p_hash is null or p_hash !~ '^[0-9a-f]{64}$'
     or p_hash <> encode(pg_catalog.sha256(convert_to(f.html, 'UTF8')), 'hex') then
    raise exception 'La huella no corresponde al documento guardado: vuelve a abrirlo y fírmalo otra vez.' using errcode = '22023';
  end if;
  if char_length(v_nombre) < 3 or char_length(v_nombre) > 120 or v_nombre ~ '[[:cntrl:]]' then
    raise exception 'Escribe tu nombre y apellidos (de 3 a 120 caracteres).' using errcode = '22023';
  end if;
  if p_firma is null or char_length(p_firma) > 300000 or p_firma !~ '^data:image/png;base64,[A-Za-z0-9+/]+={0,2}$' then
    raise exception 'La firma no es una imagen válida.' using errcode = '22023';
  end if;
  begin
    v_png := decode(substr(p_firma, 23), 'base64');
  exception when others then
    raise exception 'La firma no es una imagen válida.' using errcode = '22023';
  end;
  if length(v_png) < 8 or substr(v_png, 1, 8) <> '\x89504e470d0a1a0a'::bytea then
    raise exception 'La firma no es una imagen válida.' using errcode = '22023';
  end if;
  -- The choices: ascending, each one the document offers, exactly one per group.
  select count(*) into v_elegidas from unnest(v_opciones) o;
  if v_opciones is distinct from (select coalesce(array_agg(o order by o), '{}') from (select distinct o from unnest(v_opciones) o) d)
     or exists (select 1 from unnest(v_opciones) o where o not in (select opcion from internal.opciones_de_html(f.html)))
     or (select count(distinct grupo) from internal.opciones_de_html(f.html)) <> v_elegidas
     or (select count(distinct h.grupo) from internal.opciones_de_html(f.html) h where h.opcion = any (v_opciones)) <> v_elegidas then
    raise exception 'Elige una opción en cada pregunta del documento.' using errcode = '22023';
  end if;

  f.estado := 'firmada';
  f.firmada_en := date_trunc('milliseconds', now());
  f.firmante_nombre := v_nombre;
  f.firmante_email := (select u.email from auth.users u where u.id = v_uid);
  f.firma_png := p_firma;
  f.opciones := v_opciones;
  f.ip := v_ip;
  f.user_agent := v_ua;
  f.hash := p_hash;
  f.sello := internal.sello_de(f);

  update public.firmas
     set estado = f.estado, firmada_en = f.firmada_en, firmante_nombre = f.firmante_nombre,
         firmante_email = f.firmante_email, firma_png = f.firma_png, opciones = f.opciones,
         ip = f.ip, user_agent = f.user_agent, hash = f.hash, sello = f.sello
   where id = f.id;

  if f.es_consentimiento then
    -- Written as the patient, so the owner is the request's clinician, never the caller.
    insert into public.consentimientos_caso (user_id, paciente, firma_id)
    values (f.user_id, f.caso, f.id)
    on conflict (user_id, paciente) do update set firma_id = excluded.firma_id, creado = now();
  end if;
  return true;
end
$$;
revoke execute on function public.firmar_documento(uuid, text, text, text, integer[]) from public;
grant execute on function public.firmar_documento(uuid, text, text, text, integer[]) to authenticated;

-- Recomputes a request's hash from its stored text and its seal from its stored evidence, so that
-- either side can show the signed document is the one that was signed.
create function public.verificar_firma(p_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  f public.firmas%rowtype;
begin
  select x.* into f
    from public.firmas x
   where x.id = p_id
     and (x.user_id = v_uid
          or x.paciente_id in (select p.id from public.pacientes p where p.paciente_user_id = v_uid));
  if v_uid is null or not found then
    raise exception 'Este documento no existe o no es tuyo.' using errcode = '42501';
  end if;
  if f.estado <> 'firmada' then
    return jsonb_build_object('firmada', false, 'huella', false, 'sello', false);
  end if;
  return jsonb_build_object(
    'firmada', true,
    'huella', f.hash = encode(pg_catalog.sha256(convert_to(f.html, 'UTF8')), 'hex'),
    'sello', f.sello is not null and f.sello = internal.sello_de(f));
end
$$;
revoke execute on function public.verificar_firma(uuid) from public;
grant execute on function public.verificar_firma(uuid) to authenticated;

-- The patient's one-time consent to the processing of their data, on every row linked to the account.
create function public.registrar_consentimiento(p_version text default 'v1') returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_version text := btrim(coalesce(p_version, ''));
  n integer;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  if v_version = '' or char_length(v_version) > 20 then
    raise exception 'La versión del consentimiento no es válida.' using errcode = '22023';
  end if;
  update public.pacientes
     set consentimiento_fecha = now(), consentimiento_version = v_version
   where paciente_user_id = v_uid;
  get diagnostics n = row_count;
  return n > 0;
end
$$;
revoke execute on function public.registrar_consentimiento(text) from public;
grant execute on function public.registrar_consentimiento(text) to authenticated;

-- The brand of each clinician who invited the calling patient, oldest link first; the three brand
-- fields and the clinician's id (which the patient already sees on their own rows), nothing else.
create function public.marca_de_mi_psicologo()
returns table (clinico uuid, nombre text, color text, logo_path text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select m.user_id, m.nombre, m.color, m.logo_path
  from (select p.user_id, min(p.creado) as desde
          from public.pacientes p
         where p.paciente_user_id = auth.uid()
         group by p.user_id) v
  join public.marca_clinico m on m.user_id = v.user_id
  order by v.desde
$$;
revoke execute on function public.marca_de_mi_psicologo() from public;
grant execute on function public.marca_de_mi_psicologo() to authenticated;

-- A patient deletes their account: their exercises and answers and the account itself. The
-- clinicians' own records (the patient rows, documents sent to sign, consents) stay with them, no longer
-- linked to any account. A clinician's account is never deleted this way.
create function public.eliminar_mi_cuenta_paciente() returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  if public.mi_rol() <> 'paciente' then
    raise exception 'Esta cuenta no es de paciente.' using errcode = '42501';
  end if;
  delete from public.respuestas where paciente_id in (select id from public.pacientes where paciente_user_id = v_uid);
  delete from public.actividades where paciente_id in (select id from public.pacientes where paciente_user_id = v_uid);
  -- Links, sessions and tokens follow the account through their foreign keys.
  delete from auth.users where id = v_uid;
  return true;
end
$$;
revoke execute on function public.eliminar_mi_cuenta_paciente() from public;
grant execute on function public.eliminar_mi_cuenta_paciente() to authenticated;
