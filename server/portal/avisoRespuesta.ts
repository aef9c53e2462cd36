import type { Database } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import type { Mailer } from '../mail/mailer.js';
import { correoAvisoRespuesta } from '../mail/textos.js';

/** Queued by `completar_paso` when an answer carries an alert; the payload names only the clinician. */
export const AVISO_RESPUESTA = 'aviso-respuesta';

export function registerAvisoRespuesta(jobs: JobQueue, deps: { db: Database; mailer: Mailer; publicUrl: string }): void {
  jobs.define<{ clinico?: unknown }>(AVISO_RESPUESTA, {
    maxAttempts: 5,
    async run(payload) {
      if (typeof payload.clinico !== 'string') return;
      const { rows } = await deps.db.asOwner((q) =>
        q.query<{ email: string | null }>('select email from auth.users where id = $1', [payload.clinico]),
      );
      const email = rows[0]?.email;
      // The account may be gone by now; there is nobody left to tell.
      if (!email) return;
      const link = `${deps.publicUrl.replace(/\/+$/, '')}/`;
      await deps.mailer.send({ to: email, ...correoAvisoRespuesta(link), links: [link] });
    },
  });
}
