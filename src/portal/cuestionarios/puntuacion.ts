/*
 * Turns the answers to a questionnaire into a result whose shape depends on its catalogue
 * definition: raw values, subscales or one banded total. Answers are matched to items by position
 * and pass through the same number conversion for scores and for alerts, so both agree on what
 * counts as answered.
 */
import { cuestionarioPorId } from './catalogo';
import type { Banda, Cuestionario, ResultadoTest, ValorCrudo } from './tipos';

/**
 * Blank text is ruled out first because `Number('')` is 0. Null keeps "no answer" apart from 0, so
 * each caller can decide what a gap means.
 */
const comoNumero = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** The first band whose upper bound is not below the score; past them all, the last one. */
export function bandaDe(bandas: readonly Banda[], puntuacion: number): Banda | undefined {
  // Bands must be listed by rising `hasta`, or an earlier wide band hides a narrower one. An empty
  // list gives undefined.
  return bandas.find((b) => b.hasta >= puntuacion) ?? bandas[bandas.length - 1];
}

const suma = (respuestas: readonly unknown[], posiciones: Iterable<number>) => {
  let total = 0;
  for (const i of posiciones) total += comoNumero(respuestas[i]) ?? 0;
  return total;
};

export function calcularResultado(testId: string, respuestas: readonly unknown[]): ResultadoTest {
  const def = cuestionarioPorId(testId);
  if (!def) return { puntuacion: 0, nivel: '—', color: '#888' };
  // Tested before the subscales and the total, so a definition with this flag gets no score even
  // if it also has bands.
  if (def.sinAgregado) {
    const inversos = new Set(def.inversos ?? []);
    // Stored as answered: reading a reverse item the right way round is the reader's work.
    const crudos: ValorCrudo[] = def.items.map((_, i) => ({
      dimension: def.dimensiones?.[i] ?? `Ítem ${i + 1}`,
      valor: comoNumero(respuestas[i]),
      inverso: inversos.has(i),
    }));
    return { sinAgregado: true, crudos, max: def.tipoEscala === 'numerica' ? def.escalaMax : def.max };
  }
  if (def.subescalas) {
    const factor = def.factor ?? 1;
    return {
      subescalas: def.subescalas.map((s) => {
        // The factor is applied before the band is chosen, so bands refer to the scaled score: a
        // raw 7 with factor 2 is looked up as 14.
        const puntuacion = suma(respuestas, s.items) * factor;
        const banda = bandaDe(s.bandas, puntuacion);
        return { nombre: s.nombre, puntuacion, nivel: banda?.nivel ?? '—', color: banda?.color ?? '#888', max: s.max };
      }),
    };
  }
  const puntuacion = suma(respuestas, def.items.keys());
  const banda = bandaDe(def.bandas, puntuacion);
  return { puntuacion, nivel: banda?.nivel ?? '—', color: banda?.color ?? '#888', max: def.max };
}

export function hayAlerta(def: Pick<Cuestionario, 'alertaItem' | 'alertaItems'> | undefined, respuestas: readonly unknown[]): boolean {
  if (!def) return false;
  // Both fields may be set; their positions are joined.
  const items = [...(def.alertaItems ?? []), ...(def.alertaItem !== undefined ? [def.alertaItem] : [])];
  return items.some((i) => (comoNumero(respuestas[i]) ?? 0) > 0);
}
