import type { Segmento, TextoTranscripcion } from './tipos';

/**
 * The server's result file: a JSON object with `text` or `segmentos`, or else the transcript
 * itself as plain text (an array or any other JSON counts as text too).
 */
export function leerResultado(contenido: string): TextoTranscripcion {
  let json: unknown;
  try {
    json = JSON.parse(contenido);
  } catch {
    return { texto: contenido, segmentos: [] };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json) || !('text' in json || 'segmentos' in json)) {
    return { texto: contenido, segmentos: [] };
  }
  const r = json as { text?: unknown; segmentos?: unknown };
  return {
    texto: typeof r.text === 'string' ? r.text : '',
    segmentos: Array.isArray(r.segmentos) ? (r.segmentos as Segmento[]) : [],
  };
}

/** One line per turn, "TERAPEUTA: …", or null when no segment says who speaks. */
export function textoConInterlocutores(segmentos: unknown): string | null {
  if (!Array.isArray(segmentos) || segmentos.length === 0) return null;
  const lista = segmentos as Partial<Segmento>[];
  if (!lista.some((s) => typeof s?.speaker === 'string' && s.speaker !== '')) return null;
  const grupos: { quien: string; palabras: string[] }[] = [];
  for (const s of lista) {
    const quien = typeof s?.speaker === 'string' && s.speaker !== '' ? s.speaker : 'Hablante';
    let grupo = grupos[grupos.length - 1];
    if (!grupo || grupo.quien !== quien) {
      grupo = { quien, palabras: [] };
      grupos.push(grupo);
    }
    const texto = typeof s?.text === 'string' ? s.text.trim() : '';
    if (texto) grupo.palabras.push(texto);
  }
  return grupos
    .filter((g) => g.palabras.length > 0)
    .map((g) => `${g.quien.toUpperCase()}: ${g.palabras.join(' ')}`)
    .join('\n');
}
