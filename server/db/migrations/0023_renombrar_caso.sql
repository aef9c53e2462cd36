-- Renaming a case rewrites its name in every table that holds it, in one transaction: a rename
-- that stopped halfway would leave one patient's record split between two names.
--
-- SECURITY INVOKER on purpose: it runs as the caller under row-level security, so it can only
-- ever touch the caller's own rows (the user_id filters are for the indexes, not for safety).

create or replace function public.renombrar_caso(p_de text, p_a text) returns void
language plpgsql
volatile
security invoker
set search_path = public, pg_temp
as $$
declare
  v_uid uuid := auth.uid();
  v_de text := btrim(coalesce(p_de, ''));
  v_a text := btrim(coalesce(p_a, ''));
  v_paciente_de uuid;
  v_paciente_a uuid;
begin
  if v_uid is null then
    raise exception 'Sesión no válida; vuelve a iniciar sesión.' using errcode = '42501';
  end if;
  if v_de = '' then
    raise exception 'Falta el caso a renombrar.';
  end if;
  if v_a = '' then
    raise exception 'El caso necesita un nombre.';
  end if;
  if v_de = v_a then
    return;
  end if;
  if v_de = 'Sin asignar' then
    raise exception '«Sin asignar» no es un caso: es donde se recogen los documentos todavía sin asignar.';
  end if;
  if v_a = 'Sin asignar' then
    raise exception 'No se puede llamar «Sin asignar» a un caso: ese nombre está reservado.';
  end if;
  if char_length(v_a) > 200 then
    raise exception 'El nombre del caso no puede pasar de 200 caracteres.';
  end if;

  -- A portal patient is looked up by name ignoring case, the exact spelling first.
  select p.id into v_paciente_de from public.pacientes p
   where p.user_id = v_uid and lower(p.nombre) = lower(v_de)
   order by (p.nombre = v_de) desc, p.creado limit 1;
  select p.id into v_paciente_a from public.pacientes p
   where p.user_id = v_uid and lower(p.nombre) = lower(v_a)
   order by (p.nombre = v_a) desc, p.creado limit 1;
  if v_paciente_de is not null and v_paciente_a is not null and v_paciente_de <> v_paciente_a then
    raise exception '%', format(
      '«%s» y «%s» tienen cada uno su propio acceso al portal del paciente, así que no se pueden juntar '
      'automáticamente (podría mezclar los ejercicios y citas de dos personas). Si de verdad son la misma '
      'persona, elimina en Workflows el acceso al portal que sobre y vuelve a intentarlo.', v_de, v_a);
  end if;

  update public.casos set paciente = v_a where user_id = v_uid and paciente = v_de;
  update public.transcripciones set paciente = v_a where user_id = v_uid and paciente = v_de;
  update public.adjuntos_caso set paciente = v_a where user_id = v_uid and paciente = v_de;
  update public.citas set paciente = v_a where user_id = v_uid and paciente = v_de;

  -- Onto a case that has its own record this is a merge: the target keeps its contact data.
  if exists (select 1 from public.casos_ficha where user_id = v_uid and nombre = v_a) then
    delete from public.casos_ficha where user_id = v_uid and nombre = v_de;
  else
    update public.casos_ficha set nombre = v_a where user_id = v_uid and nombre = v_de;
  end if;

  -- One consent per case name: the target's own consent, when it has one, stays the valid one.
  update public.consentimientos_caso set paciente = v_a
   where user_id = v_uid and paciente = v_de
     and not exists (select 1 from public.consentimientos_caso c where c.user_id = v_uid and c.paciente = v_a);

  update public.firmas set caso = v_a where user_id = v_uid and caso = v_de;
  update public.pacientes set nombre = v_a where user_id = v_uid and nombre = v_de;
end
$$;

revoke all on function public.renombrar_caso(text, text) from public;
grant execute on function public.renombrar_caso(text, text) to authenticated;
