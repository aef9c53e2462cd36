import { escaparTexto } from './escapar';
import type { DatosPaciente } from './datosPaciente';

/** Previews only: never part of a print or a download. */
export const TEXTO_BORRADOR = 'BORRADOR generado con IA — pendiente de revisión profesional';

export const bannerBorrador =
  '<div class="borrador-ia" role="note" style="margin:0 0 18px;padding:10px 14px;border-radius:6px;background:#8a5a00;color:#fff;' +
  `font-family:'DM Sans',system-ui,sans-serif;font-size:13px;font-weight:500;letter-spacing:0.02em">${TEXTO_BORRADOR}</div>`;

export interface DatosProfesional {
  nombre?: string | null;
  colegiado?: string | null;
}

/** The clinician's signature from their settings; nothing when they have neither name nor number. */
export function bloqueFirma(ajustes: DatosProfesional | null | undefined): string {
  const nombre = (ajustes?.nombre ?? '').trim();
  const colegiado = (ajustes?.colegiado ?? '').trim();
  if (!nombre && !colegiado) return '';
  const numero = colegiado ? `<br>Psicólogo/a colegiado/a nº ${escaparTexto(colegiado)}` : '';
  return `<div class="bloque-firma" style="margin-top:36px"><p>Fdo.: <strong>${escaparTexto(nombre)}</strong>${numero}</p></div>`;
}

const TEAL = '#0f766e';

/** The rows of the patient-data header, in order, only those with something in them. */
export function filasDatosPaciente(d: Partial<DatosPaciente>): [string, string][] {
  const limpio = (v: string | undefined) => (v ?? '').trim();
  const paciente = [limpio(d.nombre), limpio(d.apellidos)].filter(Boolean).join(' ');
  const filas: [string, string][] = [
    ['Paciente', paciente],
    ['Fecha de nacimiento', limpio(d.nacimiento)],
    ['DNI / NIE', limpio(d.dni)],
    ['Nº de historia', limpio(d.historia)],
    ['Fecha', limpio(d.fecha)],
  ];
  return filas.filter(([, v]) => v !== '');
}

/** The table put at the top of a downloaded, printed or exported document; "" when there is nothing to show. */
export function cabeceraDatosPaciente(d: Partial<DatosPaciente>): string {
  const filas = filasDatosPaciente(d);
  if (!filas.length) return '';
  const celda = 'padding:6px 10px;border:1px solid #d5e6e3;vertical-align:top';
  const cuerpo = filas
    .map(
      ([etiqueta, valor], i) =>
        `<tr style="background:${i % 2 ? '#ffffff' : '#f1f8f7'}">` +
        `<td style="${celda};width:32%;color:${TEAL};font-weight:500">${escaparTexto(etiqueta)}</td>` +
        `<td style="${celda}">${escaparTexto(valor)}</td></tr>`,
    )
    .join('');
  return (
    `<table class="datos-paciente" style="width:100%;border-collapse:collapse;margin:0 0 20px;font-size:10pt">` +
    `<thead><tr><th colspan="2" style="padding:6px 10px;background:${TEAL};color:#fff;text-align:left;font-variant:small-caps;` +
    `letter-spacing:0.06em;font-weight:500">Datos del paciente</th></tr></thead><tbody>${cuerpo}</tbody></table>`
  );
}
