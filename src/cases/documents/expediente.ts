/*
 * Gathers the documents, transcripts and attachment names of one case into a single HTML page and
 * saves it. The page grows as a list of fragments in reading order, is wrapped with the style
 * sheets of all document types, and goes through the patient substitution last. The name worked
 * out from the patient data or the case label serves the heading, the page title and the file
 * name.
 */
import { guardarArchivo } from '../../shell/helpers/guardarArchivo';
import { escaparHtml, escaparTexto, fechaLocal } from './escapar';
import { todasLasHojas } from './estilos';
import { sustituirPaciente, type DatosPaciente } from './datosPaciente';
import { cabeceraDatosPaciente } from './piezas';

type Fecha = Date | string | number;

export interface Expediente {
  caso: string;
  documentos: readonly { etiqueta: string; html: string; fecha: Fecha }[];
  transcripciones: readonly { nombre: string; texto: string; fecha: Fecha }[];
  datos?: DatosPaciente | null;
  /** The clinician's signature block, or "" for none. */
  firma?: string;
  adjuntos: readonly { nombre: string; fecha: Fecha }[];
}

function nombreMostrado(e: Pick<Expediente, 'caso' | 'datos'>): string {
  const d = e.datos;
  // Blank pieces are dropped before joining, so a missing surname leaves no trailing space. If
  // both are blank, the case label is used.
  const completo = d ? [d.nombre.trim(), (d.apellidos ?? '').trim()].filter(Boolean).join(' ') : '';
  return completo || e.caso.trim();
}

/** "Expediente-{nombre}.html" with everything but ASCII letters, digits, "_" and "-" made "_". */
export function nombreArchivoExpediente(nombre: string): string {
  // A whole run of other characters becomes one "_": "José / Ñ.." gives "Jos_". The fallback word
  // serves only blank names; "Ñ" alone gives "_".
  const limpio = (nombre ?? '').trim().replace(/[^A-Za-z0-9_-]+/g, '_');
  return `Expediente-${limpio || 'paciente'}.html`;
}

/**
 * pre-wrap keeps the line breaks of a transcript yet folds long lines. The value goes into a
 * double-quoted style attribute, so it must contain no double quotes.
 */
const PRE = "white-space:pre-wrap;word-wrap:break-word;font-family:var(--doc-cuerpo);font-size:10pt;line-height:1.5;margin:0 0 1em";

/** The whole record of a case as one page: documents as stored, ready transcripts, the list of attachments. */
export function paginaExpediente(e: Expediente, hoy: Date = new Date()): string {
  const nombre = nombreMostrado(e);
  const partes: string[] = [];
  partes.push(`<h1 style="font-family:var(--doc-titulos)">Expediente — ${escaparTexto(nombre)}</h1>`);
  if (e.datos) partes.push(cabeceraDatosPaciente(e.datos));
  const adjuntos = e.adjuntos.length ? ` · Archivos adjuntos: ${e.adjuntos.length}` : '';
  partes.push(`<p>Generado el ${fechaLocal(hoy)}. Documentos: ${e.documentos.length} · Transcripciones: ${e.transcripciones.length}${adjuntos}.</p>`);
  for (const d of e.documentos) {
    partes.push(`<hr><h2>${escaparTexto(d.etiqueta)} · ${fechaLocal(d.fecha)}</h2>${d.html}`);
  }
  if (e.transcripciones.length) {
    partes.push('<hr><h2>Transcripciones</h2>');
    for (const t of e.transcripciones) {
      partes.push(`<h3>${escaparTexto(t.nombre)} · ${fechaLocal(t.fecha)}</h3><pre style="${PRE}">${escaparTexto(t.texto)}</pre>`);
    }
  }
  if (e.adjuntos.length) {
    partes.push(
      '<hr><h2>Archivos adjuntos</h2><p>Estos archivos forman parte del expediente pero se guardan aparte; descárgalos desde la ficha del caso.</p>' +
        `<ul>${e.adjuntos.map((a) => `<li>${escaparTexto(a.nombre)} · ${fechaLocal(a.fecha)}</li>`).join('')}</ul>`,
    );
  }
  if (e.firma) partes.push(e.firma);
  const titulo = `Expediente — ${nombre}`;
  const pagina =
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escaparHtml(titulo)}</title>${todasLasHojas()}</head><body><div class="hoja">${partes.join('\n')}</div></body></html>`;
  // Running on the finished page lets the substitution reach tokens in any fragment. Without
  // patient data they stay as written.
  return e.datos ? sustituirPaciente(pagina, e.datos.nombre) : pagina;
}

export async function expedienteHtml(e: Expediente): Promise<void> {
  await guardarArchivo(nombreArchivoExpediente(nombreMostrado(e)), paginaExpediente(e), 'text/html');
}
