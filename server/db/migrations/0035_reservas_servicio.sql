-- What the booking service keeps for itself: no API role reads any of it.

-- Per booking: the hash of its secret change-or-cancel link, the hold of an unpaid booking, and the
-- free-cancellation deadline kept from before a late move (null: 24 h before the start).
create table internal.reservas_servicio (
  reserva_id uuid primary key references public.reservas(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  enlace_nonce text not null,
  enlace_hash text not null unique,
  retenida_hasta timestamptz,
  cancelable_hasta timestamptz,
  -- When the current date was set (booking or last move): reminders already due then are not sent.
  fecha_fijada timestamptz not null default now()
);

-- Page keys ever handed out. A key stays with its first clinician, and once that account is gone it
-- stays taken, so an old printed code can never pay somebody else.
create table internal.reservas_slugs (
  slug text primary key,
  user_id uuid references auth.users(id) on delete set null,
  creado timestamptz not null default now()
);

-- Every payment page we opened with Stripe, so a webhook is checked against what we asked for.
create table internal.reservas_cobros (
  session_id text primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  reserva_id uuid references public.reservas(id) on delete cascade,
  tipo text not null check (tipo in ('reserva', 'cobro', 'qr')),
  importe_cent integer not null check (importe_cent > 0),
  cuenta text not null,
  url text not null,
  estado text not null default 'abierta' check (estado in ('abierta', 'pagada', 'caducada')),
  caduca timestamptz not null,
  creado timestamptz not null default now()
);
create index reservas_cobros_reserva_idx on internal.reservas_cobros (reserva_id, estado);

-- Stripe events already applied: a replay is answered and ignored.
create table internal.stripe_eventos (
  id text primary key,
  recibido timestamptz not null default now()
);

-- One reminder per booking, hour count and date: a move to another date arms them again.
create table internal.reservas_recordatorios (
  reserva_id uuid not null references public.reservas(id) on delete cascade,
  horas integer not null,
  inicio timestamptz not null,
  enviado timestamptz not null default now(),
  primary key (reserva_id, horas, inicio)
);

-- Attempts to book, by address and by e-mail, for the rate limits; only hashes are kept.
create table internal.reservas_intentos (
  clave text not null,
  creado timestamptz not null default now()
);
create index reservas_intentos_idx on internal.reservas_intentos (clave, creado);

-- Keys of pages created before this service existed are theirs.
insert into internal.reservas_slugs (slug, user_id) select slug, user_id from public.reservas_config on conflict do nothing;

create index reservas_user_estado_idx on public.reservas (user_id, estado, inicio);
create index reservas_email_idx on public.reservas (lower(email));

-- Refunds the service owes on its own (a late payment for a slot given away, an overpayment):
-- written with the payment, paid back by a durable job, so a crash in between loses nothing.
create table internal.reembolsos_pendientes (
  payment_intent text primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  cuenta text not null,
  importe_cent integer not null check (importe_cent > 0),
  creado timestamptz not null default now()
);
