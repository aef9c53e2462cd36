-- Procedures of the app shell: the caller's role, the processing agreement, the brand shown before
-- sign-in, and the redemption of a patient invitation; plus the real-data switch.
--
-- Each procedure is SECURITY DEFINER (it has to look past row-level security) and therefore checks
-- its caller itself through auth.uid(); none trusts an argument to say who is calling.

-- The installation starts in evaluation mode; the operator switches real data on as the service role.
insert into public.config (clave, valor) values ('datos_reales_habilitados', 'false')
  on conflict (clave) do nothing;

-- "paciente" once the account has redeemed an invitation; every other account is a clinician.
create or replace function public.mi_rol() returns text
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select case
    when exists (select 1 from public.pacientes p
                 where p.paciente_user_id = auth.uid() and p.estado = 'activo')
      then 'paciente'
    else 'clinico'
  end
$$;

-- Records the acceptance of the processing agreement; the first acceptance date is kept as evidence.
create or replace function public.aceptar_dpa() returns boolean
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
  insert into public.perfiles (user_id, dpa_aceptado_en) values (v_uid, now())
    on conflict (user_id) do update
      set dpa_aceptado_en = coalesce(public.perfiles.dpa_aceptado_en, excluded.dpa_aceptado_en);
  return true;
end
$$;

-- The inviting clinician's brand, for the sign-in screen before anyone is signed in.
-- Answers the three brand fields and nothing else about the clinician or the patient.
create or replace function public.marca_por_codigo(p_codigo text)
returns table (nombre text, color text, logo_path text)
language sql
stable
security definer
set search_path = public, pg_temp
as $$
  select m.nombre, m.color, m.logo_path
  from public.pacientes p
  join public.marca_clinico m on m.user_id = p.user_id
  where p.codigo = p_codigo
  limit 1
$$;

-- Whether an account already works as a clinician: anything it owns beyond the profile row that
-- every account gets. Such an account must never turn into a patient account.
create or replace function internal.tiene_contenido_clinico(p_uid uuid) returns boolean
language sql
stable
set search_path = public, pg_temp
as $$
  select exists (select 1 from public.ajustes_clinico where user_id = p_uid and btrim(colegiado) <> '')
      or exists (select 1 from public.perfiles where user_id = p_uid and dpa_aceptado_en is not null)
      or exists (select 1 from public.casos where user_id = p_uid)
      or exists (select 1 from public.transcripciones where user_id = p_uid)
      or exists (select 1 from public.generaciones where user_id = p_uid)
      or exists (select 1 from public.plantillas where user_id = p_uid)
      or exists (select 1 from public.casos_ficha where user_id = p_uid)
      or exists (select 1 from public.adjuntos_caso where user_id = p_uid)
      or exists (select 1 from public.pacientes where user_id = p_uid)
      or exists (select 1 from public.actividades where user_id = p_uid)
      or exists (select 1 from public.workflows where user_id = p_uid)
      or exists (select 1 from public.firmas where user_id = p_uid)
      or exists (select 1 from public.plantillas_firma where user_id = p_uid)
      or exists (select 1 from public.consentimientos_caso where user_id = p_uid)
      or exists (select 1 from public.biblioteca where user_id = p_uid)
      or exists (select 1 from public.citas where user_id = p_uid)
      or exists (select 1 from public.bloqueos_agenda where user_id = p_uid)
      or exists (select 1 from public.reservas_config where user_id = p_uid)
      or exists (select 1 from public.reservas where user_id = p_uid)
      or exists (select 1 from public.preferencias_clinico where user_id = p_uid)
      or exists (select 1 from public.marca_clinico where user_id = p_uid)
      or exists (select 1 from public.auditoria where user_id = p_uid)
$$;
revoke all on function internal.tiene_contenido_clinico(uuid) from public;

-- Links the calling account to the portal patient holding the code.
-- Answers "ok", "es_clinico" (refused: the account is a clinician's), "no_valido" or "usado".
-- The row is locked and the update is conditional, so of two accounts racing for one code only one wins.
create or replace function public.vincular_paciente(p_codigo text) returns text
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_id uuid;
  v_vinculado uuid;
  v_estado text;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  if internal.tiene_contenido_clinico(v_uid) then
    return 'es_clinico';
  end if;
  select id, paciente_user_id, estado into v_id, v_vinculado, v_estado
    from public.pacientes where codigo = p_codigo
    for update;
  if not found then
    return 'no_valido';
  end if;
  if v_vinculado is not null or v_estado = 'activo' then
    return 'usado';
  end if;
  update public.pacientes
     set estado = 'activo', paciente_user_id = v_uid
   where id = v_id and paciente_user_id is null and estado <> 'activo';
  if not found then
    return 'usado';
  end if;
  return 'ok';
end
$$;

revoke execute on function public.mi_rol() from public;
revoke execute on function public.aceptar_dpa() from public;
revoke execute on function public.marca_por_codigo(text) from public;
revoke execute on function public.vincular_paciente(text) from public;
grant execute on function public.mi_rol() to authenticated, service_role;
grant execute on function public.aceptar_dpa() to authenticated, service_role;
grant execute on function public.marca_por_codigo(text) to anon, authenticated, service_role;
grant execute on function public.vincular_paciente(text) to authenticated, service_role;
