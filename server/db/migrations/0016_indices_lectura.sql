-- One case's documents, newest first, straight from the index; it also serves every lookup by
-- (user_id, paciente), so the narrower index goes.
create index casos_user_paciente_fecha_idx on public.casos (user_id, paciente, fecha desc);
drop index public.casos_user_paciente_idx;

-- Foreign keys that deleting an account (or a signature request) follows: without an index each
-- cascade reads the whole table.
create index refresh_tokens_user_idx on auth.refresh_tokens (user_id);
create index one_time_tokens_user_idx on auth.one_time_tokens (user_id);
create index consentimientos_caso_firma_idx on public.consentimientos_caso (firma_id);
