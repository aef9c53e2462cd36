import { useEffect, useState } from 'react';
import type { Nivel2Service } from '../privacy';
import type { BackendGateway } from '../shell/backend/types';
import type { BorradorProcesar } from './borradorProcesar';
import type { CamposEntrada } from './documentQueue';
import { useAnonimizarYEncolar } from './useAnonimizarYEncolar';
import { useBuscadorDocumentos } from './useBuscadorDocumentos';
import { useGenerarPrompt } from './useGenerarPrompt';
import { usePipeline } from './usePipeline';
import { usePlantillas } from './usePlantillas';
import { useSeleccion } from './useSeleccion';
import { useSesion, type Handoff } from './useSesion';

export interface ProcesarEntrada extends Handoff {
  onEncolarDoc: (campos: CamposEntrada) => void;
}

export interface ProcesarDeps {
  gateway: BackendGateway;
  /** The system yes/no dialog. */
  confirmar: (mensaje: string) => boolean;
  /** Level 2 as this screen calls it; built from the gateway when absent. */
  nivel2Service?: Nivel2Service;
  /** Where the form is kept while the app runs; without it the form lives as long as the screen. */
  borrador?: BorradorProcesar;
}

/** The process screen's features, each its own hook; the panels take the parts they draw. */
export function useProcesar(entrada: ProcesarEntrada, deps: ProcesarDeps) {
  const { gateway, borrador } = deps;
  const [previo] = useState(() => borrador?.getSnapshot() ?? null);
  const sesion = useSesion(entrada, previo);
  const seleccion = useSeleccion(previo);
  const plantillas = usePlantillas(gateway, { alCrear: seleccion.elegirPlantilla, alBorrar: seleccion.olvidarPlantilla });
  const prompt = useGenerarPrompt(gateway);
  const pipeline = usePipeline(gateway, deps.nivel2Service);

  const encolar = (campos: CamposEntrada) => entrada.onEncolarDoc(campos);

  const buscador = useBuscadorDocumentos({ gateway, sesion, pipeline, engine: seleccion.engine, encolar });
  const envio = useAnonimizarYEncolar({ sesion, seleccion, pipeline, escanear: buscador.escanear, encolar, confirmar: deps.confirmar });

  const { texto, adicionales, yaAnonimizado, caso, paciente, otras } = sesion;
  const { seleccion: eleccion, instruccion } = seleccion;
  useEffect(() => {
    borrador?.guardar({ texto, adicionales, yaAnonimizado, caso, paciente, otras, seleccion: eleccion, instruccion });
  }, [borrador, texto, adicionales, yaAnonimizado, caso, paciente, otras, eleccion, instruccion]);

  return { sesion, seleccion, plantillas, prompt, pipeline, buscador, envio };
}
