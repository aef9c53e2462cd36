/*
 * Turns one request into a Resultado by its kind, handing the text to the builder for that kind.
 * The early branches must come first: they take the raw text, while the kinds in the switch share
 * a single analysis. Documents come back as html with data null; the finder answers through data
 * instead, and biblioterapia builds its own Resultado.
 */
import type { Resultado, Tarea } from '../tareas.js';
import { analizar } from './analisis.js';
import { appPaciente } from './apps.js';
import { biblioterapia } from './biblio.js';
import { buscarDocumentos } from './buscador.js';
import { analisisFuncional, contrato } from './funcionalContrato.js';
import { mapaIfs } from './ifs.js';
import { borradorPeritaje, derivacionPsiquiatria, informePsicologico, informeSesion, resumenCaso } from './informes.js';
import { documentoPlantilla } from './plantilla.js';
import { generarPrompt } from './prompt.js';

/**
 * The embedded engine: deterministic, no network, no generative model. It answers every kind of
 * request from the text it is given, and every draft says plainly what it is.
 */
export function generarLocal(tarea: Tarea): Resultado {
  const entrada = tarea.transcript;
  if (tarea.tipo === 'plantilla') {
    // A template needs both forms of the input: the analysis to fill sections, and the raw text
    // for the closing marker check.
    return { html: documentoPlantilla(tarea.plantilla, analizar(entrada), entrada), data: null };
  }
  if (tarea.tipo === 'generar-prompt') return { html: generarPrompt(entrada), data: null };
  if (tarea.tipo === 'biblioterapia') return biblioterapia(entrada);
  const a = analizar(entrada);
  const ctx = { a, entrada };
  // The switch has no default, so a new kind in Tarea needs its own case or an early return above.
  switch (tarea.tipo) {
    case 'buscador-docs':
      return { html: '', data: { documentos: buscarDocumentos(a) } };
    case 'app-guiada':
    case 'app-libre':
      return { html: appPaciente(tarea.tipo, a), data: null };
    case 'informe':
      return { html: informePsicologico(ctx), data: null };
    case 'derivacion-psiquiatria':
      return { html: derivacionPsiquiatria(ctx), data: null };
    case 'borrador-peritaje':
      return { html: borradorPeritaje(ctx), data: null };
    case 'informe-sesion':
      return { html: informeSesion(ctx), data: null };
    case 'resumen-caso':
      return { html: resumenCaso(ctx), data: null };
    case 'ifs-map':
      return { html: mapaIfs(ctx), data: null };
    case 'analisis-funcional':
      return { html: analisisFuncional(ctx), data: null };
    case 'contrato':
      return { html: contrato(ctx), data: null };
  }
}
