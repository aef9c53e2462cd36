/*
 * Describes the cases section; its screen's module loads only when first rendered.
 */
import { lazy } from 'react';
import type { Seccion } from '../shell/sections/seccion';
import { IconoCasos } from '../shell/widgets/icons';

export const seccionCasos = {
  id: 'casos',
  etiqueta: 'Casos',
  Icono: IconoCasos,
  Pantalla: lazy(() => import('./CasosScreen')),
} satisfies Seccion;
