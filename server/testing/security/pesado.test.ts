import { describe, expect, it } from 'vitest';
import { registrarClinico } from '../builders.js';
import { testBackends } from '../db.js';
import { conServidorDePruebas, type ServidorDePruebas } from '../server.js';

/**
 * Costly work reachable with the public key alone: level 2 on the longest texts, in parallel, from
 * one address. The HTTP loop must stay free, the queue bounded and each caller counted.
 */
const FRASE = 'Paciente: Vivo en Alcobendas, trabajo de enfermera en el Hospital Universitario La Paz, tengo 34 años y mi madre es de Rumanía. ';
const LARGO = FRASE.repeat(Math.ceil(450_000 / FRASE.length)).slice(0, 450_000);

const nivel2 = (s: ServidorDePruebas, text: string, token?: string) =>
  s.api('/functions/v1/nivel2', { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text }) });

describe.each(testBackends())('heavy work through level 2 on %s', (backend) => {
  describe('the HTTP loop and the queue', () => {
    const s = conServidorDePruebas(backend, { HEAVY_THREADS: '1', NIVEL2_RATE_LIMIT_PER_IP: '1000' });

    it('answers /healthz again and again while six of the longest texts are being read', async () => {
      let terminadas = 0;
      const pesadas = Array.from({ length: 6 }, () =>
        nivel2(s, LARGO).then(async (r) => {
          terminadas++;
          return { status: r.status, body: await r.json() };
        }),
      );
      // Counted only while no heavy call has come back: a blocked loop answers none of them.
      let mientras = 0;
      while (terminadas === 0) {
        const r = await s.api('/healthz');
        expect(r.status).toBe(200);
        if (terminadas === 0) mientras++;
        await new Promise((ok) => setTimeout(ok, 10));
      }
      const respuestas = await Promise.all(pesadas);
      expect(respuestas.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      expect(respuestas[0].body.quasiIdentifiers).toContainEqual({ original: 'Alcobendas', suggestion: expect.any(String), type: 'lugar' });
      expect(mientras).toBeGreaterThanOrEqual(3);
    });

    it('refuses work beyond the queue at once instead of piling it up', async () => {
      // One thread and eight places in its queue: twelve long calls at once cannot all wait.
      const rs = await Promise.all(Array.from({ length: 12 }, () => nivel2(s, LARGO)));
      const estados = rs.map((r) => r.status);
      expect(estados.every((e) => e === 200 || e === 503)).toBe(true);
      const refusada = rs[estados.indexOf(503)];
      expect(refusada, String(estados)).toBeDefined();
      expect(await refusada.json()).toEqual({ error: 'El servidor está muy ocupado en este momento; inténtalo de nuevo en unos segundos.' });
      expect((await nivel2(s, '[PACIENTE] vive en Getafe.')).status).toBe(200);
    });

    it.each([
      ['a text one character over what the app sends', 'a'.repeat(450_001)],
      ['one place name repeated 150,000 times', 'Getafe '.repeat(150_000)],
    ])('refuses %s with 413 in the functions shape', async (_, text) => {
      const r = await nivel2(s, text);
      expect(r.status).toBe(413);
      expect(await r.json()).toEqual({ error: 'El texto es demasiado largo: el máximo son 450.000 caracteres.' });
    });
  });

  describe('rate limits', () => {
    const s = conServidorDePruebas(backend, { NIVEL2_RATE_LIMIT_PER_USER: '2', NIVEL2_RATE_LIMIT_PER_IP: '5' });

    it('counts each account and each address, and answers 429 in Spanish', async () => {
      const [a, b] = [await registrarClinico(s), await registrarClinico(s)];
      const corto = '[PACIENTE] es camarera en Getafe.';
      const estados = async (token: string | undefined, n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await nivel2(s, corto, token)).status);
        return out;
      };
      expect(await estados(a.token, 3)).toEqual([200, 200, 429]);
      // Another account at the same address still has its own two, until the address is spent.
      expect(await estados(b.token, 2)).toEqual([200, 200]);
      const anon = await nivel2(s, corto);
      expect(anon.status).toBe(429);
      expect(await anon.json()).toEqual({ error: 'Demasiadas anonimizaciones seguidas; espera un minuto y vuelve a intentarlo.' });
    });
  });
});
