import { useState } from 'react';

/**
 * A value edited in place: `texto` is null while not editing. Saving keeps the field open with what
 * was typed when `guardar` throws (whoever calls it has already said why), and closes it otherwise.
 */
export function useCampoEditable(guardar: (texto: string) => Promise<void>) {
  const [texto, setTexto] = useState<string | null>(null);
  const [guardando, setGuardando] = useState(false);
  const enviar = async () => {
    if (texto === null) return;
    setGuardando(true);
    try {
      await guardar(texto);
      setTexto(null);
    } catch {
      // Kept open with what was typed.
    } finally {
      setGuardando(false);
    }
  };
  return { texto, setTexto, guardando, enviar };
}
