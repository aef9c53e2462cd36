/**
 * Coverage of the indirect identifiers annotated in the MEDDOCAN dev split: a span counts as
 * covered when some occurrence of a proposed `original` overlaps it, as the client replaces
 * every occurrence. Reads the corpus at run time and skips when it is not there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { detectar } from './detector.js';

/**
 * Three levels up from this file's directory is the folder that contains `server`; the corpus is
 * looked up in a `shared` folder beside that one, so moving this test means changing the path.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const DEV = path.resolve(RAIZ, '../shared/data/meddocan/dev');
const TIPOS = ['TERRITORIO', 'CALLE', 'PAIS', 'EDAD_SUJETO_ASISTENCIA', 'FECHAS', 'PROFESION', 'HOSPITAL', 'INSTITUCION', 'CENTRO_SALUD'];

/** Floors a little under the figures reached, so that a regression fails. */
const SUELO_TOTAL = 0.93;
/**
 * PROFESION and CENTRO_SALUD have no floor of their own, but their hits still count towards the
 * total and appear in the printed table.
 */
const SUELOS: Record<string, number> = {
  TERRITORIO: 0.92,
  CALLE: 0.93,
  PAIS: 0.97,
  EDAD_SUJETO_ASISTENCIA: 0.93,
  FECHAS: 0.92,
  HOSPITAL: 0.95,
  INSTITUCION: 0.72,
};
/** Proposals that touch no annotated span at all (of any type): a ceiling on false positives. */
const TECHO_SIN_ANOTAR = 0.03;

const hayCorpus = existsSync(DEV);
if (!hayCorpus) console.warn(`MEDDOCAN no está en ${DEV}: se omite la prueba de cobertura.`);

describe.skipIf(!hayCorpus)('MEDDOCAN dev coverage', () => {
  it('covers the annotated indirect identifiers and applies safely', () => {
    const cuenta: Record<string, { hit: number; total: number }> = Object.fromEntries(TIPOS.map((t) => [t, { hit: 0, total: 0 }]));
    let inseguros = 0;
    let propuestas = 0;
    let sinAnotar = 0;
    for (const f of readdirSync(DEV).filter((n) => n.endsWith('.txt'))) {
      const text = readFileSync(path.join(DEV, f), 'utf8');
      const ann = readFileSync(path.join(DEV, f.replace(/\.txt$/, '.ann')), 'utf8');
      const { records, enSitio } = detectar(text);
      // One byte per string index, so the annotation offsets can be used directly as positions in
      // the mask.
      const cubierto = new Uint8Array(text.length);
      for (const r of records) {
        // Resuming at `i + 1` rather than after the match also marks occurrences that overlap each
        // other.
        for (let i = text.indexOf(r.original); i >= 0; i = text.indexOf(r.original, i + 1)) cubierto.fill(1, i, i + r.original.length);
      }
      const anotado = new Uint8Array(text.length);
      for (const line of ann.split('\n')) {
        // The second tab-separated field holds the type, start and end, as in «CALLE 120 135»; the
        // end is exclusive. Lines without that field, such as the empty last one, are skipped.
        const meta = line.split('\t')[1];
        if (!meta) continue;
        const [tipo, s, e] = meta.split(' ');
        // Marked before the type is looked up, so a proposal over a type outside `TIPOS` still
        // counts as touching an annotation.
        anotado.fill(1, Number(s), Number(e));
        const c = cuenta[tipo];
        if (!c) continue;
        c.total++;
        if (cubierto.subarray(Number(s), Number(e)).some((x) => x === 1)) c.hit++;
      }
      for (const r of records) {
        propuestas++;
        let toca = false;
        for (let i = text.indexOf(r.original); i >= 0 && !toca; i = text.indexOf(r.original, i + 1)) {
          toca = anotado.subarray(i, i + r.original.length).some((x) => x === 1);
        }
        if (!toca) sinAnotar++;
      }
      // Replacements run one after another, so a later `original` can also match inside an earlier
      // suggestion. The result then differs from `enSitio` and the document counts as unsafe.
      const aplicado = records.reduce((acc, r) => acc.split(r.original).join(r.suggestion), text);
      if (aplicado !== enSitio) inseguros++;
    }
    let hit = 0;
    let total = 0;
    const filas = TIPOS.map((t) => {
      hit += cuenta[t].hit;
      total += cuenta[t].total;
      return `${t.padEnd(24)} ${String(cuenta[t].hit).padStart(4)} / ${String(cuenta[t].total).padStart(4)}  ${pct(cuenta[t].hit, cuenta[t].total)}`;
    });
    console.log(['Cobertura MEDDOCAN dev', ...filas, `${'TOTAL'.padEnd(24)} ${String(hit).padStart(4)} / ${String(total).padStart(4)}  ${pct(hit, total)}`, `Propuestas sin ningún dato anotado: ${sinAnotar} / ${propuestas}  ${pct(sinAnotar, propuestas)}`].join('\n'));

    expect(inseguros).toBe(0);
    // With no proposals this is 0 / 0, and NaN fails the comparison, so a detector that finds
    // nothing cannot pass here.
    expect(sinAnotar / propuestas).toBeLessThanOrEqual(TECHO_SIN_ANOTAR);
    expect(hit / total).toBeGreaterThanOrEqual(SUELO_TOTAL);
    for (const [t, suelo] of Object.entries(SUELOS)) expect(cuenta[t].hit / cuenta[t].total, t).toBeGreaterThanOrEqual(suelo);
  });
});

function pct(a: number, b: number): string {
  // The dash only avoids printing NaN in the table; 1 of 3 gives «33.3 %».
  return b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`;
}
