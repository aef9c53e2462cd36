export const ESPERA_METADATOS_MS = 8000;

/** A minute per MiB (about 140 kbps), never under a minute. */
export function duracionDeReserva(bytes: number): number {
  return Math.max(60, Math.round((bytes / 1_048_576) * 60));
}

/**
 * Whole seconds from the file's metadata alone (it is never decoded); the size-based guess
 * when the metadata is unreadable or slow. Never fails.
 */
export function estimarDuracion(archivo: Blob): Promise<number> {
  const reserva = duracionDeReserva(archivo.size);
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(reserva);
  return new Promise((resolve) => {
    let url = '';
    let hecho = false;
    const audio = document.createElement('audio');
    const acabar = (segundos: number) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(tope);
      audio.removeAttribute('src');
      if (url) URL.revokeObjectURL(url);
      resolve(segundos);
    };
    const tope = setTimeout(() => acabar(reserva), ESPERA_METADATOS_MS);
    try {
      audio.preload = 'metadata';
      audio.onloadedmetadata = () => {
        const d = audio.duration;
        acabar(Number.isFinite(d) && d > 0 ? Math.round(d) : reserva);
      };
      audio.onerror = () => acabar(reserva);
      url = URL.createObjectURL(archivo);
      audio.src = url;
    } catch {
      acabar(reserva);
    }
  });
}
