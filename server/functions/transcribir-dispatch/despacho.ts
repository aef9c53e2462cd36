import type { Database } from '../../db/database.js';
import type { JobQueue } from '../../jobs/queue.js';
import type { SpeechSettings } from '../../engines/speech/settings.js';
import { admitir, costeDe, rellenar } from './cubeta.js';
import { SIN_MOTOR, TRANSCRIBIR_JOB } from './trabajo.js';

export const DESPACHO_JOB = 'transcribir-despacho';

/** Most queued jobs one pass looks at. */
const VISTOS = 200;

/**
 * Queued jobs in the order they are served: in rounds across owners (an owner's jobs already
 * running count as rounds taken), within a round the owner served longest ago first, and each
 * owner's oldest job first. Jobs whose previous run is still in flight wait until it ends.
 * $1 job kind, $2 limit.
 */
const SIGUIENTES = `
  with cola as (
    select t.id, t.user_id, t.duracion_seg, t.fecha,
      row_number() over (partition by t.user_id order by t.fecha, t.id) as turno
    from public.transcripciones t
    where t.estado = 'en_cola'
      and not exists (
        select 1 from internal.jobs j where j.kind = $1 and j.clave = t.id::text and j.state in ('queued', 'running'))
  ), duenos as (
    select d.user_id,
      (select count(*) from internal.jobs x
        where x.kind = $1 and x.owner = d.user_id and x.state in ('queued', 'running')) as en_curso,
      (select max(x.claimed_at) from internal.jobs x where x.kind = $1 and x.owner = d.user_id) as servido
    from (select distinct user_id from cola) d
  )
  select c.id, c.user_id, c.duracion_seg from cola c join duenos d on d.user_id = c.user_id
  order by d.en_curso + c.turno, d.servido nulls first, c.fecha, c.id
  limit $2`;

/**
 * Rows left "procesando" with no job in flight and no result file: their job was lost (given up
 * while the database was unreachable, say). They go back to the queue rather than wait forever.
 * $1 job kind, $2 seconds.
 */
const HUERFANAS = `
  update public.transcripciones t set estado = 'en_cola', procesando_desde = null
  where t.estado = 'procesando' and t.procesando_desde < now() - make_interval(secs => $2)
    and not exists (
      select 1 from internal.jobs j where j.kind = $1 and j.clave = t.id::text and j.state in ('queued', 'running'))
    and not exists (select 1 from storage.objects o where o.bucket_id = 'grabaciones' and o.name = t.result_path)`;

/**
 * Places taken: jobs in flight whose row still waits for its text. A job that has just stored its
 * result or its error no longer counts, though the runner has not yet recorded its end.
 * $1 job kind.
 */
const OCUPADOS = `
  select count(*)::int as n from internal.jobs j
  join public.transcripciones t on t.id::text = j.clave
  where j.kind = $1 and j.state in ('queued', 'running') and t.estado = 'procesando'
    and not exists (select 1 from storage.objects o where o.bucket_id = 'grabaciones' and o.name = t.result_path)`;

/** A job is enqueued in the same transaction that marks its row, so this only leaves room for clocks. */
const HUERFANA_TRAS_SEG = 60;

export interface Despacho {
  iniciados: number;
  /** Held back by the bucket; their `intentos` went up. */
  porDemanda: number;
  /** Ended in "error" because no engine is configured. */
  sinMotor: number;
}

/**
 * One pass of the dispatcher. The bucket's row lock makes passes of several processes take turns,
 * so the bucket and the places are counted once across all of them.
 */
export async function despachar(deps: { db: Database; jobs: JobQueue; settings: SpeechSettings; log: (msg: string) => void }): Promise<Despacho> {
  const { db, jobs, settings } = deps;
  if (!settings.route) {
    // Nothing could ever take these; the app tells users before they upload, so this is a stray.
    const { rowCount } = await db.asService((q) =>
      q.query(`update public.transcripciones set estado = 'error', error = $1, nombres = '[]'::jsonb where estado = 'en_cola'`, [SIN_MOTOR]),
    );
    if (rowCount) deps.log(`${rowCount} transcripciones en cola pasan a error: no hay motor de voz (SPEECH_ENGINE sin definir)`);
    return { iniciados: 0, porDemanda: 0, sinMotor: rowCount };
  }
  const porMinuto = settings.audioSecondsPerMinute;
  return db.asOwner(async (q) => {
    await q.query(HUERFANAS, [TRANSCRIBIR_JOB, HUERFANA_TRAS_SEG]);
    await q.query('insert into internal.transcripcion_cubeta (id, segundos) values (1, $1) on conflict (id) do nothing', [porMinuto]);
    const { rows: cubeta } = await q.query<{ segundos: number; ms: number }>(
      `select segundos, (extract(epoch from (now() - actualizado)) * 1000)::float8 as ms
         from internal.transcripcion_cubeta where id = 1 for update`,
    );
    const disponibles = rellenar(Number(cubeta[0].segundos), Number(cubeta[0].ms), porMinuto);
    const { rows: ocupados } = await q.query<{ n: number }>(OCUPADOS, [TRANSCRIBIR_JOB]);
    const huecos = Math.max(0, settings.concurrency - ocupados[0].n);
    const { rows: cola } = await q.query<{ id: string; user_id: string; duracion_seg: number | null }>(SIGUIENTES, [TRANSCRIBIR_JOB, VISTOS]);
    const a = admitir(disponibles, porMinuto, cola.map((r) => costeDe(r.duracion_seg)), huecos);
    for (const r of cola.slice(0, a.admitidos)) {
      await q.query(
        "update public.transcripciones set estado = 'procesando', procesando_desde = now(), error = null where id = $1 and estado = 'en_cola'",
        [r.id],
      );
      await jobs.enqueue(TRANSCRIBIR_JOB, { id: r.id, userId: r.user_id }, { q, owner: r.user_id, clave: r.id });
    }
    const esperan = a.porDemanda ? cola.slice(a.admitidos).map((r) => r.id) : [];
    if (esperan.length) {
      await q.query('update public.transcripciones set intentos = intentos + 1 where id = any($1::uuid[])', [esperan]);
    }
    await q.query('update internal.transcripcion_cubeta set segundos = $1, actualizado = now() where id = 1', [a.segundos]);
    return { iniciados: a.admitidos, porDemanda: esperan.length, sinMotor: 0 };
  });
}
