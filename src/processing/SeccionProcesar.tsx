/*
 * Connects the process screen to the app around it. Text, flag and case come from the hand-off,
 * while the queue and the draft come from hooks, so the screen itself owns neither of them.
 */
import type { SeccionProps } from '../shell/sections/seccion';
import { ProcessScreen } from './ProcessScreen';
import { useBorradorProcesar, useColaDocumentos } from './seccion';

/** The "procesar" section as the shell mounts it. */
export default function SeccionProcesar({ handoff }: SeccionProps) {
  const cola = useColaDocumentos();
  const borrador = useBorradorProcesar();
  return (
    <ProcessScreen
      textoInicial={handoff.textoInicial}
      textoInicialAnon={handoff.textoInicialAnon}
      pacienteInicial={handoff.pacienteInicial}
      docCola={cola.lista}
      onEncolarDoc={cola.encolar}
      onQuitarDoc={cola.quitar}
      borrador={borrador}
    />
  );
}
