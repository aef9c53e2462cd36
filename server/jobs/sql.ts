/**
 * The runner's statements. Each write to a claimed job names the attempt it claimed, so a process
 * that lost its lease (and whose job another process took over) can no longer touch the row.
 */

/**
 * The next due job, in turns across owners: first the owner with the fewest jobs running, then
 * the one served longest ago, then the oldest job. One account's long queue cannot hold the runner
 * while another account waits.
 * $1 kinds, $2 lease in seconds, $3 jobs this process runs already.
 */
export const RECLAMAR = `
  with corriendo as (
    select owner, count(*) as n from internal.jobs
    where state = 'running' and locked_until >= now()
    group by owner
  ), candidatos as (
    select j.id, j.owner, j.run_at from internal.jobs j
    where j.kind = any($1) and j.run_at <= now()
      and (j.state = 'queued' or (j.state = 'running' and j.locked_until < now()))
      and not (j.id = any($3::uuid[]))
  ), duenos as (
    select d.owner, coalesce(c.n, 0) as corriendo,
      (select max(x.claimed_at) from internal.jobs x where x.owner = d.owner) as ultimo
    from (select distinct owner from candidatos) d
    left join corriendo c on c.owner is not distinct from d.owner
  ), siguiente as (
    -- The state is checked again on the locked row: another process may have taken it meanwhile.
    select j.id from internal.jobs j
    join candidatos k on k.id = j.id
    join duenos d on d.owner is not distinct from k.owner
    where j.state = 'queued' or (j.state = 'running' and j.locked_until < now())
    order by d.corriendo, d.ultimo nulls first, k.run_at, k.id
    limit 1
    for update of j skip locked
  )
  update internal.jobs j set state = 'running', attempts = j.attempts + 1, claimed_at = now(),
    locked_until = now() + make_interval(secs => $2)
  from siguiente where j.id = siguiente.id
  returning j.id, j.kind, j.payload, j.attempts, j.max_attempts`;

/** $1 id, $2 attempt, $3 lease in seconds. */
export const RENOVAR = `
  update internal.jobs set locked_until = now() + make_interval(secs => $3)
  where id = $1 and attempts = $2 and state = 'running'`;

const DEL_INTENTO = `where id = $1 and attempts = $2 and state = 'running'`;

// Payloads can carry a whole (pseudonymised) transcript: nothing is kept once the job is over.
export const TERMINAR = `
  update internal.jobs set state = 'done', finished_at = now(), locked_until = null, payload = '{}'::jsonb
  ${DEL_INTENTO}`;

/** $3 error, $4 back-off in seconds. */
export const REINTENTAR = `
  update internal.jobs set state = 'queued', locked_until = null, last_error = $3, run_at = now() + make_interval(secs => $4)
  ${DEL_INTENTO}`;

/** $3 error. */
export const ABANDONAR = `
  update internal.jobs set state = 'failed', finished_at = now(), locked_until = null, last_error = $3, payload = '{}'::jsonb
  ${DEL_INTENTO}`;

/** Shutting down is not the job's fault: it goes back to the queue at once, its attempt not counted. */
export const DEVOLVER = `
  update internal.jobs set state = 'queued', locked_until = null, attempts = attempts - 1
  ${DEL_INTENTO}`;

export const INSERTAR = `
  insert into internal.jobs (kind, payload, max_attempts, run_at, owner, clave)
  values ($1, $2::jsonb, $3, $4, $5, $6) returning id`;

export const EN_CURSO_DE = `
  select count(*)::int as n from internal.jobs
  where kind = $1 and owner = $2 and state in ('queued', 'running')`;
