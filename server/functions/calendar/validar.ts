/*
 * Turns an untyped request body into one of the known calendar actions, or throws a 400 with a
 * text for the user. Only the fields an action needs are copied, so extra ones never reach the
 * handler.
 */
import { originOf } from '../../settings/read.js';
import { functionError } from '../../http/errors.js';

export type Accion =
  | { accion: 'status' }
  | { accion: 'connect'; returnUrl: string }
  | { accion: 'disconnect' }
  | { accion: 'sync' }
  | { accion: 'delete-cita'; citaId: string };

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const mal = (m: string): never => {
  throw functionError(400, m);
};

/**
 * The request as the agenda sends it. `returnUrl` must be one of the app's own origins: the
 * consent comes back there with the result, so any other address would be an open redirect.
 */
export function validar(body: unknown, origenesPropios: readonly string[]): Accion {
  // Arrays are excluded by hand because typeof reports them as "object" too.
  const b = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : mal('Petición no válida.');
  const proveedorValido = () => {
    if (b.proveedor === 'microsoft') throw functionError(400, 'Outlook aún no está disponible.');
    if (b.proveedor !== 'google') mal('Proveedor de calendario no válido.');
  };
  switch (b.accion) {
    case 'status':
    case 'sync':
      return { accion: b.accion };
    case 'connect': {
      proveedorValido();
      const raw = typeof b.returnUrl === 'string' ? b.returnUrl : '';
      let origen = '';
      try {
        origen = originOf(raw);
      } catch {
        // An address that can't be parsed ends as an empty origin, which the next check refuses
        // like a foreign one.
        origen = '';
      }
      if (!origen || !origenesPropios.includes(origen)) mal('Dirección de vuelta no permitida.');
      // Passes on the origin that was compared, not the raw text.
      return { accion: 'connect', returnUrl: origen };
    }
    case 'disconnect':
      proveedorValido();
      return { accion: 'disconnect' };
    case 'delete-cita':
      if (typeof b.citaId !== 'string' || !UUID_RE.test(b.citaId)) mal('Cita no válida.');
      // The cast is needed because TypeScript doesn't narrow the type after a call to mal.
      return { accion: 'delete-cita', citaId: b.citaId as string };
    default:
      return mal('Acción de calendario desconocida.');
  }
}
