import { useMemo, useState } from 'react';
import {
  guardarNivel,
  leerNivel,
  makeNivel2Service,
  pseudonymize,
  type GazetteerEntry,
  type NivelAnonimizacion,
  type Nivel2Service,
  type PipelineMode,
  type PipelineResult,
} from '../privacy';
import type { BackendGateway } from '../shell/backend/types';

/** Level 1, level 2 and the review, as the process screen runs them. */
export interface Pipeline {
  nivel: NivelAnonimizacion;
  setNivel: (n: NivelAnonimizacion) => void;
  modo: PipelineMode;
  setModo: (m: PipelineMode) => void;
  /** Level 2 as this screen calls it, also lent to the free anonymiser. */
  nivel2: Nivel2Service;
  /** A text through the pipeline with the chosen level and mode. */
  preparar: (texto: string, opciones: { gazetteer?: GazetteerEntry[]; skipNivel1?: boolean }) => Promise<PipelineResult>;
  /** What the clinician is reviewing before it leaves, if anything. */
  revision: PipelineResult | null;
  /** Names typed to hide that the text never contained, so nothing was replaced for them. */
  ausentes: readonly string[];
  revisar: (resultado: PipelineResult, ausentes?: readonly string[]) => void;
  cerrarRevision: () => void;
}

export function usePipeline(gateway: Pick<BackendGateway, 'functions'>, nivel2Service?: Nivel2Service): Pipeline {
  const nivel2 = useMemo(() => nivel2Service ?? makeNivel2Service(gateway), [nivel2Service, gateway]);
  const [nivel, setNivelState] = useState<NivelAnonimizacion>(leerNivel);
  const [modo, setModo] = useState<PipelineMode>('asistido');
  const [revision, setRevision] = useState<PipelineResult | null>(null);
  const [ausentes, setAusentes] = useState<readonly string[]>([]);

  return {
    nivel,
    setNivel: (n) => {
      setNivelState(n);
      guardarNivel(n);
    },
    modo,
    setModo,
    nivel2,
    preparar: (texto, opciones) => pseudonymize(texto, { ...opciones, mode: modo, nivel2Service: nivel === '2' ? nivel2 : null }),
    revision,
    ausentes,
    revisar: (resultado, nombres = []) => {
      setRevision(resultado);
      setAusentes(nombres);
    },
    cerrarRevision: () => setRevision(null),
  };
}
