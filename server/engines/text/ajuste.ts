/**
 * Spanish clinical prose runs at about 3.2 to 3.6 characters per token on the usual tokenizers;
 * counting 3 errs on the side of refusing early rather than being cut silently by the server.
 */
export const CARACTERES_POR_TOKEN = 3;

export function tokensEstimados(caracteres: number): number {
  return Math.ceil(caracteres / CARACTERES_POR_TOKEN);
}

/** Tokens a request needs: its input as estimated plus the whole output budget. */
export function tokensNecesarios(p: { system: string; user: string; maxTokens: number }): number {
  return tokensEstimados(p.system.length + p.user.length) + p.maxTokens;
}

const CABECERA_SESION = /^=== SESIÓN DEL (.+?) \(transcripción\) ===$/gm;

export interface ResumenRecortado {
  texto: string;
  omitidas: number;
}

/**
 * A case summary that does not fit loses its oldest sessions first, as the client already does at
 * its own bound, and says so in the input so that the summary can say it too. Null when even
 * without every session the rest does not fit.
 */
export function recortarResumen(texto: string, maxCaracteres: number): ResumenRecortado | null {
  const cabeceras = [...texto.matchAll(CABECERA_SESION)];
  if (!cabeceras.length) return null;
  const inicio = texto.slice(0, cabeceras[0].index).trimEnd();
  const comentarios = texto.indexOf('=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===');
  const finSesiones = comentarios > cabeceras[cabeceras.length - 1].index ? comentarios : texto.length;
  const resto = texto.slice(finSesiones).trim();
  const sesiones = cabeceras.map((c, i) => texto.slice(c.index, i + 1 < cabeceras.length ? cabeceras[i + 1].index : finSesiones).trim());
  const nota = (n: number) =>
    `Nota del sistema: para ajustarse a la capacidad del motor se omiten además las ${n} transcripciones más antiguas de las incluidas; el resumen no cubre esas sesiones.`;
  for (let omitidas = 1; omitidas <= sesiones.length; omitidas++) {
    const partes = [inicio, nota(omitidas), ...sesiones.slice(omitidas), resto].filter(Boolean);
    const candidato = partes.join('\n\n');
    if (candidato.length <= maxCaracteres) return { texto: candidato, omitidas };
  }
  return null;
}
