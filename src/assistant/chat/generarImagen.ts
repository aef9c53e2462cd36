import type { FunctionsApi } from '../../shell/backend/types';
import { invocarFuncion } from '../invocarFuncion';

const SIN_SESION = 'Inicia sesión para generar imágenes.';

/** Asks `imagen` for a picture; the address it answers keeps opening after the provider's expires. */
export async function generarImagen(funciones: Pick<FunctionsApi, 'invokeRaw'>, prompt: string): Promise<{ url: string }> {
  const { cuerpo, status } = await invocarFuncion(funciones, 'imagen', { prompt }, { sinSesion: SIN_SESION, etiqueta: 'Imagen' });
  const url = cuerpo.url;
  if (typeof url !== 'string' || !url) throw new Error(`Imagen ${status}`);
  return { url };
}
