/*
 * Describes the agenda and statistics sections to the shell, with screens that load only when
 * first rendered. `lazy` needs a module with a default export, so the dynamic imports wrap the
 * named component as `default`.
 */
import { lazy, type ComponentType } from 'react';
import type { Seccion } from '../shell/sections/seccion';
import { IconoAgenda, IconoEstadisticas } from '../shell/widgets/icons';

export const seccionAgenda = {
  id: 'agenda',
  etiqueta: 'Agenda',
  Icono: IconoAgenda,
  Pantalla: lazy(() => import('./AgendaScreen').then((m) => ({ default: m.AgendaScreen }))),
} satisfies Seccion;

/**
 * `satisfies` checks the shape against `Seccion` yet keeps the object's own type.
 */
export const seccionEstadisticas = {
  id: 'estadisticas',
  etiqueta: 'Estadísticas',
  Icono: IconoEstadisticas,
  Pantalla: lazy(() => import('./estadisticas/SeccionEstadisticas').then((m) => ({ default: m.SeccionEstadisticas }))),
} satisfies Seccion;

/** The statistics preview route, shown alone with no sign-in. */
export const VistaPreviaEstadisticas = lazy(() =>
  import('./estadisticas/SeccionEstadisticas').then((m) => ({ default: m.VistaPreviaEstadisticas as ComponentType })),
);
