/*
 * Renders step 3 of the form: the names to hide, the level, the review mode and the button that
 * starts the run. It keeps no state of its own; values arrive from the session, pipeline and
 * submission objects, and every edit goes straight back through their setters. The button calls
 * anonimizarYEncolar without arguments, so the inputs shown here must already be in those objects
 * when it is pressed. The outcome returns as ocupado, exito and error, which drive the button and
 * the messages below it.
 */
import { DismissibleNotice } from '../shell/widgets/DismissibleNotice';
import { Spinner } from '../shell/widgets/icons';
import type { AnonimizarYEncolar } from './useAnonimizarYEncolar';
import type { Pipeline } from './usePipeline';
import type { Sesion } from './useSesion';

/**
 * A controlled single choice: the pressed button is the one whose v equals valor, and a click only
 * reports its v, so the highlight moves once the owner passes the new value back. The v values
 * also serve as React keys and must be unique within a list. Clicking the active option reports
 * the same value again.
 */
function Segmentos<T extends string>({ etiqueta, valor, opciones, onCambio }: { etiqueta: string; valor: T; opciones: readonly { v: T; label: string }[]; onCambio: (v: T) => void }) {
  return (
    <div className="procesar__grupo" role="group" aria-label={etiqueta}>
      <span className="procesar__etiqueta">{etiqueta}</span>
      <div className="procesar__botones-seg">
        {opciones.map((o) => (
          <button key={o.v} type="button" className={'procesar__seg' + (valor === o.v ? ' procesar__seg--activo' : '')} aria-pressed={valor === o.v} onClick={() => onCambio(o.v)}>
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PasoAnonimizacionProps {
  /**
   * The text is read only to decide whether the button is enabled. otras stays one raw string such
   * as "Juan, Ana"; it is not split here.
   */
  sesion: Pick<Sesion, 'texto' | 'paciente' | 'setPaciente' | 'otras' | 'setOtras'>;
  /**
   * Besides the pressed button, nivel picks the hint: any value other than '1' gets the level 2
   * explanation, so a further level would need its own branch.
   */
  pipeline: Pick<Pipeline, 'nivel' | 'setNivel' | 'modo' | 'setModo'>;
  /**
   * While ocupado is true the button is disabled, which stops a second click from starting another
   * run. The returned promise is not awaited here, so a failure becomes visible only through
   * error.
   */
  envio: Pick<AnonimizarYEncolar, 'ocupado' | 'exito' | 'error' | 'anonimizarYEncolar'>;
}

export function PasoAnonimizacion({ sesion, pipeline, envio }: PasoAnonimizacionProps) {
  // A main text of only spaces or line breaks keeps the button disabled because it is trimmed
  // first. An empty patient name does not block the run.
  return (
    <section className="tarjeta procesar__tarjeta" aria-labelledby="paso-anonimizacion">
      <h2 id="paso-anonimizacion" className="procesar__paso-titulo">
        <span className="procesar__paso-num">3</span> Anonimización
      </h2>
      <DismissibleNotice id="procesar-anon">
        Nada identificable sale de tu dispositivo sin tu confirmación. La clave de reidentificación se queda aquí, en tu navegador.
      </DismissibleNotice>
      <div className="procesar__fila-campos">
        <label className="campo">
          <span className="campo__etiqueta">Nombre del paciente (para ocultarlo; no sale de tu dispositivo)</span>
          <input value={sesion.paciente} placeholder="p. ej. Marta García" onChange={(e) => sesion.setPaciente(e.target.value)} autoComplete="off" />
        </label>
        <label className="campo">
          <span className="campo__etiqueta">Otras personas mencionadas (separadas por comas)</span>
          <input value={sesion.otras} placeholder="p. ej. Juan, Dr. López, Ana" onChange={(e) => sesion.setOtras(e.target.value)} autoComplete="off" />
        </label>
      </div>
      <p className="procesar__pista">
        El motor no detecta nombres por su cuenta: <strong>solo oculta los que indiques aquí</strong> (además de teléfonos, correos, DNI…).
      </p>
      <div className="procesar__fila-campos">
        <Segmentos
          etiqueta="Nivel de anonimización"
          valor={pipeline.nivel}
          opciones={[
            { v: '1', label: 'Nivel 1' },
            { v: '2', label: 'Nivel 2' },
          ]}
          onCambio={pipeline.setNivel}
        />
        <Segmentos
          etiqueta="Modo de revisión"
          valor={pipeline.modo}
          opciones={[
            { v: 'asistido', label: 'Asistido' },
            { v: 'automatico', label: 'Automático' },
          ]}
          onCambio={pipeline.setModo}
        />
      </div>
      <p className="procesar__pista">
        {pipeline.nivel === '1'
          ? 'Nivel 1: oculta los datos directos (nombres, teléfonos, DNI…).'
          : 'Nivel 2: además generaliza datos indirectos («médico» → «profesional de la salud»). Gana privacidad, pero el documento será algo menos específico.'}
      </p>
      <button type="button" className="boton boton--primario boton--ancho" disabled={envio.ocupado || sesion.texto.trim() === ''} onClick={() => void envio.anonimizarYEncolar()}>
        {envio.ocupado ? (
          <>
            <Spinner /> Anonimizando…
          </>
        ) : (
          'Anonimizar y añadir a la cola'
        )}
      </button>
      <p className="procesar__nota">Tras la anonimización, el documento se genera en segundo plano (puedes encolar varios).</p>
      {envio.exito && (
        <p className="procesar__exito" role="status">
          {envio.exito}
        </p>
      )}
      {envio.error && (
        <p className="procesar__error" role="alert">
          {envio.error}
        </p>
      )}
    </section>
  );
}
