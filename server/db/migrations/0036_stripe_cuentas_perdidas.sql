-- Stripe accounts that stopped existing on Stripe's side. Their count tells the next account
-- creation apart from a retry of the last one (the idempotency key carries it).
create table internal.stripe_cuentas_perdidas (
  cuenta text primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  perdida timestamptz not null default now()
);
create index stripe_cuentas_perdidas_user_idx on internal.stripe_cuentas_perdidas (user_id);
