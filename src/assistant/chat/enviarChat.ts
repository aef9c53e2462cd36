import { NO_ERROR_TEXT } from '../../shell/backend/errors';
import { BackendError, type FunctionsApi } from '../../shell/backend/types';
import { leerTextoPorPiezas } from './leerTextoPorPiezas';
import type { MensajeEnviado } from './tipos';

export interface PeticionChat {
  messages: readonly MensajeEnviado[];
  tipo: string;
  buscar: boolean;
  /** The clinician's engine; the server falls back to one it has when this one is not routed. */
  engine: string;
}

type Funciones = Pick<FunctionsApi, 'invokeRaw'>;

/**
 * Sends the conversation to `chat` and reads the streamed reply. `alProgreso` gets the whole text
 * so far after each piece. The body's end is the reply's end: there is no other framing.
 */
export async function enviarChat(funciones: Funciones, peticion: PeticionChat, alProgreso: (texto: string) => void, signal?: AbortSignal): Promise<string> {
  let res: Response;
  try {
    res = await funciones.invokeRaw('chat', { messages: peticion.messages, tipo: peticion.tipo, buscar: peticion.buscar, stream: true, engine: peticion.engine }, { signal });
  } catch (err) {
    if (err instanceof BackendError && err.code === NO_ERROR_TEXT) throw new Error(`Chat ${err.status}`);
    throw err;
  }
  let texto = '';
  // A read that breaks off still leaves its pieces with the caller through `alProgreso`.
  await leerTextoPorPiezas(res, (pieza) => {
    texto += pieza;
    alProgreso(texto);
  });
  return texto;
}
