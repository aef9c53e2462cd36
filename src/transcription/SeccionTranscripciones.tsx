import type { SeccionProps } from '../shell/sections/seccion';
import { TranscripcionesScreen } from './TranscripcionesScreen';

/** The "transcripciones" section as the shell mounts it. */
export default function SeccionTranscripciones({ user, onEnviarAProcesar }: SeccionProps) {
  return <TranscripcionesScreen user={user} onEnviarAProcesar={onEnviarAProcesar} />;
}
