import { describe, expect, it } from 'vitest';
import { aPcm16, remuestrear } from './pcm';

describe('aPcm16', () => {
  it.each([
    [1.5, 32767],
    [1, 32767],
    [0.5, 16383],
    [0, 0],
    [-0.5, -16384],
    [-1, -32768],
    [-3, -32768],
    [0.00002, 0],
    [-0.00002, 0],
  ])('%d becomes %i', (x, y) => {
    expect(aPcm16([x])[0]).toBe(y);
  });
});

/** Runs blocks of `tam` samples of a ramp 0, 1, 2… through the resampler and joins the output. */
function porBloques(total: number, tam: number, entrada: number, salida: number): number[] {
  const rampa = Float32Array.from({ length: total }, (_, i) => i);
  const out: number[] = [];
  let pos = 0;
  for (let desde = 0; desde < total; desde += tam) {
    const r = remuestrear(rampa.subarray(desde, desde + tam), pos, entrada, salida);
    out.push(...r.muestras);
    pos = r.siguiente;
  }
  return out;
}

describe('remuestrear', () => {
  it('at a third of the rate emits every third input position', () => {
    const r = remuestrear(Float32Array.from([0, 10, 20, 30, 40, 50, 60]), 0, 48000, 16000);
    expect(Array.from(r.muestras)).toEqual([0, 30, 60]);
    expect(r.siguiente).toBeCloseTo(2);
  });

  it.each([
    ['3:1 with block boundaries between outputs', 48000, 16000, 10],
    ['44.1 kHz to 16 kHz', 44100, 16000, 7],
    ['4096-sample blocks at 48 kHz', 48000, 16000, 4096],
    ['same rate', 16000, 16000, 5],
  ])('%s continues across blocks exactly where the last one stopped', (_c, entrada, salida, tam) => {
    const total = tam * 5 + 3;
    const paso = entrada / salida;
    const troceado = porBloques(total, tam, entrada, salida);
    expect(troceado.length).toBe(Math.ceil(total / paso));
    // On a ramp the output is the read position, k steps in; a position past a block's last
    // sample holds that sample, since the next block is not there yet.
    troceado.forEach((v, k) => {
      const p = k * paso;
      const i = Math.floor(p);
      const ultimaDelBloque = (i + 1) % tam === 0 || i === total - 1;
      expect(v).toBeCloseTo(ultimaDelBloque ? i : p, 3);
    });
  });

  it('interpolates between samples and holds the last sample of a block', () => {
    const r = remuestrear(Float32Array.from([0, 1]), 0.5, 3, 2);
    expect(Array.from(r.muestras)).toEqual([0.5]);
    const fin = remuestrear(Float32Array.from([0, 1, 2]), 2.25, 1, 1);
    expect(Array.from(fin.muestras)).toEqual([2]);
  });
});
