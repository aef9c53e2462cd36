-- The app writes only what a clinician types. `origen` is the backend's: a forged "reserva" or
-- "externo" would hide an appointment from the statistics or pass it off as paid, and moving a
-- booked appointment here would leave its booking pointing at the old time.
revoke insert, update on public.citas from authenticated;
grant insert (paciente, inicio, notas, precio_cent) on public.citas to authenticated;
grant update (paciente, asistencia, comentario) on public.citas to authenticated;

-- A booking's appointment goes with its booking (refund, mail, freed slot), never on its own.
drop policy citas_borrar_propias on public.citas;
create policy citas_borrar_propias on public.citas for delete to authenticated
  using ((select auth.uid()) = user_id and origen <> 'reserva');
