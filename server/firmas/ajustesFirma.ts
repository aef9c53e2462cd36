import type { FastifyRequest } from 'fastify';

/** Procedures that seal or check a seal: only their transactions receive the key and the request's details. */
const CON_SELLO = new Set(['firmar_documento', 'verificar_firma']);

const MAX_UA = 500;

/**
 * What signing records about the request comes from the connection, never from the body: the
 * address as Fastify reports it (`X-Forwarded-For` only with TRUST_PROXY) and the browser's own header.
 */
export function ajustesFirma(claveSello: string) {
  return (fn: string, req: FastifyRequest): [string, string][] | null => {
    if (!CON_SELLO.has(fn)) return null;
    const ua = req.headers['user-agent'];
    return [
      ['ordel.sello_clave', claveSello],
      ['ordel.peticion_ip', req.ip ?? ''],
      ['ordel.peticion_ua', (Array.isArray(ua) ? ua[0] : ua ?? '').slice(0, MAX_UA)],
    ];
  };
}
