import type { ResultadoBusqueda } from '../../engines/search/buscador.js';
import { envolver } from '../../engines/text/prompts/entrada.js';
import type { Fuente, TextMessage } from '../../engines/text/types.js';

const MARCA_ADJUNTO = '[Archivo adjunto:';
const MAX_CONSULTA = 300;
const MAX_FUENTES = 8;

/**
 * What goes to the search backend: the typed words of the last question only. Attached files stay
 * out of it, since they are the part most likely to carry a patient's details.
 */
export function consultaDeBusqueda(messages: TextMessage[]): string {
  const ultimo = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
  const corte = ultimo.indexOf(MARCA_ADJUNTO);
  const escrito = corte < 0 ? ultimo : ultimo.slice(0, corte);
  return escrito.replace(/\s+/g, ' ').trim().slice(0, MAX_CONSULTA).trim();
}

/** The last question with the search results after it, in a block the results cannot step out of. */
export function conResultados(messages: TextMessage[], resultados: ResultadoBusqueda[], nonce: string): TextMessage[] {
  const bloque = resultados.length
    ? resultados.map((r, i) => `${i + 1}. ${r.titulo}\n${r.url}\n${r.resumen}`).join('\n\n')
    : 'La búsqueda no ha encontrado resultados.';
  const ultimo = messages[messages.length - 1];
  return [...messages.slice(0, -1), { role: 'user', content: `${ultimo.content}\n\n${envolver('resultados', nonce, bloque)}` }];
}

function tituloSeguro(t: string): string {
  return t.replace(/[[\]\\*_`<>]/g, ' ').replace(/\s+/g, ' ').trim();
}

function urlSegura(u: string): string | null {
  if (!/^https?:\/\//i.test(u)) return null;
  // Parentheses and spaces would end the Markdown link early.
  return u.replace(/[()\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/**
 * The links a reply rests on, as a Markdown list after it: the pages the provider cited, or, when
 * it cited none, the ones its search read; repeated addresses once.
 */
export function pieDeFuentes(fuentes: Pick<Fuente, 'url' | 'titulo' | 'citada'>[]): string {
  const citadas = fuentes.filter((f) => f.citada);
  const elegidas = citadas.length ? citadas : fuentes;
  const vistas = new Set<string>();
  const lineas: string[] = [];
  for (const f of elegidas) {
    const url = urlSegura(f.url);
    if (!url || vistas.has(url)) continue;
    vistas.add(url);
    lineas.push(`- [${tituloSeguro(f.titulo) || url}](${url})`);
    if (lineas.length === MAX_FUENTES) break;
  }
  return lineas.length ? `\n\n**Fuentes**\n\n${lineas.join('\n')}\n` : '';
}
