/*
 * Describes the transcriptions section for the shell, with its screen loaded on demand in a
 * separate chunk.
 */
import { lazy } from 'react';
import type { Seccion } from '../shell/sections/seccion';
import { IconoTranscripciones } from '../shell/widgets/icons';

export const seccionTranscripciones = {
  id: 'transcripciones',
  etiqueta: 'Transcripciones',
  Icono: IconoTranscripciones,
  Pantalla: lazy(() => import('./SeccionTranscripciones')),
} satisfies Seccion;
