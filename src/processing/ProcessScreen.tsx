/*
 * Shows either the form for preparing a session document or the review of its anonymisation,
 * depending on whether the pipeline holds a pending revision. The working state comes from
 * useProcesar and is handed to the step components, which share the same session, selection and
 * pipeline objects. The queue belongs to the caller: its rows come in as props, and new entries
 * and removals go out through callbacks. Just the open state of the two dialogs lives here, where
 * the back handler can close them.
 */
import { useState } from 'react';
import { AnonReviewScreen, FreeAnonymizerDialog, type Nivel2Service } from '../privacy';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { PANTALLA } from '../shell/navigation/backStack';
import { useGateway } from '../shell/platform/GatewayContext';
import { NotificationPrompt } from '../shell/widgets/NotificationPrompt';
import { useArribaAlCambiar } from '../shell/widgets/useArribaAlCambiar';
import { CasoPickerDialog } from './CasoPickerDialog';
import type { BorradorProcesar } from './borradorProcesar';
import type { CamposEntrada, EntradaDocumento } from './documentQueue';
import { ColaDocumentos } from './ColaDocumentos';
import { PasoAnonimizacion } from './PasoAnonimizacion';
import { PasoDocumento } from './PasoDocumento';
import { PasoTranscripcion } from './PasoTranscripcion';
import { useProcesar } from './useProcesar';
import './procesar.css';

export interface ProcessScreenProps {
  textoInicial: string;
  /**
   * True skips level 1 and the question about a missing name, until the text is edited.
   */
  textoInicialAnon: boolean;
  pacienteInicial: string;
  /** The shell's document queue. */
  docCola: readonly EntradaDocumento[];
  onEncolarDoc: (campos: CamposEntrada) => void;
  onQuitarDoc: (id: string) => void;
  /** The system yes/no dialog; the browser's by default. */
  confirmar?: (mensaje: string) => boolean;
  nivel2Service?: Nivel2Service;
  /** The draft the shell keeps while the app runs. */
  borrador?: BorradorProcesar;
}

/**
 * Calls confirm as a method of window at the moment it is needed. Passing window.confirm on its
 * own would lose its receiver.
 */
const confirmarNavegador = (m: string) => window.confirm(m);

/** Turns a session transcript into pseudonymised documents in the queue. */
export function ProcessScreen(props: ProcessScreenProps) {
  const gateway = useGateway();
  const { sesion, seleccion, plantillas, prompt, pipeline, buscador, envio } = useProcesar(props, {
    gateway,
    confirmar: props.confirmar ?? confirmarNavegador,
    nivel2Service: props.nivel2Service,
    borrador: props.borrador,
  });
  const [pickerAbierto, setPickerAbierto] = useState(false);
  const [anonAbierto, setAnonAbierto] = useState(false);

  // Closes one dialog per press, the anonymiser first. Returning true consumes the press, and
  // false leaves it to other handlers.
  useBackHandler(() => {
    if (anonAbierto) {
      setAnonAbierto(false);
      return true;
    }
    if (pickerAbierto) {
      setPickerAbierto(false);
      return true;
    }
    return false;
  }, PANTALLA);
  // Must stay above the early return below, since hooks have to run in the same order on each
  // render. The key changes when the review opens or closes, not while typing.
  useArribaAlCambiar(pipeline.revision ? 'revision' : 'formulario');

  if (pipeline.revision) {
    return (
      <div className="procesar">
        <AnonReviewScreen
          pseudonymized={pipeline.revision.text}
          quasiIdentifiers={pipeline.revision.quasiIdentifiers}
          reidMap={pipeline.revision.reidMap}
          nombresAusentes={pipeline.ausentes}
          mode={pipeline.modo}
          onModeChange={pipeline.setModo}
          onConfirm={envio.confirmarRevision}
          onBack={pipeline.cerrarRevision}
        />
      </div>
    );
  }

  // Writing a prompt starts from an idea and not from a session, so the transcript and
  // anonymisation steps are hidden for this card.
  const sinPasos = seleccion.selKey === 'generar-prompt';
  // Text made of spaces or line breaks counts as empty. Extra sessions are not considered.
  const sinTexto = sesion.texto.trim() === '';
  return (
    <div className="procesar">
      <header className="procesar__cabecera">
        <h1>Procesar sesión</h1>
        <p className="procesar__subtitulo">Revisa la anonimización y manda el documento a la cola; se genera en segundo plano y aparece en Casos.</p>
      </header>
      <NotificationPrompt />
      {!sinPasos && (
        <PasoTranscripcion sesion={sesion} onError={envio.setError} onElegirCaso={() => setPickerAbierto(true)} onAnonimizar={() => setAnonAbierto(true)} />
      )}
      <PasoDocumento seleccion={seleccion} plantillas={plantillas} prompt={prompt} buscador={buscador} sinTexto={sinTexto} />
      {!sinPasos && <PasoAnonimizacion sesion={sesion} pipeline={pipeline} envio={envio} />}
      <ColaDocumentos lista={props.docCola} onQuitar={props.onQuitarDoc} />

      {pickerAbierto && (
        <CasoPickerDialog
          onRespuesta={(c) => {
            setPickerAbierto(false);
            // An empty answer closes the picker and leaves the current case as it was.
            if (c) sesion.setCaso(c);
          }}
        />
      )}
      {anonAbierto && <FreeAnonymizerDialog initialText={sesion.texto} nivel2Service={pipeline.nivel2} onClose={() => setAnonAbierto(false)} />}
    </div>
  );
}
