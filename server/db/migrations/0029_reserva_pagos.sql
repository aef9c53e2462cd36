-- The payment ledger: every euro taken for a booking, online or at the practice, is one row here, and
-- a booking's `pagado_cent` is the sum of its live rows. Written by the booking service only.
create table public.reserva_pagos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  -- Null for a payment through the practice QR that no booking was found for.
  reserva_id uuid references public.reservas(id) on delete cascade,
  -- reserva: paid when booking; cobro: a charge link; qr: the practice QR; efectivo: cash or card terminal.
  tipo text not null check (tipo in ('reserva', 'cobro', 'qr', 'efectivo')),
  importe_cent integer not null check (importe_cent > 0),
  moneda text not null default 'eur' check (moneda = 'eur'),
  -- Stripe's payment; one ledger row per payment, so a replayed event cannot count it twice.
  payment_intent text unique,
  reembolsado_cent integer not null default 0 check (reembolsado_cent between 0 and importe_cent),
  reembolsado_en timestamptz,
  -- A cash marking undone stays in the ledger with the time it was undone; it no longer counts.
  anulado_en timestamptz,
  creado timestamptz not null default now(),
  constraint reserva_pagos_efectivo_sin_stripe check ((tipo = 'efectivo') = (payment_intent is null))
);
create index reserva_pagos_user_creado_idx on public.reserva_pagos (user_id, creado);
create index reserva_pagos_reserva_idx on public.reserva_pagos (reserva_id);

alter table public.reserva_pagos enable row level security;
revoke all on public.reserva_pagos from public, anon, authenticated;
grant all on public.reserva_pagos to service_role;
create policy reserva_pagos_leer_propias on public.reserva_pagos for select to authenticated
  using ((select auth.uid()) = user_id);
grant select on public.reserva_pagos to authenticated;
