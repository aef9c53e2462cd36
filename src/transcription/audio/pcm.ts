/** Float samples to signed 16-bit: clamped to [-1, 1], so -1 gives -32768 and 1 gives 32767. */
export function aPcm16(muestras: Float32Array | readonly number[]): Int16Array {
  const salida = new Int16Array(muestras.length);
  for (let i = 0; i < muestras.length; i++) {
    const s = Math.max(-1, Math.min(1, muestras[i]));
    salida[i] = Math.trunc(s < 0 ? s * 32768 : s * 32767);
  }
  return salida;
}

export interface Remuestreo {
  muestras: Float32Array;
  /** Read position to start the next block at, relative to that block. */
  siguiente: number;
}

/**
 * Linear interpolation from `entrada` Hz to `salida` Hz, one block at a time: the fractional
 * position is carried across blocks so that no sample is dropped or doubled at a boundary.
 */
export function remuestrear(bloque: Float32Array, posicion: number, entrada: number, salida: number): Remuestreo {
  const paso = entrada / salida;
  const n = bloque.length;
  const cuantas = posicion < n ? Math.ceil((n - posicion) / paso) : 0;
  const muestras = new Float32Array(cuantas);
  let p = posicion;
  for (let k = 0; k < cuantas; k++, p = posicion + k * paso) {
    const i = Math.floor(p);
    const f = p - i;
    const s0 = bloque[i];
    const s1 = i + 1 < n ? bloque[i + 1] : s0;
    muestras[k] = s0 + (s1 - s0) * f;
  }
  return { muestras, siguiente: posicion + cuantas * paso - n };
}
