-- An account does not go while a patient's money is in flight with it: a refund the booking service
-- still owes, or a payment page still open, would find no booking to settle once the account is gone.
create function internal.cuenta_sin_pagos_en_curso() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from internal.reembolsos_pendientes where user_id = old.id)
     or exists (select 1 from internal.reservas_cobros where user_id = old.id and estado = 'abierta' and caduca > now()) then
    raise exception 'Hay pagos con tarjeta en curso o devoluciones pendientes de tus pacientes. Espera a que terminen (como mucho 24 horas) y vuelve a intentarlo.'
      using errcode = 'P0001';
  end if;
  return old;
end
$$;
revoke all on function internal.cuenta_sin_pagos_en_curso() from public;

create trigger cuenta_sin_pagos_en_curso before delete on auth.users
  for each row execute function internal.cuenta_sin_pagos_en_curso();
