import { useState, type FormEvent } from 'react';
import { errorMessage } from '../backend/errors';

/**
 * A form's one submit: ignored while busy, the old error cleared first, and whatever the action
 * answers (a refusal in words) or throws shown as the form's error.
 */
export function useEnvio(accion: () => Promise<string | void>, opts: { describir?: (err: unknown) => string; errorInicial?: string } = {}) {
  const { describir = errorMessage, errorInicial = '' } = opts;
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState(errorInicial);

  async function enviar(e: FormEvent) {
    e.preventDefault();
    if (ocupado) return;
    setError('');
    setOcupado(true);
    try {
      const rechazo = await accion();
      if (rechazo) setError(rechazo);
    } catch (err) {
      setError(describir(err));
    } finally {
      setOcupado(false);
    }
  }

  return { ocupado, error, enviar };
}
