/*
 * Covers the step between a stored document and the copy the clinician takes away. One function
 * builds the warning text from the HTML and the patient's name; the other fills the data into a
 * copy and exports it. Neither calls the other, so the caller must show the warning and act on the
 * answer before exporting.
 */
import {
  conDatosPaciente,
  exportarHtml,
  exportarWord,
  imprimirDesdeCasos,
  seudonimosInventados,
  seudonimosPresentes,
  type DatosPaciente,
  type FormatoDescarga,
} from './documents';
import type { AjustesClinico } from '../shell/session/ajustes';

/**
 * What to warn about before a document leaves with the patient's name: placeholders the model
 * made up, or a name with nowhere to go. Null when there is nothing to say.
 */
export function avisoAntesDeDescargar(html: string, nombre: string): string | null {
  const inventados = seudonimosInventados(html);
  // Needs a name that is not blank and the exact text [PACIENTE]: a document holding only
  // [PACIENTE_2] still counts as having no place for it.
  const sinSitio = nombre.trim() !== '' && !html.includes('[PACIENTE]');
  if (!inventados.length && !sinSitio) return null;
  const partes: string[] = [];
  if (inventados.length) {
    partes.push(
      `La IA se ha inventado estos seudónimos: ${inventados.join(', ')}.\n` +
        'No corresponden a nadie: el anonimizador nunca los genera. Suelen aparecer cuando varias personas comparten seudónimo y la IA intenta distinguirlas por su cuenta, así que cada número puede ser una persona distinta (paciente, terapeuta, un familiar).',
    );
  }
  if (sinSitio) {
    const presentes = seudonimosPresentes(html);
    partes.push(
      `El documento no contiene «[PACIENTE]», así que el nombre «${nombre.trim()}» no se escribirá en ninguna parte.` +
        (presentes.length ? `\nLos seudónimos que hay son: ${presentes.join(', ')}.` : ''),
    );
  }
  // The advice and the question close the message whichever warning applied, so it has three
  // blocks with one warning and four with both.
  partes.push(
    'Qué hacer: cierra esto, abre el documento en Casos con «Editar» y cambia por [PACIENTE] el que sea el paciente (los terceros se dejan anónimos a propósito).\n' +
      'Para que no vuelva a pasar: escribe el nombre del paciente en «Nombres a ocultar» antes de generar.',
  );
  partes.push('¿Descargar igualmente?');
  return partes.join('\n\n');
}

/** The file that leaves the app; the stored document keeps "[PACIENTE]". */
export async function guardarConDatos(
  tipo: string,
  etiqueta: string,
  html: string,
  formato: Exclude<FormatoDescarga, 'HTML'>,
  datos: DatosPaciente,
  ajustes: AjustesClinico,
): Promise<void> {
  const cuerpo = conDatosPaciente(html, datos, ajustes);
  // Any format other than 'word' and 'html' goes to printing, which takes the label but no file
  // name.
  if (formato === 'word') await exportarWord(tipo, cuerpo, `${etiqueta}.docx`, etiqueta);
  else if (formato === 'html') await exportarHtml(tipo, cuerpo, `${etiqueta}.html`, etiqueta);
  else await imprimirDesdeCasos(tipo, cuerpo, etiqueta);
}
