import type { SeccionProps } from '../shell/sections/seccion';
import { ProcessScreen } from './ProcessScreen';
import { useColaDocumentos } from './seccion';

/** The "procesar" section as the shell mounts it. */
export default function SeccionProcesar({ handoff }: SeccionProps) {
  const cola = useColaDocumentos();
  return (
    <ProcessScreen
      textoInicial={handoff.textoInicial}
      textoInicialAnon={handoff.textoInicialAnon}
      pacienteInicial={handoff.pacienteInicial}
      docCola={cola.lista}
      onEncolarDoc={cola.encolar}
      onQuitarDoc={cola.quitar}
    />
  );
}
