-- Every ended session is announced, however it ended (sign-out, revocation, the account's deletion
-- by cascade), so that every server process stops accepting its access tokens at once.
create function auth.avisar_fin_de_sesion() returns trigger
language plpgsql
as $$
begin
  perform pg_notify('sesiones_terminadas', old.id::text);
  return null;
end
$$;

create trigger avisar_fin_de_sesion after delete on auth.sessions
  for each row execute function auth.avisar_fin_de_sesion();
