import { useState } from 'react';
import type { PipelineResult } from '../privacy';
import { describeBackendError } from '../shell/backend/describeBackendError';
import type { CamposEntrada } from './documentQueue';
import { entradaParaCola, mensajeEncolado, nombreDocumento } from './encolar';
import { MENSAJE_TEXTO_LARGO, textoDemasiadoLargo } from './limiteTexto';
import { gazetteerDelFormulario, nombresAusentes } from './textoCombinado';
import type { Pipeline } from './usePipeline';
import type { SeleccionDocumento } from './useSeleccion';
import type { Sesion } from './useSesion';

export const CONFIRMAR_SIN_NOMBRE =
  'No has indicado el nombre del paciente, así que NO puedo ocultarlo si aparece en el texto.\n\n' +
  '¿La transcripción ya viene sin nombres reales?\n\n' +
  'Aceptar = continuar igualmente · Cancelar = volver y escribir el nombre';

export const FALTA_INSTRUCCION = 'Escribe la instrucción para la IA (qué quieres que haga con la sesión).';

/** Step 3's button: pseudonymise, review when assisted, then queue (or scan, with the finder chosen). */
export interface AnonimizarYEncolar {
  ocupado: boolean;
  exito: string;
  error: string;
  setError: (mensaje: string) => void;
  anonimizarYEncolar: () => Promise<void>;
  /** The reviewed text goes where the chosen document sends it. */
  confirmarRevision: (textoFinal: string) => void;
}

export interface AnonimizarYEncolarEntrada {
  sesion: Pick<Sesion, 'combinado' | 'yaAnonimizado' | 'paciente' | 'otras' | 'caso'>;
  seleccion: Pick<SeleccionDocumento, 'seleccion' | 'selKey' | 'instruccion' | 'engine'>;
  pipeline: Pick<Pipeline, 'preparar' | 'modo' | 'revisar' | 'cerrarRevision'>;
  /** The finder's scan, for when the finder is the chosen document. */
  escanear: (textoFinal: string) => Promise<void>;
  encolar: (campos: CamposEntrada) => void;
  /** The system yes/no dialog. */
  confirmar: (mensaje: string) => boolean;
}

// Lets the spinner paint before the level-1 work, which can take a moment on a long text.
const pausa = () => new Promise<void>((r) => setTimeout(r, 30));

export function useAnonimizarYEncolar({ sesion, seleccion, pipeline, escanear, encolar, confirmar }: AnonimizarYEncolarEntrada): AnonimizarYEncolar {
  const [ocupado, setOcupado] = useState(false);
  // The message belongs to the document it announced: choosing another card drops it.
  const [aviso, setAviso] = useState<{ texto: string; para: SeleccionDocumento['seleccion'] } | null>(null);
  const exito = aviso && aviso.para === seleccion.seleccion ? aviso.texto : '';
  const setExito = (texto: string) => setAviso(texto ? { texto, para: seleccion.seleccion } : null);
  const [error, setError] = useState('');
  const { selKey } = seleccion;

  const enviar = async (textoFinal: string) => {
    // Tokens can make the text a little longer than what was typed; the server would refuse it in the queue.
    if (textoDemasiadoLargo(textoFinal)) return setError('⚠ ' + MENSAJE_TEXTO_LARGO);
    if (selKey === 'buscador-docs') return escanear(textoFinal);
    encolar(entradaParaCola({ seleccion: seleccion.seleccion, instruccion: seleccion.instruccion, caso: sesion.caso, engine: seleccion.engine, texto: textoFinal }));
    setExito(mensajeEncolado(nombreDocumento(seleccion.seleccion)));
  };

  const anonimizarYEncolar = async () => {
    setError('');
    setExito('');
    if (selKey === 'documento-libre' && seleccion.instruccion.trim() === '') {
      setError('⚠ ' + FALTA_INSTRUCCION);
      return;
    }
    // Each box is checked as it is filled, but sessions combined can still go over.
    if (textoDemasiadoLargo(sesion.combinado)) {
      setError('⚠ ' + MENSAJE_TEXTO_LARGO);
      return;
    }
    setOcupado(true);
    await pausa();
    try {
      let resultado: PipelineResult;
      let ausentes: string[] = [];
      if (sesion.yaAnonimizado) {
        resultado = await pipeline.preparar(sesion.combinado, { skipNivel1: true });
      } else {
        const gazetteer = gazetteerDelFormulario(sesion.paciente, sesion.otras);
        if (gazetteer.length === 0 && !confirmar(CONFIRMAR_SIN_NOMBRE)) {
          setOcupado(false);
          return;
        }
        resultado = await pipeline.preparar(sesion.combinado, { gazetteer });
        ausentes = nombresAusentes(sesion.paciente, sesion.otras, resultado.reidMap);
      }
      setOcupado(false);
      if (pipeline.modo === 'asistido') {
        // Always, even when nothing was replaced: the clinician sees the exact outgoing text.
        pipeline.revisar(resultado, ausentes);
        return;
      }
      await enviar(resultado.text);
    } catch (err) {
      setError('⚠ ' + describeBackendError(err));
      setOcupado(false);
    }
  };

  const confirmarRevision = (textoFinal: string) => {
    pipeline.cerrarRevision();
    void enviar(textoFinal);
  };

  return { ocupado, exito, error, setError, anonimizarYEncolar, confirmarRevision };
}
