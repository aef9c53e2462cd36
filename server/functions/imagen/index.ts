/** Server function `imagen`: one picture from a description, returned as an address that does not expire. */
import { generarImagen, ImagenError } from '../../engines/image/imagenes.js';
import { functionError } from '../../http/errors.js';
import type { ServerFunction } from '../types.js';
import { limitarPorUsuario } from '../chat/limites.js';
import { MAX_DESCRIPCION, validarImagen } from './validar.js';

export const SIN_IMAGENES =
  'La generación de imágenes necesita un servicio de imágenes configurado en el servidor (el administrador debe definir IMAGE_MODEL y IMAGE_BASE_URL o IMAGE_API_KEY).';

export const imagen: ServerFunction = {
  name: 'imagen',
  maxBodyBytes: MAX_DESCRIPCION * 6 + 4096,
  async handle(ctx, req) {
    // Validated first, so a malformed request is refused before it reaches the per-user limit.
    const prompt = validarImagen(req.body);
    await limitarPorUsuario(ctx, 'imagen', ctx.config.asistenteRateLimits.imagen);
    if (!ctx.config.imagen) throw functionError(503, SIN_IMAGENES);
    try {
      return { json: { url: await generarImagen(ctx.config.imagen, prompt, ctx.signal) } };
    } catch (err) {
      // An ImagenError brings its own status and a message meant for the user; other errors pass
      // on unchanged.
      if (err instanceof ImagenError) throw functionError(err.status, err.message);
      throw err;
    }
  },
};
