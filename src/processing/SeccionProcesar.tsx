import type { SeccionProps } from '../shell/sections/sectionProps';
import { ProcessScreen } from './ProcessScreen';

/** The "procesar" section as the shell mounts it. */
export default function SeccionProcesar({ handoff, docCola, onEncolarDoc }: SeccionProps) {
  return (
    <ProcessScreen
      textoInicial={handoff.textoInicial}
      textoInicialAnon={handoff.textoInicialAnon}
      pacienteInicial={handoff.pacienteInicial}
      docCola={docCola.lista}
      onEncolarDoc={onEncolarDoc}
      onQuitarDoc={docCola.quitar}
    />
  );
}
