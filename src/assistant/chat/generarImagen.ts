import { NO_ERROR_TEXT, NO_SESSION } from '../../shell/backend/errors';
import { BackendError, type FunctionsApi } from '../../shell/backend/types';

const SIN_SESION = 'Inicia sesión para generar imágenes.';

/** Asks `imagen` for a picture; the address it answers keeps opening after the provider's expires. */
export async function generarImagen(funciones: Pick<FunctionsApi, 'invokeRaw'>, prompt: string): Promise<{ url: string }> {
  let res: Response;
  try {
    res = await funciones.invokeRaw('imagen', { prompt });
  } catch (err) {
    if (err instanceof BackendError && err.code === NO_SESSION) throw new Error(SIN_SESION);
    if (err instanceof BackendError && err.code === NO_ERROR_TEXT) throw new Error(`Imagen ${err.status}`);
    throw err;
  }
  let cuerpo: unknown = {};
  try {
    cuerpo = JSON.parse(await res.text());
  } catch {
    cuerpo = {};
  }
  const url = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || !url) throw new Error(`Imagen ${res.status}`);
  return { url };
}
