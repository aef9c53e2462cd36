import { AnonReviewScreen, FreeAnonymizerDialog, type Nivel2Service } from '../privacy';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { PANTALLA } from '../shell/navigation/backStack';
import { useGateway } from '../shell/platform/GatewayContext';
import { NotificationPrompt } from '../shell/widgets/NotificationPrompt';
import { CasoPickerDialog } from './CasoPickerDialog';
import type { CamposEntrada, EntradaDocumento } from './documentQueue';
import { ColaDocumentos } from './ColaDocumentos';
import { PasoAnonimizacion } from './PasoAnonimizacion';
import { PasoDocumento } from './PasoDocumento';
import { PasoTranscripcion } from './PasoTranscripcion';
import { useProcesar } from './useProcesar';
import './procesar.css';

export interface ProcessScreenProps {
  textoInicial: string;
  textoInicialAnon: boolean;
  pacienteInicial: string;
  /** The shell's document queue. */
  docCola: readonly EntradaDocumento[];
  onEncolarDoc: (campos: CamposEntrada) => void;
  onQuitarDoc: (id: string) => void;
  /** The system yes/no dialog; the browser's by default. */
  confirmar?: (mensaje: string) => boolean;
  nivel2Service?: Nivel2Service;
}

const confirmarNavegador = (m: string) => window.confirm(m);

/** Turns a session transcript into pseudonymised documents in the queue. */
export function ProcessScreen(props: ProcessScreenProps) {
  const gateway = useGateway();
  const p = useProcesar(props, { gateway, confirmar: props.confirmar ?? confirmarNavegador, nivel2Service: props.nivel2Service });

  useBackHandler(() => {
    if (p.anonAbierto) {
      p.setAnonAbierto(false);
      return true;
    }
    if (p.pickerAbierto) {
      p.setPickerAbierto(false);
      return true;
    }
    return false;
  }, PANTALLA);

  if (p.revision) {
    return (
      <div className="procesar">
        <AnonReviewScreen
          pseudonymized={p.revision.text}
          quasiIdentifiers={p.revision.quasiIdentifiers}
          reidMap={p.revision.reidMap}
          mode={p.modo}
          onModeChange={p.setModo}
          onConfirm={p.confirmarRevision}
        />
      </div>
    );
  }

  const sinPasos = p.selKey === 'generar-prompt';
  return (
    <div className="procesar">
      <header className="procesar__cabecera">
        <h1>Procesar sesión</h1>
        <p className="procesar__subtitulo">Revisa la anonimización y manda el documento a la cola; se genera en segundo plano y aparece en Casos.</p>
      </header>
      <NotificationPrompt />
      {!sinPasos && <PasoTranscripcion p={p} />}
      <PasoDocumento p={p} />
      {!sinPasos && <PasoAnonimizacion p={p} />}
      <ColaDocumentos lista={props.docCola} onQuitar={props.onQuitarDoc} />

      {p.pickerAbierto && (
        <CasoPickerDialog
          onRespuesta={(c) => {
            p.setPickerAbierto(false);
            if (c) p.setCaso(c);
          }}
        />
      )}
      {p.anonAbierto && <FreeAnonymizerDialog initialText={p.texto} nivel2Service={p.nivel2} onClose={() => p.setAnonAbierto(false)} />}
    </div>
  );
}
