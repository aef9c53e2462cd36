-- The booking service's own tables are reached by owner when an account goes; index that path.
create index reservas_servicio_user_idx on internal.reservas_servicio (user_id);
create index reservas_slugs_user_idx on internal.reservas_slugs (user_id);
create index reservas_cobros_user_idx on internal.reservas_cobros (user_id);
create index reembolsos_pendientes_user_idx on internal.reembolsos_pendientes (user_id);
