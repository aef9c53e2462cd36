/**
 * Admission of audio by a token bucket counted in seconds of audio: it holds at most one minute's
 * worth and refills at that rate, so bursts up to a minute's allowance start at once and the
 * sustained rate never exceeds it.
 */

/** Seconds of audio that may start now, `msDesde` after the bucket last held `segundos`. */
export function rellenar(segundos: number, msDesde: number, porMinuto: number): number {
  return Math.min(porMinuto, segundos + (Math.max(0, msDesde) / 60_000) * porMinuto);
}

/** What one job costs: its estimated length, with the client's own floor when it sent none. */
export function costeDe(duracionSeg: number | null | undefined): number {
  return typeof duracionSeg === 'number' && Number.isFinite(duracionSeg) && duracionSeg > 0 ? duracionSeg : 60;
}

export interface Admision {
  /** How many of the jobs, from the first, start now. */
  admitidos: number;
  /** What the bucket holds afterwards (below zero after a job longer than the whole bucket). */
  segundos: number;
  /** True when the bucket, not the free places, held the next job back. */
  porDemanda: boolean;
}

/**
 * Takes jobs in the order given while there are free places and the bucket covers them. A job
 * longer than the whole bucket starts when the bucket is full, and leaves it in debt; otherwise
 * it could never start at all. The order is kept: a short job never overtakes a long one.
 */
export function admitir(segundos: number, porMinuto: number, costes: readonly number[], huecos: number): Admision {
  let s = segundos;
  let n = 0;
  for (const coste of costes) {
    if (n >= huecos) return { admitidos: n, segundos: s, porDemanda: false };
    if (coste > s && s < porMinuto) return { admitidos: n, segundos: s, porDemanda: true };
    s -= coste;
    n++;
  }
  return { admitidos: n, segundos: s, porDemanda: false };
}
