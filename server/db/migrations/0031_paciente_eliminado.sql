-- A patient who deletes their account leaves their records with the clinician; those records now say
-- so instead of still reading as a live account, and their old invitation code stays spent.

create or replace function public.eliminar_mi_cuenta_paciente() returns boolean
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
  update public.pacientes set estado = 'cuenta_eliminada' where paciente_user_id = v_uid;
  -- Links, sessions and tokens follow the account through their foreign keys.
  delete from auth.users where id = v_uid;
  return true;
end
$$;

-- Only a code still waiting for its patient can be redeemed.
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
  if v_vinculado is not null or v_estado <> 'pendiente' then
    return 'usado';
  end if;
  update public.pacientes
     set estado = 'activo', paciente_user_id = v_uid
   where id = v_id and paciente_user_id is null and estado = 'pendiente';
  if not found then
    return 'usado';
  end if;
  return 'ok';
end
$$;
