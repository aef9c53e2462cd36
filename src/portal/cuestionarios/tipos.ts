/**
 * Describes questionnaires, their scoring bands and the result shapes that scoring can produce. A
 * definition's optional fields select the path: `sinAgregado` leads to raw values, `subescalas` to
 * one score per subscale, and otherwise there is a single total. Items are identified by 0-based
 * position throughout.
 */
export interface Banda {
  /**
   * Inclusive upper bound: with `hasta` 4, a score of 4 is still in this band and 5 goes to the
   * next.
   */
  hasta: number;
  nivel: string;
  color: string;
}

export interface OpcionEscala {
  label: string;
  valor: number;
}

export interface Subescala {
  nombre: string;
  /** 0-based item positions. */
  items: readonly number[];
  /**
   * Maximum after the factor: 42 for seven items of up to 3, doubled.
   */
  max: number;
  bandas: readonly Banda[];
}

interface Base {
  id: string;
  nombre: string;
  descripcion: string;
  instrucciones: string;
  items: readonly string[];
  max: number;
  bandas: readonly Banda[];
  alertaItem?: number;
  alertaItems?: readonly number[];
  factor?: number;
  subescalas?: readonly Subescala[];
  dimensiones?: readonly string[];
  inversos?: readonly number[];
  sinAgregado?: boolean;
  /**
   * Absent counts as validated when series are built; an explicit false is needed to say
   * otherwise.
   */
  validado?: boolean;
  nivelEvidencia?: string;
  aviso?: string;
}

/**
 * `tipoEscala` tells the two forms apart, so checking for 'numerica' gives access to the bounds.
 */
export type Cuestionario =
  | (Base & { escala: readonly OpcionEscala[]; tipoEscala?: undefined })
  | (Base & { tipoEscala: 'numerica'; escalaMin: number; escalaMax: number; anclas: { min: string; max: string }; escala?: undefined });

export interface ResultadoSumado {
  puntuacion: number;
  nivel: string;
  color: string;
  max?: number;
}

export interface ResultadoSubescala {
  nombre: string;
  puntuacion: number;
  nivel: string;
  color: string;
  max: number;
}

export interface ValorCrudo {
  dimension: string;
  /**
   * Null means no usable answer, which differs from an answer of 0.
   */
  valor: number | null;
  inverso: boolean;
}

export type ResultadoTest =
  | ResultadoSumado
  | { subescalas: ResultadoSubescala[] }
  | { sinAgregado: true; crudos: ValorCrudo[]; max: number };

/** The content of a questionnaire answer. */
export interface ContenidoTest {
  test_id: string;
  respuestas: (number | null)[];
  resultado: ResultadoTest;
  alerta: boolean;
}
