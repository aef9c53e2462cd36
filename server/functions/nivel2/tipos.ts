/** One abstraction the clinician may accept: `original` is replaced literally by `suggestion`. */
export interface QuasiIdentifier {
  original: string;
  suggestion: string;
  type: string;
}

/** A finding at a fixed place of the text, before it becomes a record. */
export interface Span {
  start: number;
  end: number;
  type: string;
  suggestion: string;
  /** Breaks ties between overlapping findings of the same length (higher wins). */
  rank: number;
}

export const TIPO = {
  profesion: 'profesión',
  empresa: 'empresa',
  lugar: 'lugar',
  direccion: 'dirección',
  edad: 'edad',
  fecha: 'fecha',
  centroEducativo: 'centro educativo',
  centroSanitario: 'centro sanitario',
  institucion: 'institución',
  nacionalidad: 'nacionalidad',
  idioma: 'idioma',
  pais: 'país',
  familia: 'circunstancia familiar',
  identificador: 'número identificativo',
} as const;
