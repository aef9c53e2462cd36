-- Fair sharing of background work: whose job it is, when it was last claimed, and a key that only
-- one job in flight may hold.
alter table internal.jobs add column owner uuid;
alter table internal.jobs add column clave text;
alter table internal.jobs add column claimed_at timestamptz;

-- A second job with the same key is refused while the first is queued or running.
create unique index jobs_clave_en_curso_idx on internal.jobs (kind, clave) where clave is not null and state in ('queued', 'running');
-- Counting an owner's jobs in flight.
create index jobs_owner_en_curso_idx on internal.jobs (owner) where state in ('queued', 'running');
-- When each owner was last served, for the runner's turns.
create index jobs_owner_reclamado_idx on internal.jobs (owner, claimed_at) where owner is not null;
