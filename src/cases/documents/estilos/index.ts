import { hojaDeTipo } from '../catalogo';
import { HOJA_BASE, HOJA_BASE_SIN_FUENTES } from './base';
import { HOJA_COMPONENTES } from './componentes';
import { hojaTipo, TODAS_LAS_HOJAS_DE_TIPO } from './tipos';

function estilo(css: string, hoja: string): string {
  return `<style data-hoja="${hoja}">${css}</style>`;
}

/** Base, components and the type's own sheet, in that order. */
export function hojasEstilo(tipo: string, opts: { conFuentes?: boolean } = {}): string {
  const base = opts.conFuentes === false ? HOJA_BASE_SIN_FUENTES : HOJA_BASE;
  const propia = hojaTipo(hojaDeTipo(tipo));
  return estilo(base, 'base') + estilo(HOJA_COMPONENTES, 'componentes') + (propia ? estilo(propia, 'tipo') : '');
}

/** Base, components and every type sheet, for a record that gathers all kinds of document. */
export function todasLasHojas(): string {
  return estilo(HOJA_BASE, 'base') + estilo(HOJA_COMPONENTES, 'componentes') + estilo(TODAS_LAS_HOJAS_DE_TIPO, 'tipos');
}

export { AVISO_CONFIDENCIAL } from './base';
