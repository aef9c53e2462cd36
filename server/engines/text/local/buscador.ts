/*
 * Turns the therapist's spoken promises ("te paso…", "voy a enviarte…") into a list of named
 * documents. Each sentence is searched for sending phrases, and the text between one phrase and
 * the next is cut down step by step to a bare noun phrase. The cuts depend on their order, because
 * each pattern is anchored to the start or end that the previous step left. Names are deduplicated
 * across the whole session.
 */
import { recortar, type Analisis } from './analisis.js';
import type { DocumentoAEnviar } from '../tareas.js';

const ENVIO_RE =
  /(?<![\p{L}])(?:(?:te|os|le|les)\s+(?:lo\s+|la\s+|los\s+|las\s+)?(?:(?:voy|vamos) a\s+(?:pasar|enviar|mandar|hacer llegar|compartir|dejar)|paso|pasar[eé]|env[ií]o|enviar[eé]|mando|mandar[eé]|har[eé] llegar|hago llegar|comparto|compartir[eé]|dejo|dejar[eé])|(?:voy|vamos) a\s+(?:pasar|enviar|mandar|compartir|dejar)(?:te|os|le|les)(?:lo|la|los|las)?)(?![\p{L}])/giu;
const RELLENO_RE =
  /^(?:(?:luego|despu[eé]s|ahora|mañana|esta semana|por (?:correo|email|e-mail|mail|whatsapp|el portal)|al (?:correo|email)|por escrito|también|tambi[eé]n)\s+)+/i;
const ARTICULO_RE = /^(?:el|la|los|las|un|una|unos|unas|este|esta|estos|estas|ese|esa|esos|esas|mi|mis|algo de|algún|alguna|unas?\s+cuantas?)\s+/i;
const COLA_RE = /\s+(?:para (?:esta semana|la (?:pr[oó]xima )?semana(?: que viene)?|la pr[oó]xima sesi[oó]n|mañana|hoy|casa)|otra vez|de nuevo|luego|despu[eé]s|mañana|esta semana|ahora|tambi[eé]n|hoy|por (?:correo|email|e-mail|mail|whatsapp|el portal)|al (?:correo|email))$/i;
/**
 * Tested while the article is still there, since entries such as "un abrazo" include it.
 */
const NO_DOCUMENTO_RE = /^(?:un abrazo|un beso|la palabra|tiempo|que\b|a\b|pensar|hablar|con\b|en paz|para\b|ya\b|esto\b|eso\b|lo\b)/i;

function capital(s: string): string {
  return s.charAt(0).toLocaleUpperCase('es') + s.slice(1);
}

/** The documents the therapist said they would send, as said in the session. */
export function buscarDocumentos(a: Analisis): DocumentoAEnviar[] {
  const fuente = a.conEtiquetas ? a.frases.filter((f) => f.rol !== 'paciente') : a.frases;
  const vistos = new Set<string>();
  const out: DocumentoAEnviar[] = [];
  for (const f of fuente) {
    // One sentence may promise several things: "te paso la ficha y te envío el audio".
    const hits = [...f.texto.matchAll(ENVIO_RE)];
    // The limit of 10 covers the whole session, not one sentence.
    for (let i = 0; i < hits.length && out.length < 10; i++) {
      // «Te lo mando impreso»: the pronoun stands for something already named.
      if (/\s(?:lo|la|los|las)\s|(?:te|os|le|les)(?:lo|la|los|las)$/i.test(hits[i][0])) continue;
      const desde = (hits[i].index ?? 0) + hits[i][0].length;
      const hasta = i + 1 < hits.length ? hits[i + 1].index : f.texto.length;
      let objeto = f.texto.slice(desde, hasta).trim();
      objeto = objeto.replace(RELLENO_RE, '').split(/[,;:.!?…]|\s(?:y luego|y así|así|para que|porque|cuando|antes de)\s/i)[0].trim();
      // "te paso la ficha y te envío el audio" leaves "la ficha y" for the first promise; the
      // dangling "y" goes here.
      objeto = objeto.replace(/\s+(?:y|e)(?:\s+(?:también|tambien|además|luego))?$/i, '').trim();
      if (NO_DOCUMENTO_RE.test(objeto)) continue;
      let limpio = objeto.replace(ARTICULO_RE, '');
      // The pattern removes one ending at a time, so "ficha por correo mañana" needs two passes to
      // become "ficha".
      while (COLA_RE.test(limpio)) limpio = limpio.replace(COLA_RE, '');
      const nombre = capital(recortar(limpio, 80));
      if (nombre.length < 3) continue;
      const clave = nombre.toLowerCase();
      if (vistos.has(clave)) continue;
      vistos.add(clave);
      out.push({ nombre, descripcion: `Mencionado en sesión: «${recortar(f.texto, 220)}»` });
    }
  }
  return out;
}
