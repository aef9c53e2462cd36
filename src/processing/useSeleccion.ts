import { useState } from 'react';
import type { BorradorSeleccion } from './borradorProcesar';
import { esSubtipoInforme } from './catalogo';
import type { Seleccion } from './encolar';
import { guardarEngine, leerEngine, type Engine } from './engine';
import type { Plantilla } from './plantillas';

/** Step 2: the document or own template, a free instruction, and the engine. */
export interface SeleccionDocumento {
  seleccion: Seleccion;
  /** The chosen card or report subtype; null for an own template. */
  selKey: string | null;
  elegirTarjeta: (key: string) => void;
  elegirSubtipo: (key: string) => void;
  elegirPlantilla: (plantilla: Plantilla) => void;
  /** A deleted template is no longer chosen: the report takes its place. */
  olvidarPlantilla: (id: string) => void;
  instruccion: string;
  setInstruccion: (v: string) => void;
  engine: Engine;
  setEngine: (e: Engine) => void;
}

const INFORME: Seleccion = { tipo: 'documento', key: 'informe' };

/** The report card keeps the subtype already chosen; any other card is chosen as it is. */
export function trasElegirTarjeta(actual: Seleccion, key: string): Seleccion {
  if (key !== 'informe') return { tipo: 'documento', key };
  return actual.tipo === 'documento' && esSubtipoInforme(actual.key) ? actual : INFORME;
}

export function useSeleccion(previo: BorradorSeleccion | null = null): SeleccionDocumento {
  const [seleccion, setSeleccion] = useState<Seleccion>(previo?.seleccion ?? INFORME);
  const [instruccion, setInstruccion] = useState(previo?.instruccion ?? '');
  const [engine, setEngineState] = useState<Engine>(leerEngine);
  return {
    seleccion,
    selKey: seleccion.tipo === 'documento' ? seleccion.key : null,
    elegirTarjeta: (key) => setSeleccion((s) => trasElegirTarjeta(s, key)),
    elegirSubtipo: (key) => setSeleccion({ tipo: 'documento', key }),
    elegirPlantilla: (plantilla) => setSeleccion({ tipo: 'plantilla', plantilla }),
    olvidarPlantilla: (id) => setSeleccion((s) => (s.tipo === 'plantilla' && s.plantilla.id === id ? INFORME : s)),
    instruccion,
    setInstruccion,
    engine,
    setEngine: (e) => {
      setEngineState(e);
      guardarEngine(e);
    },
  };
}
