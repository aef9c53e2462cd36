/*
 * Keeps the form state of a single request: the description typed, the prompt that came back, and
 * whether it is running or failed. Each run clears the last prompt and error first, so the result
 * of an earlier description never stands beside a new failure.
 */
import { useState } from 'react';
import { describeBackendError } from '../shell/backend/describeBackendError';
import { isAbortError } from '../shell/backend/errors';
import { generatePrompt, type GatewayGeneracion } from './generacion';
import { useSenalDeMontaje } from './useSenalDeMontaje';

/** The prompt writer: a short description in, a prompt to copy out. */
export interface GeneradorPrompt {
  descripcion: string;
  setDescripcion: (v: string) => void;
  prompt: string;
  generando: boolean;
  error: string;
  generar: () => Promise<void>;
}

export function useGenerarPrompt(gateway: GatewayGeneracion): GeneradorPrompt {
  const [descripcion, setDescripcion] = useState('');
  const [prompt, setPrompt] = useState('');
  const [generando, setGenerando] = useState(false);
  const [error, setError] = useState('');
  const senal = useSenalDeMontaje();

  const generar = async () => {
    setError('');
    setPrompt('');
    // A blank description ends here without a message, with the old prompt already cleared.
    if (descripcion.trim() === '') return;
    setGenerando(true);
    try {
      setPrompt(await generatePrompt(gateway, descripcion, { signal: senal() }));
    } catch (err) {
      // A cancelled request ends silently; other failures are shown.
      if (!isAbortError(err)) setError('⚠ ' + describeBackendError(err));
    } finally {
      setGenerando(false);
    }
  };

  return { descripcion, setDescripcion, prompt, generando, error, generar };
}
