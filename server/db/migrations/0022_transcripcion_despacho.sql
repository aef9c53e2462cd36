-- Transcription dispatch: why a job failed, and the shared admission bucket.

-- The server's reason for an "error" (a Spanish sentence for the clinician, never audio or names).
alter table public.transcripciones add column error text;
alter table public.transcripciones
  add constraint transcripciones_error_largo check (char_length(error) <= 500) not valid;

-- One row: seconds of audio that may still start now, refilled with time. Shared by every
-- server process, so the admission rate holds across all of them.
create table internal.transcripcion_cubeta (
  id integer primary key default 1 check (id = 1),
  segundos double precision not null,
  actualizado timestamptz not null default now()
);
revoke all on internal.transcripcion_cubeta from public;

-- Jobs waiting their turn, in the order the dispatcher serves them.
create index transcripciones_en_cola_idx on public.transcripciones (user_id, fecha, id) where estado = 'en_cola';
