/*
 * Turns a patient's stored answers into chart data: one series per questionnaire, with one or more
 * named lines of dated points. Contents are read as unknown data, so each field passes through a
 * small type check, and entries that don't fit are skipped instead of throwing. Scores, levels and
 * colours are taken as stored and not recalculated; the catalogue supplies names, notes and a
 * fallback maximum.
 */
import { cuestionarioPorId } from './catalogo';

export interface PuntoSerie {
  fecha: string;
  valor: number;
  nivel?: string;
  color?: string;
}

export interface LineaSerie {
  nombre: string;
  max: number | undefined;
  /** Raw lines only: a reverse-worded item, drawn as answered. */
  inverso?: boolean;
  puntos: PuntoSerie[];
}

export interface SerieTest {
  testId: string;
  nombre: string;
  validado: boolean;
  nivelEvidencia?: string;
  aviso?: string;
  lineas: LineaSerie[];
}

interface RespuestaLeida {
  enviada: string;
  contenido: unknown;
}

type Objeto = Record<string, unknown>;
const objeto = (v: unknown): Objeto | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : null);
/**
 * Accepts numeric text as well as numbers; blank text gives null, since `Number('')` would make it
 * a 0 on the chart.
 */
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);
const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The result of a test answer; older answers carry its fields in the content itself. */
export function resultadoDe(contenido: Objeto): Objeto {
  // Falling back to the content itself lets the code below read both forms in the same way.
  return objeto(contenido.resultado) ?? contenido;
}

/** One series per questionnaire the patient answered, in order of first appearance. */
export function construirSeries(respuestas: readonly RespuestaLeida[]): SerieTest[] {
  const grupos = new Map<string, { enviada: string; contenido: Objeto }[]>();
  for (const r of respuestas) {
    const c = objeto(r.contenido);
    const id = c && texto(c.test_id);
    // Content without a questionnaire id, such as a reading marked as done, is not charted.
    if (!c || !id) continue;
    let g = grupos.get(id);
    if (!g) grupos.set(id, (g = []));
    g.push({ enviada: r.enviada, contenido: c });
  }

  return [...grupos].map(([testId, grupo]) => {
    const def = cuestionarioPorId(testId);
    const lineas = new Map<string, LineaSerie>();
    // Lines are keyed by name, so a later answer adds to the existing line, and the maximum and
    // `inverso` of its first answer stay.
    const linea = (nombre: string, max: number | undefined, inverso?: boolean) => {
      let l = lineas.get(nombre);
      if (!l) lineas.set(nombre, (l = { nombre, max, ...(inverso !== undefined ? { inverso } : {}), puntos: [] }));
      return l;
    };
    // Sorted before any point is added, since points keep the order in which they are pushed.
    const ordenado = [...grupo].sort((a, b) => Date.parse(a.enviada) - Date.parse(b.enviada));
    for (const { enviada, contenido } of ordenado) {
      const res = resultadoDe(contenido);
      if (Array.isArray(res.crudos)) {
        for (const e of res.crudos) {
          const x = objeto(e);
          const valor = x && numero(x.valor);
          // A missing value leaves a gap, but a valid 0 is kept because the test is against null.
          if (!x || valor === null) continue;
          linea(texto(x.dimension) ?? '', numero(res.max) ?? undefined, x.inverso === true).puntos.push({ fecha: enviada, valor });
        }
      } else if (Array.isArray(res.subescalas)) {
        for (const e of res.subescalas) {
          const x = objeto(e);
          const valor = x && numero(x.puntuacion);
          if (!x || valor === null) continue;
          linea(texto(x.nombre) ?? '', numero(x.max) ?? undefined).puntos.push({ fecha: enviada, valor, nivel: texto(x.nivel), color: texto(x.color) });
        }
      } else {
        const valor = numero(res.puntuacion);
        // The line is created before the score is checked, so an answer without a usable score
        // still yields a line, possibly with no points.
        const l = linea(def?.nombre ?? testId, numero(res.max) ?? def?.max);
        if (valor !== null) l.puntos.push({ fecha: enviada, valor, nivel: texto(res.nivel), color: texto(res.color) });
      }
    }
    return {
      testId,
      nombre: def?.nombre ?? testId,
      validado: def?.validado !== false,
      nivelEvidencia: def?.nivelEvidencia,
      aviso: def?.aviso,
      lineas: [...lineas.values()],
    };
  });
}
