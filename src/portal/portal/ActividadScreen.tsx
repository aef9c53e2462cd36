/*
 * Shows one assigned activity and sends the patient's answer as a completed step. ActividadScreen
 * draws the header and picks a view by kind: a document to read, a questionnaire, or an
 * interactive exercise. The three views share useEnviar, which saves what the view supplies, goes
 * back on success and reports a failure. The exercise view also exchanges messages with the
 * embedded app to collect its progress before sending.
 */
import { useRef, useState } from 'react';
import { MarcoApp } from '../../cases/documents/MarcoApp';
import { paginaDeFragmento } from '../../cases/documents/envoltorios';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { BrandMark } from '../../shell/signIn/BrandMark';
import type { MarcaClinico } from '../../shell/signIn/marca';
import { cuestionarioPorId } from '../cuestionarios/catalogo';
import { calcularResultado, hayAlerta } from '../cuestionarios/puntuacion';
import { completarPaso } from '../datos/actividades';
import type { Actividad } from '../datos/tipos';

/**
 * The three views take exactly these props, which is what lets ActividadScreen hold any of them in
 * one variable.
 */
interface VistaProps {
  gateway: BackendGateway;
  actividad: Actividad;
  onVolver: () => void;
}

/**
 * Takes the content as a function rather than a value, so that building it happens after the
 * button is disabled and inside the try. An error while building is then reported like a failed
 * save.
 */
function useEnviar(gateway: BackendGateway, actividad: Actividad, onVolver: () => void) {
  const plataforma = usePlatform();
  const [enviando, setEnviando] = useState(false);
  const enviar = async (contenido: () => unknown | Promise<unknown>) => {
    setEnviando(true);
    try {
      // The inner await accepts a plain value or a promise. A falsy result from completarPaso is
      // thrown so that it ends in the same catch as a rejected call.
      if (!(await completarPaso(gateway, actividad.id, await contenido()))) throw new Error('No se pudo guardar la respuesta.');
      // enviando stays true on success, so the buttons remain disabled until the parent removes
      // the view and the step can't be sent twice.
      onVolver();
    } catch (e) {
      plataforma.alert(`No se pudo enviar: ${errorMessage(e)}`);
      // Reset only on failure, which lets the patient try again; the view and what was typed in it
      // are still in place.
      setEnviando(false);
    }
  };
  return { enviando, enviar };
}

/**
 * The document is shown in a frame with an empty sandbox, which applies every restriction, so
 * scripts in the html don't run. The comment is optional: with none, the answer carries leido true
 * and an empty nota.
 */
function LecturaView({ gateway, actividad, onVolver }: VistaProps) {
  const [nota, setNota] = useState('');
  const { enviando, enviar } = useEnviar(gateway, actividad, onVolver);
  return (
    <>
      {actividad.html ? (
        <iframe className="portal-marco" title={actividad.titulo} sandbox="" srcDoc={paginaDeFragmento(actividad.html)} style={{ height: 620 }} />
      ) : (
        <p>Documento sin contenido.</p>
      )}
      <section className="tarjeta">
        <label className="portal-campo">
          <span>¿Algún comentario? (opcional)</span>
          <textarea className="campo" rows={3} value={nota} onChange={(e) => setNota(e.target.value)} />
        </label>
        <div className="portal-botones">
          <button type="button" className="boton boton--primario" disabled={enviando} onClick={() => void enviar(() => ({ leido: true, nota: nota.trim() }))}>
            {enviando ? 'Enviando…' : 'Marcar como leído'}
          </button>
          <button type="button" className="boton" disabled={enviando} onClick={onVolver}>
            Cancelar
          </button>
        </div>
      </section>
    </>
  );
}

interface Progreso {
  /**
   * The app decides its shape; this code passes it on without looking inside.
   */
  state: unknown;
  summary: string;
}

/** A progress message as the app sends it; anything else is not one. */
export function leerProgreso(datos: unknown): Progreso | null {
  // typeof null is 'object', so the falsy test must come along with it or the property reads below
  // would throw.
  if (!datos || typeof datos !== 'object') return null;
  const d = datos as { type?: unknown; state?: unknown; summary?: unknown };
  if (d.type !== 'ordel_progress') return null;
  // Only a missing state becomes null; 0, false or an empty string are kept. For example, state 0
  // with summary 5 gives state 0 and an empty summary, because 5 is not text.
  return { state: d.state === undefined ? null : d.state, summary: typeof d.summary === 'string' ? d.summary : '' };
}

/**
 * Milliseconds a send waits for the app's last answer. It is a fixed pause: an answer that comes
 * sooner does not shorten it.
 */
const ESPERA_PROGRESO_MS = 250;

/**
 * The app's progress arrives as messages, apart from React's state. Each valid one replaces the
 * last, and sending asks for a fresh one, waits, and then takes whatever is held.
 */
function EjercicioView({ gateway, actividad, onVolver }: VistaProps) {
  const [nota, setNota] = useState('');
  // A ref, not state: the send reads it after a pause, and a state value captured at the click
  // would still be the old one. Nothing on screen depends on it, so no render is needed either.
  const ultimo = useRef<Progreso | null>(null);
  // Null until MarcoApp hands over its send function on load, and it stays null for an activity
  // without html.
  const pedir = useRef<((d: unknown) => void) | null>(null);
  const { enviando, enviar } = useEnviar(gateway, actividad, onVolver);

  const enviarAhora = () =>
    enviar(async () => {
      // Does nothing if the app hasn't loaded; the send carries on without it.
      pedir.current?.({ type: 'ordel_request' });
      // The app answers the last request asynchronously; one that never answers is sent all the same.
      await new Promise((r) => setTimeout(r, ESPERA_PROGRESO_MS));
      // Must be read after the wait. If the last request got no answer, this is still the latest
      // progress received before it, or null if there was none.
      const p = ultimo.current;
      return { nota: nota.trim(), resumen: p?.summary ?? '', progreso: p?.state ?? null };
    });

  return (
    <>
      {actividad.html ? (
        <MarcoApp
          html={actividad.html}
          titulo={actividad.titulo}
          onMensaje={(d) => {
            const p = leerProgreso(d);
            // Messages that aren't progress are skipped instead of stored, so they can't wipe out
            // the last good one.
            if (p) ultimo.current = p;
          }}
          onCargada={(enviarAlApp) => {
            pedir.current = enviarAlApp;
            // Asks once on load too, so there may already be progress to send if the app fails to
            // answer the later request.
            enviarAlApp({ type: 'ordel_request' });
          }}
        />
      ) : (
        <p>Este ejercicio no tiene contenido.</p>
      )}
      <section className="tarjeta">
        <label className="portal-campo">
          <span>¿Cómo te ha ido?</span>
          <textarea className="campo" rows={4} placeholder="Cuéntale a tu psicólogo cómo te fue (opcional)…" value={nota} onChange={(e) => setNota(e.target.value)} />
        </label>
        <div className="portal-botones">
          <button type="button" className="boton boton--primario" disabled={enviando} onClick={() => void enviarAhora()}>
            {enviando ? 'Enviando…' : 'Enviar a mi psicólogo'}
          </button>
          <button type="button" className="boton" disabled={enviando} onClick={onVolver}>
            Cancelar
          </button>
        </div>
      </section>
    </>
  );
}

function TestView({ gateway, actividad, onVolver }: VistaProps) {
  const plataforma = usePlatform();
  // Undefined both for an activity without test_id and for an id the catalogue doesn't have.
  const def = actividad.test_id ? cuestionarioPorId(actividad.test_id) : undefined;
  // One slot per question, in the order of def.items. Null marks an unanswered one, because 0 can
  // be a real answer.
  const [respuestas, setRespuestas] = useState<(number | null)[]>(() => (def ? def.items.map(() => null) : []));
  const { enviando, enviar } = useEnviar(gateway, actividad, onVolver);
  // Comes after the hooks so their order doesn't depend on the test being found.
  if (!def) return <p>Test no disponible.</p>;
  // Compares with null and not by truthiness, otherwise an answer of 0 would keep the test
  // incomplete.
  const completo = respuestas.every((r) => r !== null);
  // Builds a new array from the latest one, leaving other answers alone: with [null, null],
  // poner(1, 3) gives [null, 3].
  const poner = (i: number, v: number) => setRespuestas((rs) => rs.map((r, j) => (j === i ? v : r)));

  const enviarTest = () => {
    if (!completo) return plataforma.alert('Responde a todas las preguntas.');
    // The result and the alert are worked out here from the same answers that are sent with them.
    // Being inside the callback, an error in the scoring reaches the alert in useEnviar.
    void enviar(() => ({ test_id: def.id, respuestas, resultado: calcularResultado(def.id, respuestas), alerta: hayAlerta(def, respuestas) }));
  };

  return (
    <>
      <section className="tarjeta">
        <h2>{def.nombre}</h2>
        <p>{def.instrucciones}</p>
      </section>
      {def.items.map((item, i) => (
        <fieldset key={i} className="tarjeta portal-opciones">
          <legend>
            {i + 1}. {item}
          </legend>
          {def.tipoEscala === 'numerica' ? (
            <div>
              <div className="portal-escala">
                {Array.from({ length: def.escalaMax - def.escalaMin + 1 }, (_, k) => def.escalaMin + k).map((v) => (
                  <button key={v} type="button" className={`boton${respuestas[i] === v ? ' boton--primario' : ''}`} aria-pressed={respuestas[i] === v} onClick={() => poner(i, v)}>
                    {v}
                  </button>
                ))}
              </div>
              <div className="portal-anclas">
                <span>{def.anclas.min}</span>
                <span>{def.anclas.max}</span>
              </div>
            </div>
          ) : (
            def.escala.map((o) => (
              <label key={o.valor} className="portal-opcion">
                <input type="radio" name={`item-${i}`} checked={respuestas[i] === o.valor} onChange={() => poner(i, o.valor)} /> {o.label}
              </label>
            ))
          )}
        </fieldset>
      ))}
      <button type="button" className="boton boton--primario portal-boton-ancho" disabled={!completo || enviando} onClick={enviarTest}>
        {enviando ? 'Enviando…' : completo ? 'Enviar respuestas' : 'Responde a todas las preguntas'}
      </button>
    </>
  );
}

/** One activity, by its kind. */
export function ActividadScreen({ gateway, actividad, marca, onVolver }: VistaProps & { marca: MarcaClinico | null }) {
  // Any kind other than 'test' and 'documento' is treated as an exercise. The views are defined at
  // module level, so Vista is the same component on each render and keeps its answers.
  const Vista = actividad.tipo === 'test' ? TestView : actividad.tipo === 'documento' ? LecturaView : EjercicioView;
  return (
    <div className="portal-sub">
      <header className="portal-sub__cabecera">
        <BrandMark marca={marca} tam={32} />
        <h1 className="portal-sub__titulo">{actividad.titulo}</h1>
        <button type="button" className="boton" onClick={onVolver}>
          Volver
        </button>
      </header>
      <Vista gateway={gateway} actividad={actividad} onVolver={onVolver} />
    </div>
  );
}
