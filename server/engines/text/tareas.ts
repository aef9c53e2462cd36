/** Document types `generate` accepts, with the name under which each is shown to the clinician. */
export const TIPOS_DOCUMENTO = {
  informe: 'Informe psicológico',
  'derivacion-psiquiatria': 'Derivación a psiquiatría',
  'borrador-peritaje': 'Borrador de peritaje',
  'informe-sesion': 'Informe de sesión',
  'ifs-map': 'Mapa IFS',
  'analisis-funcional': 'Análisis funcional',
  contrato: 'Contrato terapéutico',
  'app-guiada': 'App del paciente · guiada',
  'app-libre': 'App del paciente · libre',
  biblioterapia: 'Biblioterapia',
  'resumen-caso': 'Resumen del caso',
  'generar-prompt': 'Generar prompt',
  'buscador-docs': 'Buscador de documentos',
} as const;

/**
 * Derived from the keys above, so a new document type is added there and nowhere else in this
 * file.
 */
export type TipoDocumento = keyof typeof TIPOS_DOCUMENTO;

/**
 * Checks own keys only: 'informe' passes, while 'toString', which `in` would find on the
 * prototype, does not. 'plantilla' fails too, as it is no key of the table.
 */
export function esTipoDocumento(v: unknown): v is TipoDocumento {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(TIPOS_DOCUMENTO, v);
}

export interface Plantilla {
  descripcion: string;
  ejemplo: string;
  modelo: string;
}

/**
 * `tipo` tells the two shapes apart: once it is compared with 'plantilla', TypeScript knows
 * whether `plantilla` is there.
 */
export type Tarea =
  | { tipo: TipoDocumento; transcript: string }
  | { tipo: 'plantilla'; plantilla: Plantilla; transcript: string };

/** What a finished generation stores in `resultado`. */
export interface Resultado {
  html: string;
  data: Record<string, unknown> | null;
}

export interface DocumentoAEnviar {
  nombre: string;
  descripcion: string;
}

/**
 * Takes any task type, 'plantilla' included, for which it answers false.
 */
export function esApp(tipo: Tarea['tipo']): boolean {
  return tipo === 'app-guiada' || tipo === 'app-libre';
}
