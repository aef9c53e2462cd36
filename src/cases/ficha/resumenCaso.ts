import { fechaCorta } from '../../shell/helpers/fechaCorta';
import type { CitaCaso } from './fichaDatos';

/** Transcript characters one summary takes; the newest sessions are kept first. */
export const MAX_CARACTERES_RESUMEN = 400_000;

export const NADA_QUE_RESUMIR = 'Este caso aún no tiene transcripciones ni comentarios de sesión: no hay nada que resumir.';

export interface TranscripcionDelCaso {
  id: string;
  paciente: string | null;
  estado?: string | null;
  fecha: string;
}

export interface EntradaResumen {
  texto: string;
  incluidas: number;
  omitidas: number;
  comentarios: number;
}

export interface PrepararResumen {
  caso: string;
  transcripciones: readonly TranscripcionDelCaso[];
  citas: readonly CitaCaso[];
  ahora: Date;
  cargarTexto: (id: string) => Promise<string>;
  /** Level 1 on the device, with the case name hidden as the patient. */
  seudonimizar: (texto: string) => Promise<string>;
  maxCaracteres?: number;
}

const mismoCaso = (paciente: string | null, caso: string) => (paciente ?? '').trim().toLowerCase() === caso.trim().toLowerCase();
const pasada = (c: CitaCaso, ahora: Date) => Date.parse(c.inicio) < ahora.getTime();

/**
 * The input of a case summary: a head paragraph, the transcripts that fit (newest favoured, kept in
 * date order) and the clinician's session comments. Null when there is nothing to summarise.
 */
export async function prepararResumen(p: PrepararResumen): Promise<EntradaResumen | null> {
  const max = p.maxCaracteres ?? MAX_CARACTERES_RESUMEN;
  const listas = p.transcripciones
    .filter((t) => mismoCaso(t.paciente, p.caso) && (!t.estado || t.estado === 'lista'))
    .sort((a, b) => Date.parse(a.fecha) - Date.parse(b.fecha));
  const conComentario = p.citas.filter((c) => c.comentario.trim() !== '').sort((a, b) => Date.parse(a.inicio) - Date.parse(b.inicio));
  if (!listas.length && !conComentario.length) return null;

  const bloques: string[] = [];
  let total = 0;
  let omitidas = 0;
  for (let i = listas.length - 1; i >= 0; i--) {
    const t = listas[i];
    const bloque = `=== SESIÓN DEL ${fechaCorta(t.fecha)} (transcripción) ===\n${(await p.cargarTexto(t.id)).trim()}`;
    // An older, shorter session may still fit where a longer newer one did not.
    if (total + bloque.length > max) {
      omitidas++;
      continue;
    }
    bloques.unshift(bloque);
    total += bloque.length;
  }

  const partes: string[] = [];
  const realizadas = p.citas.filter((c) => pasada(c, p.ahora) && c.asistencia !== 'no_asistio').length;
  const omision = omitidas ? ` (se omiten ${omitidas} más antiguas por longitud)` : '';
  partes.push(`Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: ${realizadas}. Transcripciones incluidas: ${bloques.length}${omision}.`);
  partes.push(...bloques);
  if (conComentario.length) {
    const lineas = conComentario.map((c) => {
      const noAsistio = pasada(c, p.ahora) && c.asistencia === 'no_asistio' ? ' (no asistió)' : '';
      return `- ${fechaCorta(c.inicio)}${noAsistio}: ${c.comentario.trim()}`;
    });
    partes.push(`=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n${await p.seudonimizar(lineas.join('\n'))}`);
  }
  return { texto: partes.join('\n\n'), incluidas: bloques.length, omitidas, comentarios: conComentario.length };
}

/** "Generar el resumen del caso con IA (2 transcripciones y 3 comentarios)…" */
export function preguntaResumen(e: EntradaResumen): string {
  const comentarios = e.comentarios ? ` y ${e.comentarios} comentarios` : '';
  return `Generar el resumen del caso con IA (${e.incluidas} transcripciones${comentarios}).\n\nSe guardará en los documentos de este caso. ¿Continuar?`;
}

/** The comments leave the device with the case name and what level 1 finds replaced by tokens. */
export async function seudonimizarComentarios(texto: string, caso: string): Promise<string> {
  const { pseudonymize } = await import('../../privacy/pipeline/pseudonymize');
  const { buildGazetteerEntries } = await import('../../privacy/nivel1/buildGazetteerEntries');
  const r = await pseudonymize(texto, { gazetteer: buildGazetteerEntries(caso, 'PACIENTE'), mode: 'automatico' });
  return r.text;
}
