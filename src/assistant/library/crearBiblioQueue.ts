import type { BackendGateway } from '../../shell/backend/types';
import { BiblioQueue } from '../biblioQueue';

/**
 * The queue wired to the real generation. The generation code (level 1 among it) is loaded on
 * the first request, so the shell that holds the queue does not carry it from the start.
 */
export function crearBiblioQueue(gateway: BackendGateway): BiblioQueue {
  return new BiblioQueue({
    generar: async (e, signal) => {
      const { generarMaterial } = await import('./generarMaterial');
      signal.throwIfAborted();
      await generarMaterial(gateway, { iaTipo: e.iaTipo, encargo: e.encargo, adjunto: e.adjunto, engine: e.engine }, { signal });
    },
  });
}
