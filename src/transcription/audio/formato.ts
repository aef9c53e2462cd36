/** "m:ss", or "h:mm:ss" past an hour. */
export function duracionLegible(segundos: number): string {
  // Fractions are dropped and negatives become 0: 3725.9 gives 3725, then h 1, m 2 and ss "05", so
  // "1:02:05".
  const s = Math.max(0, Math.floor(segundos));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export const MAX_BYTES_AUDIO = 120 * 1_048_576;
export const megas = (bytes: number, decimales = 0) => (bytes / 1_048_576).toFixed(decimales);
