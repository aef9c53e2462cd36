import { fetchAllRows } from '../shell/backend/fetchAllRows';
import type { BackendGateway } from '../shell/backend/types';

export interface ResumenCaso {
  nombre: string;
  docs: number;
  audios: number;
  adjuntos: number;
}

type Contador = 'docs' | 'audios' | 'adjuntos' | null;

const FUENTES: readonly { tabla: string; columna: string; cuenta: Contador }[] = [
  { tabla: 'casos', columna: 'paciente', cuenta: 'docs' },
  { tabla: 'transcripciones', columna: 'paciente', cuenta: 'audios' },
  { tabla: 'adjuntos_caso', columna: 'paciente', cuenta: 'adjuntos' },
  // A case sheet names a case even before it holds anything.
  { tabla: 'casos_ficha', columna: 'nombre', cuenta: null },
];

const colacion = new Intl.Collator('es');

/** Pure: the case names of the given rows with their counts, "Sin asignar" and blanks left out. */
export function agruparCasos(filas: readonly { nombre: unknown; cuenta: Contador }[]): ResumenCaso[] {
  const porNombre = new Map<string, ResumenCaso>();
  for (const { nombre, cuenta } of filas) {
    if (typeof nombre !== 'string') continue;
    const n = nombre.trim();
    if (!n || n.toLowerCase() === 'sin asignar') continue;
    let r = porNombre.get(n);
    if (!r) porNombre.set(n, (r = { nombre: n, docs: 0, audios: 0, adjuntos: 0 }));
    if (cuenta) r[cuenta]++;
  }
  return [...porNombre.values()].sort((a, b) => colacion.compare(a.nombre, b.nombre));
}

export interface ListaCasos {
  casos: ResumenCaso[];
  /** False when some table held more rows than one read brings: names or counts may be missing. */
  completa: boolean;
}

/** Every case the clinician has, with what it holds, for the case picker. */
export async function resumenCasos(gateway: BackendGateway): Promise<ListaCasos> {
  const lecturas = await Promise.all(
    FUENTES.map(async ({ tabla, columna, cuenta }) => {
      const { rows, truncated } = await fetchAllRows<Record<string, unknown>>(tabla, columna, { gateway });
      return { filas: rows.map((f) => ({ nombre: f[columna], cuenta })), truncated };
    }),
  );
  return { casos: agruparCasos(lecturas.flatMap((l) => l.filas)), completa: lecturas.every((l) => !l.truncated) };
}

/** "2 doc · 1 audio", or "Caso vacío". */
export function lineaResumen(r: ResumenCaso): string {
  const partes = [
    r.docs ? `${r.docs} doc` : '',
    r.audios ? `${r.audios} audio` : '',
    r.adjuntos ? `${r.adjuntos} archivo` : '',
  ].filter(Boolean);
  return partes.length ? partes.join(' · ') : 'Caso vacío';
}
