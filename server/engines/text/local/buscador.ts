import { recortar, type Analisis } from './analisis.js';
import type { DocumentoAEnviar } from '../tareas.js';

const ENVIO_RE =
  /\b(?:te|os|le|les)\s+(?:lo\s+|la\s+|los\s+|las\s+)?(paso|pasar[eé]|envío|envio|enviar[eé]|mando|mandar[eé]|har[eé] llegar|hago llegar|comparto|compartir[eé]|dejo|dejar[eé])\b\s*(.*)$/i;
const RELLENO_RE =
  /^(?:(?:luego|despu[eé]s|ahora|mañana|esta semana|por (?:correo|email|e-mail|mail|whatsapp|el portal)|al (?:correo|email)|por escrito|también|tambi[eé]n)\s+)+/i;
const ARTICULO_RE = /^(?:el|la|los|las|un|una|unos|unas|este|esta|estos|estas|ese|esa|esos|esas|mi|mis|algo de|algún|alguna|unas?\s+cuantas?)\s+/i;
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
    const m = ENVIO_RE.exec(f.texto);
    if (!m) continue;
    let objeto = m[2].replace(/[.!?…]+$/, '').trim();
    objeto = objeto.replace(RELLENO_RE, '').split(/[,;:]|\s(?:y luego|y así|así|para que|porque|cuando|antes de)\s/i)[0].trim();
    objeto = objeto.replace(RELLENO_RE, '').replace(RELLENO_RE, '');
    if (NO_DOCUMENTO_RE.test(objeto)) continue;
    const nombre = capital(recortar(objeto.replace(ARTICULO_RE, '').replace(/\s+por (correo|email|mail|whatsapp)$/i, ''), 80));
    if (nombre.length < 3) continue;
    const clave = nombre.toLowerCase();
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    out.push({ nombre, descripcion: `Mencionado en sesión: «${recortar(f.texto, 220)}»` });
    if (out.length >= 10) break;
  }
  return out;
}
