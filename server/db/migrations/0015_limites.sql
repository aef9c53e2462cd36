-- Size limits the API relies on to stay available.

-- The REST layer calls this guard while rows are being read, so an answer that would outgrow the
-- server's cap stops inside the database instead of reaching the driver.
create schema if not exists api;
revoke all on schema api from public;
grant usage on schema api to anon, authenticated, service_role;

create or replace function api.tope_respuesta(total bigint, tope bigint) returns boolean
language plpgsql
set search_path = ''
as $$
begin
  if total > tope then
    raise exception using
      errcode = '54000',
      message = 'La respuesta supera el tamaño máximo permitido',
      detail = format('El máximo es de %s bytes.', tope),
      hint = 'Pide menos filas (limit) o menos columnas (select).';
  end if;
  return true;
end
$$;
revoke all on function api.tope_respuesta(bigint, bigint) from public;
grant execute on function api.tope_respuesta(bigint, bigint) to anon, authenticated, service_role;

-- Free text the product bounds elsewhere: a transcript is refused for processing above 450,000
-- characters, and case names above 200. NOT VALID keeps existing rows from blocking the upgrade;
-- every new or changed row is checked.
alter table public.transcripciones
  add constraint transcripciones_texto_largo check (char_length(texto) <= 450000) not valid,
  add constraint transcripciones_nombre_largo check (char_length(nombre) <= 255) not valid,
  add constraint transcripciones_paciente_largo check (char_length(paciente) <= 200) not valid;
alter table public.casos
  add constraint casos_paciente_largo check (char_length(paciente) <= 200) not valid;
alter table public.casos_ficha
  add constraint casos_ficha_nombre_largo check (char_length(nombre) <= 200) not valid;
alter table public.adjuntos_caso
  add constraint adjuntos_caso_paciente_largo check (char_length(paciente) <= 200) not valid,
  add constraint adjuntos_caso_nombre_largo check (char_length(nombre) <= 200) not valid;
alter table public.consentimientos_caso
  add constraint consentimientos_caso_paciente_largo check (char_length(paciente) <= 200) not valid;
alter table public.pacientes
  add constraint pacientes_nombre_largo check (char_length(nombre) <= 200) not valid;
alter table public.citas
  add constraint citas_paciente_largo check (char_length(paciente) <= 200) not valid;
alter table public.reservas
  add constraint reservas_nombre_largo check (char_length(nombre) <= 200) not valid;
