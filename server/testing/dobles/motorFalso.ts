import type { TextEngine, TextRequest, TextResult } from '../../engines/text/types.js';

/** A text engine that answers every request with the same result and records the requests. */
export function motorFalso(respuesta: Partial<TextResult>): { motor: TextEngine; peticiones: TextRequest[] } {
  const peticiones: TextRequest[] = [];
  return {
    peticiones,
    motor: {
      provider: 'openai',
      model: 'falso',
      async complete(req) {
        peticiones.push(req);
        return { text: '', stopReason: 'end', model: 'falso', ...respuesta };
      },
    },
  };
}
