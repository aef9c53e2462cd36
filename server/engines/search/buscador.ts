/**
 * A web search backend that answers the SearXNG JSON format (`?q=…&format=json` →
 * `{results: [{url, title, content}]}`), such as a self-hosted SearXNG.
 */
export interface ResultadoBusqueda {
  url: string;
  titulo: string;
  resumen: string;
}

export class BusquedaError extends Error {
  override name = 'BusquedaError';
}

const MAX_RESULTADOS = 6;
/**
 * Counted in characters after whitespace has been collapsed, whereas the next limit is for the
 * whole response.
 */
const MAX_RESUMEN = 600;
const MAX_RESPUESTA = 2 * 1024 * 1024;

/**
 * Anything but a string becomes ''. Whitespace is collapsed before the cut, so 'a \n b' counts as
 * the three characters 'a b'.
 */
function texto(v: unknown, max: number): string {
  return typeof v === 'string' ? v.replace(/\s+/g, ' ').trim().slice(0, max) : '';
}

/** Keeps only results with an http(s) address, so nothing else can end up as a link in the reply. */
export function leerResultados(cuerpo: unknown): ResultadoBusqueda[] {
  const lista = cuerpo && typeof cuerpo === 'object' ? (cuerpo as { results?: unknown }).results : undefined;
  // JSON of another shape gives an empty list, which the caller cannot tell from a search without
  // hits.
  if (!Array.isArray(lista)) return [];
  const vistos = new Set<string>();
  const out: ResultadoBusqueda[] = [];
  for (const r of lista) {
    if (!r || typeof r !== 'object') continue;
    const url = texto((r as { url?: unknown }).url, 2000);
    // Skipped entries do not use up one of the six places. Duplicates are found by exact text, so
    // the same address with and without a final slash counts as two.
    if (!/^https?:\/\//i.test(url) || vistos.has(url)) continue;
    vistos.add(url);
    out.push({ url, titulo: texto((r as { title?: unknown }).title, 200) || url, resumen: texto((r as { content?: unknown }).content, MAX_RESUMEN) });
    if (out.length === MAX_RESULTADOS) break;
  }
  return out;
}

export async function buscarEnWeb(endpoint: string, consulta: string, opts: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<ResultadoBusqueda[]> {
  // An invalid endpoint throws here as a TypeError, not as a BusquedaError. set() encodes the
  // query and replaces a q already in the endpoint, while its other parameters stay.
  const url = new URL(endpoint);
  url.searchParams.set('q', consulta);
  url.searchParams.set('format', 'json');
  // The signal stays attached to the response, so the time limit also covers reading the body
  // below.
  const signal = AbortSignal.any([AbortSignal.timeout(opts.timeoutMs ?? 15_000), ...(opts.signal ? [opts.signal] : [])]);
  let res: Response;
  try {
    res = await fetch(url, { headers: { accept: 'application/json' }, signal });
  } catch {
    throw new BusquedaError('No se pudo conectar con el buscador de internet del servidor. Inténtalo de nuevo o desactiva la búsqueda.');
  }
  if (!res.ok) throw new BusquedaError(`El buscador de internet del servidor ha fallado (error ${res.status}). Inténtalo de nuevo o desactiva la búsqueda.`);
  if (Number(res.headers.get('content-length') ?? 0) > MAX_RESPUESTA) {
    throw new BusquedaError('El buscador de internet del servidor ha devuelto una respuesta demasiado grande.');
  }
  const crudo = await res.text();
  // The header may be absent, so the text is measured as well, in UTF-16 units rather than bytes.
  if (crudo.length > MAX_RESPUESTA) throw new BusquedaError('El buscador de internet del servidor ha devuelto una respuesta demasiado grande.');
  try {
    return leerResultados(JSON.parse(crudo));
  } catch {
    throw new BusquedaError('El buscador de internet del servidor no ha devuelto resultados en JSON.');
  }
}
