/**
 * Mines place and organisation names from the train split of the MEDDOCAN corpus into
 * corpus.json. Run from the repository root:
 *   npx tsx server/functions/nivel2/data/build-lists.ts [../shared/data/meddocan]
 * Only the train split is read: the dev split measures the detector and must stay unseen.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const corpusDir = path.resolve(process.argv[2] ?? path.join(here, '../../../../../shared/data/meddocan'), 'train');

/** Mined names that are also given names or ordinary words: kept, but only after «en», «de»… */
const AMBIGUOS = new Set(['Santiago', 'Rosario', 'Mendoza', 'Heredia', 'Concepción', 'Laredo', 'Sarria', 'Granda', 'Morón', 'Mérida', 'Cartagena', 'Medellín', 'Fortaleza', 'Providencia', 'Independencia', 'Cruces', 'Recoleta', 'Condesa']);
/** Annotation slips and fragments that are not names. */
const DESCARTES = new Set(['Oh', 'Espe', 'País Vasco', 'Extremadura', 'Islas Canarias', 'Reinaldo Matiz', 'España', 'Spain', 'Salamanaca', 'Bilabao', 'Guipúacoa', 'Arias y Aguilera']);

function spans(types: Set<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of readdirSync(corpusDir)) {
    if (!f.endsWith('.ann')) continue;
    for (const line of readFileSync(path.join(corpusDir, f), 'utf8').split('\n')) {
      const [, meta, value] = line.split('\t');
      if (!meta || value === undefined) continue;
      if (!types.has(meta.split(' ')[0])) continue;
      const v = value.trim().replace(/[.,;]+$/, '');
      counts.set(v, (counts.get(v) ?? 0) + 1);
    }
  }
  return counts;
}

const esNombre = (v: string) =>
  /^\p{Lu}/u.test(v) && /\p{L}{3,}/u.test(v) && !/\d/.test(v) && v.length <= 50 && !(v.length <= 4 && v === v.toUpperCase());

const lugares = [...spans(new Set(['TERRITORIO'])).keys()]
  .filter((v) => esNombre(v) && !DESCARTES.has(v) && !v.includes(','))
  .map((v) => (AMBIGUOS.has(v) ? `?${v}` : v))
  .sort((a, b) => a.localeCompare(b, 'es'));

/** Organisation names that do not start with a word the cue list already covers. */
const CLAVE = /^(hospital|hopital|complejo|complexo|consorcio|cl[íi]nica|centro|centre|policl[íi]nica|universidad|universitat|facultad|instituto|institut|fundaci[óo]n|fundació|residencia|servicio|juzgado|asociaci[óo]n|sociedad|laboratorios?)\b/i;
const organizaciones = [...spans(new Set(['INSTITUCION', 'HOSPITAL', 'CENTRO_SALUD'])).keys()]
  .filter((v) => esNombre(v) && !CLAVE.test(v) && !DESCARTES.has(v) && v.split(/\s+/).length <= 6)
  .sort((a, b) => a.localeCompare(b, 'es'));

writeFileSync(
  path.join(here, 'corpus.json'),
  JSON.stringify({ _nota: 'Generado por build-lists.ts a partir del reparto train de MEDDOCAN. No editar a mano.', lugares, organizaciones }, null, 1) + '\n',
);
console.log(`corpus.json: ${lugares.length} lugares, ${organizaciones.length} organizaciones`);
