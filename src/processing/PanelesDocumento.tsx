/*
 * Provides three panels for the document step: one writes a prompt from a short description, one
 * lists documents found in the transcript, and one sets the engine and the free instruction. Each
 * panel receives the result of a hook as a prop, shows its state and calls its actions, so the
 * requests themselves run elsewhere. The engine choice passes through EngineSelector in two of
 * them, and useMotores tells which wording fits the engines that are set up. Only the prompt panel
 * has local state, for its copied label.
 */
import { useEffect, useRef, useState } from 'react';
import { copyText } from '../shell/native';
import { Spinner } from '../shell/widgets/icons';
import { EngineSelector } from './EngineSelector';
import { MOTOR_LOCAL, useMotores } from './motores';
import type { BuscadorDocumentos } from './useBuscadorDocumentos';
import type { GeneradorPrompt } from './useGenerarPrompt';
import type { SeleccionDocumento } from './useSeleccion';

/**
 * How long the copied label stays before the button reads "Copiar" again, in milliseconds.
 */
const COPIADO_MS = 2000;

/** The prompt writer and the finder always run on "mistral". */
function useQuienRedacta(): string {
  // Chooses the wording only and has no effect on which engine runs. Without a provider for
  // "mistral" the panels name the local engine instead.
  const { conProveedor } = useMotores();
  return conProveedor('mistral') ? 'Mistral' : 'el motor local (sin IA generativa)';
}

export function PanelPrompt({ prompt }: { prompt: GeneradorPrompt }) {
  const quien = useQuienRedacta();
  // Belongs to the button label alone; the text to copy stays in the prompt prop.
  const [copiado, setCopiado] = useState(false);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending reset on unmount. The void operator makes the cleanup return undefined
  // whether or not there was a timer.
  useEffect(() => () => void (temporizador.current && clearTimeout(temporizador.current)), []);
  // A new result starts without the copied mark.
  useEffect(() => setCopiado(false), [prompt.prompt]);

  const copiar = async () => {
    // A copy that did not succeed leaves the label as it was, so the button never claims something
    // the clipboard did not take.
    if (!(await copyText(prompt.prompt))) return;
    setCopiado(true);
    // Stops the earlier reset before starting a new one; otherwise a second press after 1.5
    // seconds would lose its label half a second later.
    if (temporizador.current) clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setCopiado(false), COPIADO_MS);
  };

  return (
    <div className="procesar__panel">
      <label className="campo">
        <span className="campo__etiqueta">Describe brevemente lo que quieres</span>
        <textarea
          className="procesar__texto procesar__texto--corto"
          placeholder="Ej.: Vamos a hacer unos ejercicios de meditación"
          value={prompt.descripcion}
          onChange={(e) => prompt.setDescripcion(e.target.value)}
          rows={3}
        />
      </label>
      <div className="procesar__acciones">
        <button type="button" className="boton boton--primario" disabled={prompt.generando || prompt.descripcion.trim() === ''} onClick={() => void prompt.generar()}>
          {prompt.generando ? (
            <>
              <Spinner /> Generando…
            </>
          ) : (
            'Generar prompt'
          )}
        </button>
        <span className="procesar__nota">lo redacta {quien}.</span>
      </div>
      {prompt.error && (
        <p className="procesar__error" role="alert">
          {prompt.error}
        </p>
      )}
      {prompt.prompt && (
        <div className="procesar__resultado">
          <div className="procesar__resultado-cabecera">
            <span className="procesar__etiqueta" id="prompt-generado">
              Prompt generado
            </span>
            <button type="button" className="boton" onClick={() => void copiar()}>
              {copiado ? 'Copiado' : 'Copiar'}
            </button>
          </div>
          <textarea className="procesar__texto" aria-labelledby="prompt-generado" readOnly value={prompt.prompt} rows={8} />
          <p className="procesar__pista">
            Pégalo en una <strong>Nueva plantilla</strong> (aquí arriba) o en <strong>Biblioterapia → Crear con IA</strong>.
          </p>
        </div>
      )}
    </div>
  );
}

export interface PanelBuscadorProps {
  /**
   * detectados separates "not searched yet" from "searched, nothing found": a missing value shows
   * no list or message, an empty array shows the nothing-found line. filas is matched to
   * detectados by position, and generarDetectado takes that same position.
   */
  buscador: Pick<BuscadorDocumentos, 'detectados' | 'filas' | 'buscando' | 'error' | 'buscar' | 'generarDetectado'>;
  /**
   * The engine used for the detected documents, taken from the same selection type that PanelMotor
   * edits. Handing both panels one object keeps their choice in common.
   */
  motor: Pick<SeleccionDocumento, 'engine' | 'setEngine'>;
  /**
   * True when there is no transcript to scan; it disables the search button but leaves an earlier
   * list on screen.
   */
  sinTexto: boolean;
}

/**
 * The list replaces the nothing-found line and brings the engine selector with it, so an engine
 * can be chosen only once there is something to generate. The search itself is credited to the
 * engine named by quien, not to the one selected here.
 */
export function PanelBuscador({ buscador, motor, sinTexto }: PanelBuscadorProps) {
  const quien = useQuienRedacta();
  return (
    <div className="procesar__panel">
      <p className="procesar__pista">Escanea la transcripción (paso 1) y lista los documentos que dijiste que enviarías al paciente.</p>
      <div className="procesar__acciones">
        <button type="button" className="boton boton--primario" disabled={buscador.buscando || sinTexto} onClick={() => void buscador.buscar()}>
          {buscador.buscando ? (
            <>
              <Spinner /> Buscando…
            </>
          ) : (
            'Buscar documentos'
          )}
        </button>
        <span className="procesar__nota">lo detecta {quien} sobre texto anonimizado.</span>
      </div>
      {buscador.error && (
        <p className="procesar__error" role="alert">
          {buscador.error}
        </p>
      )}
      {buscador.detectados && buscador.detectados.length === 0 && <p className="procesar__pista">No he detectado ningún documento que dijeras que ibas a enviar en esta sesión.</p>}
      {buscador.detectados && buscador.detectados.length > 0 && (
        <>
          <EngineSelector etiqueta="Motor de IA para generar los documentos" engine={motor.engine} onCambio={motor.setEngine} />
          <h3 className="procesar__etiqueta">Documentos detectados ({buscador.detectados.length})</h3>
          <ul className="detectados">
            {buscador.detectados.map((d, i) => {
              // A row without an entry has not been requested yet. With three documents and only
              // position 1 set to "encolado", rows 0 and 2 offer generation and row 1 is disabled
              // with "En cola". In the "ninguno" state the accessible label includes the document
              // name, because several buttons would otherwise read the same.
              const estado = buscador.filas[i] ?? 'ninguno';
              return (
                <li key={i} className="detectados__fila">
                  <div>
                    <strong>{d.nombre}</strong>
                    {d.descripcion && <p className="detectados__desc">{d.descripcion}</p>}
                  </div>
                  <button
                    type="button"
                    className="boton"
                    aria-label={estado === 'ninguno' ? `Generar documento «${d.nombre}»` : undefined}
                    disabled={estado === 'encolado'}
                    aria-busy={estado === 'cargando'}
                    onClick={() => void buscador.generarDetectado(i)}
                  >
                    {estado === 'cargando' ? (
                      <>
                        <Spinner /> Enviando…
                      </>
                    ) : estado === 'encolado' ? (
                      'En cola'
                    ) : (
                      'Generar documento'
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
          <p className="procesar__pista">
            Los documentos que generes aparecen en <strong>Casos</strong> (se generan en segundo plano).
          </p>
        </>
      )}
    </div>
  );
}

/**
 * Shown for every engine, alone or after a lead-in, so its wording has to fit the local engine as
 * well as the remote ones.
 */
const ANONIMIZADO = 'Solo se envía texto YA anonimizado; los datos identificativos no salen de tu dispositivo.';

/**
 * The instruction box appears only for "documento-libre". Its text lives in seleccion, so hiding
 * the box by choosing another document type does not clear it from here.
 */
export function PanelMotor({ seleccion }: { seleccion: Pick<SeleccionDocumento, 'selKey' | 'instruccion' | 'setInstruccion' | 'engine' | 'setEngine'> }) {
  const { conProveedor } = useMotores();
  // An engine counts as local when no provider is available for it, whatever its name.
  const local = !conProveedor(seleccion.engine);
  // Two engine ids share the top-quality wording. The render tests local first, so "opus" without
  // a provider gets the local text, "opus" with one gets this wording, and other engines with a
  // provider get only the privacy line.
  const opus = seleccion.engine === 'opus' || seleccion.engine === 'opus-46';
  return (
    <div className="procesar__panel">
      {seleccion.selKey === 'documento-libre' && (
        <>
          <label className="campo">
            <span className="campo__etiqueta">¿Qué quieres que haga la IA con la sesión?</span>
            <textarea
              className="procesar__texto procesar__texto--corto"
              placeholder="Escribe tu instrucción libre. Ej.: «Resume la sesión en 5 puntos clave y propón 3 tareas para casa», «Redacta una carta de devolución para el paciente con tono cálido», «Extrae los temas tratados y el plan para la próxima sesión»."
              value={seleccion.instruccion}
              onChange={(e) => seleccion.setInstruccion(e.target.value)}
              rows={4}
            />
          </label>
          <p className="procesar__pista">
            Instrucción de usar y tirar (no se guarda). Si quieres reutilizar un formato, crea una <strong>Nueva plantilla</strong>.
          </p>
        </>
      )}
      <EngineSelector etiqueta="Motor de IA" engine={seleccion.engine} onCambio={seleccion.setEngine} />
      <p className="procesar__pista">
        {local ? (
          <>
            <strong>{MOTOR_LOCAL}.</strong> El borrador ordena lo que se dijo en la sesión y deja marcado lo que debes completar tú. {ANONIMIZADO}
          </>
        ) : opus ? (
          <>
            <strong>Opus · máxima calidad</strong> {ANONIMIZADO}
          </>
        ) : (
          ANONIMIZADO
        )}
      </p>
    </div>
  );
}
