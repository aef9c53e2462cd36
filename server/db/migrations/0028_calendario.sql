-- Calendar sync keeps everything in the internal schema: no API role can read a token, a state
-- or which external event mirrors which appointment.

-- One connection per clinician and provider; the refresh token is stored encrypted by the server.
create table internal.calendario_conexiones (
  user_id uuid not null references auth.users(id) on delete cascade,
  proveedor text not null check (proveedor in ('google')),
  refresh_cifrado text not null,
  sync_token text,
  -- A lease instead of a lock held across the provider's requests: one sync per clinician.
  sincronizando_hasta timestamptz,
  conectada timestamptz not null default now(),
  primary key (user_id, proveedor)
);

-- Consent round trips in flight: single use, short-lived, tied to the clinician and the return address.
create table internal.calendario_estados (
  estado text primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  proveedor text not null,
  return_url text not null,
  caduca timestamptz not null
);
create index calendario_estados_user_idx on internal.calendario_estados (user_id);

-- Which external event mirrors which appointment. `cita_id` carries no foreign key on purpose:
-- when an appointment goes, its exported event must still be found to be deleted at the next sync.
create table internal.calendario_eventos (
  user_id uuid not null references auth.users(id) on delete cascade,
  proveedor text not null,
  cita_id uuid not null,
  evento_id text not null,
  sentido text not null check (sentido in ('exportado', 'importado')),
  -- What was last sent, so an unchanged appointment is not written again.
  huella text,
  primary key (user_id, proveedor, evento_id),
  unique (user_id, proveedor, cita_id)
);
