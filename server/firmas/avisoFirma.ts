import type { Database, Queryable } from '../db/database.js';
import type { JobQueue } from '../jobs/queue.js';
import type { Mailer } from '../mail/mailer.js';

/** Job kind of the signature notice; its payload names only the request. */
export const AVISO_FIRMA = 'aviso-firma';

export interface DestinoAviso {
  email: string;
  /** The invitation code while the patient has no portal account yet: the link then creates it. */
  codigo: string | null;
}

/**
 * Where the notice of a request goes: the address the clinician keeps for the portal patient, else
 * the patient account's own. Null when neither is known.
 */
export async function destinoAviso(q: Queryable, firmaId: string): Promise<DestinoAviso | null> {
  const { rows } = await q.query<{ email: string | null; codigo: string; vinculada: boolean }>(
    `select coalesce(nullif(btrim(p.email), ''), u.email) as email, p.codigo, p.paciente_user_id is not null as vinculada
       from public.firmas f
       join public.pacientes p on p.id = f.paciente_id
       left join auth.users u on u.id = p.paciente_user_id
      where f.id = $1 and f.estado = 'pendiente'`,
    [firmaId],
  );
  const r = rows[0];
  if (!r?.email) return null;
  return { email: r.email, codigo: r.vinculada ? null : r.codigo };
}

/** The notice says only that something waits: no title, no content, no names. */
export function correoAvisoFirma(link: string, codigo: string | null) {
  const invitacion = codigo
    ? `\n\nSi todavía no tienes cuenta, el enlace te lleva a crearla con tu código de invitación: ${codigo}`
    : '';
  const invitacionHtml = codigo ? `<p>Si todavía no tienes cuenta, el enlace te lleva a crearla con tu código de invitación: <strong>${codigo}</strong></p>` : '';
  return {
    subject: 'Tienes un documento para firmar',
    text:
      'Hola:\n\nTu psicólogo te ha enviado un documento para que lo leas y lo firmes en tu espacio de paciente de Ordel AI.\n\n' +
      `Entra para verlo:\n${link}${invitacion}\n\nPor confidencialidad, este correo no incluye el documento.`,
    html:
      '<p>Hola:</p><p>Tu psicólogo te ha enviado un documento para que lo leas y lo firmes en tu espacio de paciente de Ordel AI.</p>' +
      `<p><a href="${link}">Entrar en mi espacio</a></p>${invitacionHtml}<p>Por confidencialidad, este correo no incluye el documento.</p>`,
  };
}

export function registerAvisoFirma(jobs: JobQueue, deps: { db: Database; mailer: Mailer; publicUrl: string }): void {
  jobs.define<{ firma?: unknown }>(AVISO_FIRMA, {
    maxAttempts: 5,
    async run(payload) {
      if (typeof payload.firma !== 'string') return;
      const destino = await deps.db.asOwner((q) => destinoAviso(q, payload.firma as string));
      // Withdrawn, signed or without an address by now: there is nothing left to announce.
      if (!destino) return;
      const raiz = deps.publicUrl.replace(/\/+$/, '');
      // Codes are letters, digits and hyphens only, so the link needs no escaping beyond this.
      const link = destino.codigo ? `${raiz}/?codigo=${encodeURIComponent(destino.codigo)}` : `${raiz}/`;
      await deps.mailer.send({ to: destino.email, ...correoAvisoFirma(link, destino.codigo), links: [link] });
    },
  });
}
