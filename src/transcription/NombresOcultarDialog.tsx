import { useEffect, useRef } from 'react';
import { Dialogo } from './historial/Dialogo';

export interface NombresOcultarDialogProps {
  paciente: string;
  otras: string;
  onPaciente: (v: string) => void;
  onOtras: (v: string) => void;
  /** Pending audios; above one the explanation says how many get the list. */
  cuantos: number;
  /** Name of the job being retried, when it is a retry. */
  reintento?: string | null;
  onOcultar: () => void;
  onOmitir: () => void;
  onCerrar: () => void;
}

/** Who to hide while transcribing; the names go with the job and are never stored. */
export function NombresOcultarDialog(p: NombresOcultarDialogProps) {
  const primero = useRef<HTMLInputElement>(null);
  useEffect(() => primero.current?.focus(), []);
  const extra = p.reintento != null ? ` (Reintento de «${p.reintento}».)` : p.cuantos > 1 ? ` (Se aplica a los ${p.cuantos} audios.)` : '';
  return (
    <Dialogo titulo="Nombres a ocultar" onCerrar={p.onCerrar}>
      <p className="trans-dialogo__texto">
        Indica los nombres reales que se digan en el audio. Se ocultan al transcribir y no se guardan en ningún sitio. El DNI, los teléfonos y los correos se tapan solos.
        {extra}
      </p>
      <label className="campo">
        <span>Nombre del paciente</span>
        <input ref={primero} type="text" placeholder="Lucía Romero Vidal" value={p.paciente} onChange={(e) => p.onPaciente(e.target.value)} />
      </label>
      <label className="campo">
        <span>Otras personas a ocultar (una por línea)</span>
        <textarea rows={3} placeholder={'Andrés\nNerea'} value={p.otras} onChange={(e) => p.onOtras(e.target.value)} />
      </label>
      <div className="trans-dialogo__botones">
        <button type="button" className="boton boton--primario" onClick={p.onOcultar}>
          {p.reintento != null ? 'Ocultar y reintentar' : 'Ocultar y añadir a la cola'}
        </button>
        <button type="button" className="boton" onClick={p.onOmitir}>
          Omitir (solo datos automáticos)
        </button>
      </div>
    </Dialogo>
  );
}
