import { nombreDeTipo } from './catalogo';
import type { CamposEntrada } from './documentQueue';
import type { Engine } from './engine';
import type { DocumentoDetectado } from './generacion';
import type { Plantilla } from './plantillas';

/** What step 2 has chosen: a document card (or report subtype) or an own template. */
export type Seleccion = { tipo: 'documento'; key: string } | { tipo: 'plantilla'; plantilla: Plantilla };

/** The document's name in queue entries and messages, without the case. */
export function nombreDocumento(sel: Seleccion): string {
  return sel.tipo === 'plantilla' ? sel.plantilla.nombre : nombreDeTipo(sel.key);
}

export function conCaso(nombre: string, caso: string): string {
  const c = caso.trim();
  return c ? `${nombre} · ${c}` : nombre;
}

/** The queue entry for a pseudonymised text and the current choices. */
export function entradaParaCola(p: { seleccion: Seleccion; instruccion: string; caso: string; engine: Engine; texto: string }): CamposEntrada {
  const { seleccion, caso, engine, texto } = p;
  const comun = {
    nombre: conCaso(nombreDocumento(seleccion), caso),
    finalText: texto,
    ...(engine ? { engine } : {}),
    paciente: caso.trim() || 'Sin asignar',
  };
  if (seleccion.tipo === 'plantilla') {
    const { descripcion, ejemplo, modelo } = seleccion.plantilla;
    return { ...comun, plantilla: { descripcion, ejemplo, modelo }, saveDocType: seleccion.plantilla.nombre };
  }
  if (seleccion.key === 'documento-libre') {
    // A one-off instruction travels like a template but is stored under its own type.
    return { ...comun, plantilla: { descripcion: p.instruccion.trim(), ejemplo: '', modelo: 'sonnet' }, saveDocType: 'documento-libre' };
  }
  return { ...comun, documentType: seleccion.key, saveDocType: seleccion.key };
}

/** A document the finder found, as a bibliotherapy entry; only its name and description travel. */
export function entradaDeDetectado(doc: DocumentoDetectado, textoFinal: string, caso: string, engine: Engine): CamposEntrada {
  return {
    nombre: conCaso(doc.nombre, caso),
    finalText: textoFinal,
    documentType: 'biblioterapia',
    ...(engine ? { engine } : {}),
    paciente: caso.trim() || 'Sin asignar',
    saveDocType: doc.nombre,
  };
}

export function mensajeEncolado(nombre: string): string {
  return `«${nombre}» añadido a la cola. Se genera en segundo plano y aparece en Casos. Puedes elegir otro tipo de documento y añadir más de esta misma sesión.`;
}
