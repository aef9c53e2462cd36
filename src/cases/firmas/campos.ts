/**
 * The grammar of consent templates: fields in square brackets that the clinician fills in once,
 * and merge fields in double braces that each sending fills in.
 */

export interface CampoPlantilla {
  /** The whole field as written, brackets included. */
  texto: string;
  clave: string;
  opcional: boolean;
  sugerencias: string[];
}

/** 2 to 200 characters other than "]" and line breaks between brackets. */
const CAMPO = /\[([^\]\r\n]{2,200})\]/g;
const OPCIONAL = /\(opcional\)\s*$/i;

/** Reads the inside of one field ("Etiqueta: a / b"); null when it is not a field. */
export function leerCampo(texto: string): CampoPlantilla | null {
  const m = /^\[([^\]\r\n]{2,200})\]$/.exec(texto);
  if (!m) return null;
  const dentro = m[1];
  const i = dentro.indexOf(':');
  const clave = (i < 0 ? dentro : dentro.slice(0, i)).trim();
  const sugerencias =
    i < 0
      ? []
      : dentro
          .slice(i + 1)
          .split(' / ')
          .map((s) => s.trim())
          .filter(Boolean);
  return { texto, clave, opcional: OPCIONAL.test(clave), sugerencias };
}

/** The key shown as a label: without its "(opcional)" ending. */
export function etiquetaCampo(c: CampoPlantilla): string {
  return c.clave.replace(OPCIONAL, '').trim();
}

function* camposEn(texto: string): Generator<CampoPlantilla> {
  for (const m of (texto ?? '').matchAll(CAMPO)) {
    const c = leerCampo(m[0]);
    if (c && c.clave) yield c;
  }
}

/** Fields in order of first appearance, one per key. */
export function camposDePlantilla(texto: string): CampoPlantilla[] {
  const vistos = new Map<string, CampoPlantilla>();
  for (const c of camposEn(texto)) if (!vistos.has(c.clave)) vistos.set(c.clave, c);
  return [...vistos.values()];
}

/** Distinct keys of the required fields still in a text. */
export function camposPendientes(texto: string): string[] {
  return [...new Set([...camposEn(texto)].filter((c) => !c.opcional).map((c) => c.clave))];
}

export type ValoresCampos = Readonly<Record<string, unknown>>;

/** Puts the stored values into the fields, line by line; a table row left empty by an optional field goes. */
export function rellenarCampos(texto: string, valores: ValoresCampos | null | undefined): string {
  const v = valores ?? {};
  const lineas = (texto ?? '').split('\n').map((linea) => {
    let perdioOpcional = false;
    const nueva = linea.replace(CAMPO, (entero) => {
      const c = leerCampo(entero);
      if (!c || !c.clave) return entero;
      const valor = Object.hasOwn(v, c.clave) ? v[c.clave] : undefined;
      if (typeof valor === 'string' && valor.trim()) {
        // A value stays inside its line: a line break in it must not start a heading or an option.
        const enLinea = valor.replace(/[\r\n]+/g, ' ');
        // A value that continues the sentence (", y los sábados") joins it without the space before it.
        return enLinea.trim().startsWith(',') ? enLinea.trim() : enLinea;
      }
      if (c.opcional) {
        perdioOpcional = true;
        return '';
      }
      return entero;
    });
    if (perdioOpcional && nueva.trim().startsWith('|')) {
      const celdas = nueva.trim().replace(/^\|/, '').replace(/\|$/, '').split('|');
      if (celdas.slice(1).every((x) => !x.trim())) return null;
    }
    return nueva;
  });
  return lineas.filter((l): l is string => l !== null).join('\n');
}

export interface DatosFijos {
  paciente: string;
  profesional: string;
  colegiado: string;
  consulta: string;
  fecha: string;
}

export const HUECO_VACIO = '________';

const FIJO = /\{\{\s*(paciente|profesional|colegiado|consulta|fecha)\s*\}\}/gi;

/** Merge fields become their value, or a line to write on when there is none. */
export function rellenarDatosFijos(texto: string, datos: DatosFijos): string {
  return (texto ?? '').replace(FIJO, (_m, nombre: string) => {
    const valor = (datos[nombre.toLowerCase() as keyof DatosFijos] ?? '').trim();
    return valor || HUECO_VACIO;
  });
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "4 de enero de 2027". */
export function fechaLarga(fecha: Date = new Date()): string {
  return `${fecha.getDate()} de ${MESES[fecha.getMonth()]} de ${fecha.getFullYear()}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "4 de enero de 2027, 09:05:03 CET": the long date, the time and the device's zone. */
export function fechaHoraFirma(valor: string | Date | null | undefined): string {
  if (!valor) return '—';
  const d = new Date(valor);
  if (Number.isNaN(d.getTime())) return '—';
  const zona =
    new Intl.DateTimeFormat('es-ES', { timeZoneName: 'short' }).formatToParts(d).find((p) => p.type === 'timeZoneName')?.value ?? '';
  return `${fechaLarga(d)}, ${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}${zona ? ` ${zona}` : ''}`;
}

/** What previews show in the merge fields. */
export function valoresEjemplo(hoy: Date = new Date()): DatosFijos {
  return { paciente: 'Nombre del paciente', profesional: 'Tu nombre', colegiado: 'M-00000', consulta: 'Tu consulta', fecha: fechaLarga(hoy) };
}
