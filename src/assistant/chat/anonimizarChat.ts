import { runNivel1InWorker } from '../../privacy/nivel1';
import { reidentify, type Nivel1Runner } from '../../privacy/pipeline';

export interface Anonimizado {
  /** What may leave the device. */
  texto: string;
  /** The conversation's map with this message's tokens added. */
  mapa: Record<string, string>;
}

const NUMERADO = /^(.*)_(\d+)$/;
const TOKEN_EN_TEXTO = /\[([A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ0-9_]*)\]/g;

/**
 * Joins one message's level-1 result into the conversation's map. Level 1 numbers each message
 * from 1, so a text the conversation already hid keeps its earlier token, and a new text whose
 * token is already taken gets the next free number of its type: the provider reads one name as
 * one token across the whole conversation, and re-identification never confuses two people.
 */
export function unirAlMapa(texto: string, nuevo: ReadonlyMap<string, string>, mapa: Readonly<Record<string, string>>): Anonimizado {
  const porValor = new Map(Object.entries(mapa).map(([t, v]) => [v, t]));
  const renombres = new Map<string, string>();
  const resultado: Record<string, string> = { ...mapa };
  const porNumerar: [string, string][] = [];
  const ocupados = new Set([...Object.keys(mapa), ...[...texto.matchAll(TOKEN_EN_TEXTO)].map((m) => m[1]).filter((t) => !nuevo.has(t))]);
  for (const [token, valor] of nuevo) {
    const anterior = porValor.get(valor);
    if (anterior) {
      if (anterior !== token) renombres.set(token, anterior);
    } else if (token in mapa) {
      porNumerar.push([token, valor]);
    } else {
      resultado[token] = valor;
      ocupados.add(token);
    }
  }
  for (const [token, valor] of porNumerar) {
    const m = NUMERADO.exec(token);
    const base = m ? m[1] : token;
    let n = m ? Number(m[2]) : 1;
    let final: string;
    do final = `${base}_${++n}`;
    while (ocupados.has(final));
    ocupados.add(final);
    renombres.set(token, final);
    resultado[final] = valor;
  }
  // One pass, so a token renamed into another's old name is never renamed twice.
  const salida = renombres.size ? texto.replace(TOKEN_EN_TEXTO, (todo, t: string) => (renombres.has(t) ? `[${renombres.get(t)}]` : todo)) : texto;
  return { texto: salida, mapa: resultado };
}

/** Level 1 over one outgoing message (its attachments' text included), on the device. */
export async function anonimizarMensaje(texto: string, mapa: Readonly<Record<string, string>>, nivel1: Nivel1Runner = runNivel1InWorker): Promise<Anonimizado> {
  const r = await nivel1(texto, []);
  return unirAlMapa(r.pseudonymized, r.reidMap, mapa);
}

/**
 * The reply with the real text back in. While it is still streaming, a trailing piece that may be
 * the start of a token ("[PERS") is held back until the next piece completes it, so the reader
 * never sees half a placeholder turn into a name.
 */
export function reidentificarParcial(texto: string, mapa: Readonly<Record<string, string>>, completo: boolean): string {
  const tokens = Object.keys(mapa);
  if (tokens.length === 0) return texto;
  let visible = texto;
  if (!completo) {
    const abre = texto.lastIndexOf('[');
    if (abre >= 0 && !texto.includes(']', abre)) {
      const cola = texto.slice(abre);
      if (tokens.some((t) => `[${t}]`.startsWith(cola))) visible = texto.slice(0, abre);
    }
  }
  return reidentify(visible, mapa);
}
