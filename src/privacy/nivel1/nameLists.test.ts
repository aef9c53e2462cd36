/*
 * Checks the given-name and exclusion lists on their own, then through the detector that uses
 * them. The first suite tests form, overlap, size and coverage, and measures false names on single
 * words and a prose fixture. The second compares detections with the person annotations of a
 * clinical corpus and runs only where that folder exists. Both reach the detector through one
 * helper that passes an empty gazetteer, so a name can only be found by way of the lists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectNivel1, normalizeName } from './index';
import { NOMBRES_EXCLUIDOS } from './nombresExcluidos';
import { NOMBRES_FRECUENTES } from './nombresFrecuentes';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const MEDDOCAN = path.resolve(REPO_ROOT, '../shared/data/meddocan');
const PROSE = path.join(__dirname, 'fixtures/prosa-neutra.txt');

/**
 * Keeps the NOMBRE_ tokens of the re-identification map and drops those of the shape patterns. A
 * repeated spelling reuses its token, so the result holds distinct spellings, not occurrences.
 */
const detectedNames = (text: string) =>
  [...detectNivel1(text, []).reidMap].filter(([token]) => token.startsWith('NOMBRE_')).map(([, name]) => name);

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

describe('name lists', () => {
  it.each([
    ['given names', NOMBRES_FRECUENTES],
    ['excluded names', NOMBRES_EXCLUIDOS],
  ])('%s are unique lower-case ASCII words of 3 to 12 letters, already normalised', (_label, list) => {
    // The detector looks up the normalised form of a run, so an entry that normalisation would
    // change might never be matched. Comparing the offenders with an empty array prints them on
    // failure.
    expect(list.filter((name) => !/^[a-z]{3,12}$/.test(name) || normalizeName(name) !== name)).toEqual([]);
    expect(list.length - new Set(list).size).toBe(0);
  });

  it('share no entry', () => {
    // The detector requires a name to be absent from the exclusions, so a shared entry would have
    // no effect in the given-name list.
    const excluded = new Set(NOMBRES_EXCLUIDOS);
    expect(NOMBRES_FRECUENTES.filter((name) => excluded.has(name))).toEqual([]);
  });

  it('have the expected size', () => {
    expect(NOMBRES_FRECUENTES.length).toBeGreaterThanOrEqual(1900);
    expect(NOMBRES_FRECUENTES.length).toBeLessThanOrEqual(2100);
    expect(NOMBRES_EXCLUIDOS.length).toBeGreaterThanOrEqual(80);
    expect(NOMBRES_EXCLUIDOS.length).toBeLessThanOrEqual(100);
  });

  it('cover names of every origin frequent in Spain', () => {
    const sample = [
      'aaron', 'ainhoa', 'aitor', 'ionut', 'jordi', 'mohamed', 'unai', 'volodymyr', 'wei', 'xabier', 'zurine',
      'maria', 'carmen', 'antonio', 'montserrat', 'nuria', 'iker', 'uxia', 'brais', 'fatima', 'youssef',
      'andreea', 'oksana', 'muhammad', 'mamadou', 'yuliana', 'brayan', 'john', 'giulia',
    ];
    const given = new Set(NOMBRES_FRECUENTES);
    expect(sample.filter((name) => !given.has(name))).toEqual([]);
    const excluded = new Set(NOMBRES_EXCLUIDOS);
    const wordNames = ['abril', 'alba', 'amor', 'cruz', 'dolores', 'luz', 'mar', 'paz', 'pilar', 'rosa', 'sol', 'victoria'];
    expect(wordNames.filter((name) => !excluded.has(name))).toEqual([]);
  });

  it.each([
    // Everyday words that start sentences, some only once accents are folded.
    'Niña', 'Allá', 'Justo', 'Camino', 'Leo', 'Toma', 'Tomas', 'Ella', 'Sean', 'Dan', 'Lea', 'Rabia', 'Soledad',
    'Salud', 'Esperanza', 'Marco', 'Asma', 'Semen', 'Domingo', 'Segundo', 'Máximo', 'Olvido', 'Norma', 'IBAN',
    'Isla', 'Custodia', 'Alma', 'Luna',
  ])('does not take the word «%s» for a name', (word) => {
    expect(detectedNames(`${word} es lo primero.`)).toEqual([]);
  });

  it('rarely mistakes ordinary Spanish prose for names', () => {
    const prose = fs.readFileSync(PROSE, 'utf8');
    const words = wordCount(prose);
    const detected = detectedNames(prose);
    // The numerator counts distinct spellings. One false name in 3,001 words already gives 3.3 and
    // fails the limit of 3; it passes from 3,334 words on.
    const per10k = (detected.length / words) * 10_000;
    console.info(`[nivel1] prose fixture: ${words} words, ${detected.length} false names (${per10k.toFixed(1)} per 10,000 words)`, detected);
    expect(words).toBeGreaterThan(3000);
    expect(per10k).toBeLessThan(3);
  });
});

interface PersonSpan {
  start: number;
  end: number;
  text: string;
}

const PERSON_TYPES = new Set(['NOMBRE_SUJETO_ASISTENCIA', 'NOMBRE_PERSONAL_SANITARIO', 'FAMILIARES_SUJETO_ASISTENCIA']);

/**
 * Reads tab-separated annotation lines: «T3», then «NOMBRE_SUJETO_ASISTENCIA 10 15», then «María»
 * gives start 10 and an exclusive end of 15. Lines of another shape or type are skipped.
 */
function personSpans(ann: string): PersonSpan[] {
  const spans: PersonSpan[] = [];
  for (const line of ann.split('\n')) {
    const m = /^T\d+\t(\S+) (\d+) (\d+)\t(.*)$/.exec(line);
    if (m && PERSON_TYPES.has(m[1])) spans.push({ start: Number(m[2]), end: Number(m[3]), text: m[4] });
  }
  return spans;
}

/**
 * The given names of a span: all its words after a «Nombre:» label, none after
 * «Apellidos:», otherwise the words before the two surnames of Spanish usage
 * («Juan Ramón Torrecilla García» → Juan, Ramón; «Noemí Ruiz» → Noemí).
 */
function givenNames(text: string, span: PersonSpan): string[] {
  // On the first line lastIndexOf returns -1, so the slice starts at 0.
  const label = text.slice(text.lastIndexOf('\n', span.start) + 1, span.start);
  if (/Apellidos?\s*:?\s*$/i.test(label)) return [];
  // Particles such as «de» drop out here, and the three-letter minimum matches the shortest run
  // the detector considers.
  const words = (span.text.match(/\p{L}+/gu) ?? []).filter((w) => w[0] !== w[0].toLowerCase() && w.length >= 3);
  if (/Nombre\s*:?\s*$/i.test(label)) return words;
  // Four words give two names, three or two give one, and an empty list stays empty.
  return words.length >= 3 ? words.slice(0, words.length - 2) : words.slice(0, 1);
}

describe.skipIf(!fs.existsSync(MEDDOCAN))('name lists on annotated clinical cases', () => {
  it('find most given names of the persons in the dev split', () => {
    const dir = path.join(MEDDOCAN, 'dev');
    let total = 0;
    let found = 0;
    let words = 0;
    let outside = 0;
    let excludedMisses = 0;
    const excluded = new Set(NOMBRES_EXCLUIDOS);
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.txt'))) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const spans = personSpans(fs.readFileSync(path.join(dir, file.replace(/\.txt$/, '.ann')), 'utf8'));
      // A name counts as found if its spelling was detected anywhere in the same document, not
      // necessarily inside its own span.
      const detected = new Set(detectedNames(text));
      words += wordCount(text);
      for (const span of spans) {
        for (const name of givenNames(text, span)) {
          total += 1;
          // Excluded names still lower the recall: 850 found of 1,000 with 50 excluded misses is
          // 85.0%, or 89.5% without them.
          if (detected.has(name)) found += 1;
          else if (excluded.has(normalizeName(name))) excludedMisses += 1;
        }
      }
      // Unlike the prose check, this counts every occurrence of a detected spelling that starts
      // outside all person spans.
      for (const run of text.matchAll(/\p{L}+/gu)) {
        const at = run.index ?? 0;
        if (detected.has(run[0]) && !spans.some((s) => at >= s.start && at < s.end)) outside += 1;
      }
    }
    const recall = found / total;
    console.info(
      `[nivel1] MEDDOCAN dev: ${found}/${total} given names found (recall ${(recall * 100).toFixed(1)}%; ` +
        `${excludedMisses} of the misses are on the exclusion list, recall without them ${((found / (total - excludedMisses)) * 100).toFixed(1)}%); ` +
        `${outside} detections outside person spans (${((outside / words) * 10_000).toFixed(1)} per 10,000 words, mostly hospitals and places named after persons)`,
    );
    // A minimum sample keeps the recall from resting on a handful of names.
    expect(total).toBeGreaterThan(500);
    expect(recall).toBeGreaterThan(0.8);
  });
});

if (!fs.existsSync(MEDDOCAN)) console.info(`[nivel1] ${MEDDOCAN} not found: skipping the MEDDOCAN name checks`);
