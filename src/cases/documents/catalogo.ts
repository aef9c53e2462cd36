/** Which type sheet a document gets; types without one are wrapped with the shared sheets only. */
export type HojaTipo = 'ifs' | 'funcional' | 'contrato' | 'biblioterapia' | 'informe' | 'sesion';

export interface TipoCatalogo {
  etiqueta: string;
  hoja: HojaTipo | null;
}

export const CatalogoTipos: Readonly<Record<string, TipoCatalogo>> = Object.freeze({
  'ifs-map': { etiqueta: 'Mapa IFS', hoja: 'ifs' },
  'analisis-funcional': { etiqueta: 'Análisis funcional', hoja: 'funcional' },
  contrato: { etiqueta: 'Contrato terapéutico', hoja: 'contrato' },
  biblioterapia: { etiqueta: 'Biblioterapia', hoja: 'biblioterapia' },
  informe: { etiqueta: 'Informe psicológico', hoja: 'informe' },
  'derivacion-psiquiatria': { etiqueta: 'Derivación a psiquiatría', hoja: 'informe' },
  'borrador-peritaje': { etiqueta: 'Borrador de peritaje', hoja: 'informe' },
  'informe-sesion': { etiqueta: 'Informe de sesión', hoja: 'sesion' },
  'resumen-caso': { etiqueta: 'Resumen del caso', hoja: 'sesion' },
  'app-guiada': { etiqueta: 'App del paciente · guiada', hoja: null },
  'app-libre': { etiqueta: 'App del paciente · libre', hoja: null },
  'documento-libre': { etiqueta: 'Documento a medida', hoja: null },
});

function entrada(tipo: string): TipoCatalogo | undefined {
  return Object.prototype.hasOwnProperty.call(CatalogoTipos, tipo) ? CatalogoTipos[tipo] : undefined;
}

/** The Spanish label of a type; a custom template's name is shown as it is. */
export function etiquetaTipo(tipo: string): string {
  return entrada(tipo)?.etiqueta ?? tipo;
}

export function hojaDeTipo(tipo: string): HojaTipo | null {
  return entrada(tipo)?.hoja ?? null;
}

/** Whole pages with their own scripts: never wrapped, edited, reviewed or printed. */
export function esAppPaciente(tipo: string): boolean {
  return tipo === 'app-guiada' || tipo === 'app-libre';
}
