/*
 * Checks that a document belongs to the calling clinician and is still pending, then queues the
 * notice to its patient. The mail is left to the job, so `enviado: true` means queued, not
 * delivered.
 */
import { functionError } from '../../http/errors.js';
import { AVISO_FIRMA, destinoAviso } from '../../firmas/avisoFirma.js';
import type { TablaAcciones } from './acciones.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The clinician tells the patient that a request waits for signature. */
export const accionesFirma: TablaAcciones = {
  'aviso-firma': {
    quien: ['clinico'],
    maxBodyBytes: 1024,
    async ejecutar(ctx, campos) {
      const id = typeof campos.id === 'string' ? campos.id.trim() : '';
      // Tested before the query, so a malformed id gives 400 instead of a failed uuid comparison
      // in the database.
      if (!UUID.test(id)) throw functionError(400, 'Falta el documento que avisar.');
      // Row-level security answers only the caller's own requests.
      const estado = await ctx.asCaller(async (q) => {
        const { rows } = await q.query<{ estado: string }>('select estado from public.firmas where id = $1 and user_id = auth.uid()', [id]);
        return rows[0]?.estado;
      });
      if (!estado) throw functionError(404, 'No se encontró el documento.');
      if (estado !== 'pendiente') throw functionError(409, 'Este documento ya está firmado.');
      // Looked up here only to answer `sin_email` at once; the job receives just the document's
      // id.
      const destino = await ctx.db.asOwner((q) => destinoAviso(q, id));
      if (!destino) return { enviado: false, motivo: 'sin_email' };
      await ctx.jobs.enqueue(AVISO_FIRMA, { firma: id }, { owner: ctx.userId });
      return { enviado: true };
    },
  },
};
