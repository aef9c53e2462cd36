-- A patient submits an activity: the answer, the completed state and the opening of the next
-- workflow step happen in one transaction, or not at all.

-- Answers with an alert item above 0 tell the clinician by e-mail. The job carries only the
-- clinician's id: nothing about the patient or the answer leaves the database with it.
create function internal.avisar_respuesta(p_clinico uuid) returns void
language sql
volatile
set search_path = ''
as $$
  -- While one notice is still queued, later alerts ride on it: the mail says only "go and look".
  insert into internal.jobs (kind, payload, owner, clave)
  values ('aviso-respuesta', jsonb_build_object('clinico', p_clinico), p_clinico, p_clinico::text)
  on conflict (kind, clave) where clave is not null and state in ('queued', 'running') do nothing;
$$;
revoke all on function internal.avisar_respuesta(uuid) from public;

-- Stores the caller's answer to one of their open activities. Refusals raise and write nothing:
-- not the caller's (42501), already completed or not open yet (P0001).
create or replace function public.completar_paso(p_actividad uuid, p_contenido jsonb) returns boolean
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  a public.actividades%rowtype;
  v_siguiente uuid;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  if p_contenido is null or jsonb_typeof(p_contenido) <> 'object' then
    raise exception 'La respuesta no tiene un formato válido.' using errcode = '22023';
  end if;
  -- The row lock makes a second submission of the same step wait, then see it completed.
  select x.* into a
    from public.actividades x
    join public.pacientes p on p.id = x.paciente_id
   where x.id = p_actividad and p.paciente_user_id = v_uid
     for update of x;
  if not found then
    raise exception 'Esta actividad no existe o no es tuya.' using errcode = '42501';
  end if;
  if a.estado = 'completada' then
    raise exception 'Esta actividad ya está completada.' using errcode = 'P0001';
  end if;
  if a.workflow_id is not null and (a.disponible_desde is null or a.disponible_desde > now()) then
    raise exception 'Esta actividad todavía no está abierta.' using errcode = 'P0001';
  end if;

  insert into public.respuestas (actividad_id, contenido) values (a.id, p_contenido);
  update public.actividades set estado = 'completada' where id = a.id;

  if a.workflow_id is not null then
    -- The same workflow may be assigned twice; the step of the same assignment (inserted together,
    -- so created at the same moment) wins over a later one of another assignment.
    select x.id into v_siguiente
      from public.actividades x
     where x.paciente_id = a.paciente_id and x.workflow_id = a.workflow_id
       and x.orden > a.orden and x.estado <> 'completada' and x.disponible_desde is null
     order by abs(extract(epoch from x.creado - a.creado)), x.orden
     limit 1;
    if v_siguiente is not null then
      update public.actividades
         set disponible_desde = now() + make_interval(days => greatest(delay_dias, 0))
       where id = v_siguiente;
    end if;
  end if;

  if p_contenido->>'alerta' = 'true' then
    perform internal.avisar_respuesta(a.user_id);
  end if;
  return true;
end
$$;

revoke execute on function public.completar_paso(uuid, jsonb) from public;
grant execute on function public.completar_paso(uuid, jsonb) to authenticated, service_role;
