/*
 * Lets the user assign speakers to a transcript by tapping the phrases where the speaker changes.
 * The state holds who speaks first and which positions are marked; the speaker of each phrase is
 * worked out from it on each render. Nothing reaches the parent until saving, when the marks are
 * applied to the segments and the result goes to `onGuardar`.
 */
import { useState } from 'react';
import { conHablantes, hablantes, tocar, turnosIniciales, type Hablante } from './historial/interlocutores';
import { minutoSegundo } from './historial/reglas';
import type { Segmento } from './servicio/tipos';

export interface InterlocutoresEditorProps {
  segmentos: Segmento[];
  onGuardar: (segmentos: Segmento[]) => void;
  /**
   * Called straight from the back link, without passing on the marks made so far.
   */
  onVolver: () => void;
}

/** Marks where the turn of speech changes; every segment after a mark inherits its speaker. */
export function InterlocutoresEditor({ segmentos, onGuardar, onVolver }: InterlocutoresEditorProps) {
  // Computed once, from the segments present at mount. Marks are positions in that array, so
  // showing another transcript needs a new mount, for example through a different `key`; otherwise
  // the old marks would fall on unrelated phrases.
  const [turnos, setTurnos] = useState(() => turnosIniciales(segmentos));
  // Read by position: `quien[i]` is the speaker of `segmentos[i]`. The first phrase is not styled
  // as a change even if marked, since no turn comes before it.
  const quien = hablantes(turnos, segmentos.length);
  // Replaces the first speaker and keeps the marks, so correcting who starts does not cost the
  // user the taps already made.
  const elegir = (h: Hablante) => setTurnos((t) => ({ ...t, primero: h }));
  return (
    <div className="transcripciones interlocutores">
      <button type="button" className="enlace interlocutores__volver" onClick={onVolver}>
        <span aria-hidden="true">‹</span> Transcripciones
      </button>
      <h1>¿Quién es quién?</h1>
      <p className="transcripciones__subtitulo">
        <strong>Toca una frase cuando cambie el turno de palabra.</strong> Las siguientes heredan el mismo interlocutor hasta el próximo cambio.
      </p>
      <div className="tarjeta transcripciones__tarjeta interlocutores__barra">
        <div className="interlocutores__empieza" role="group" aria-label="Empieza hablando">
          <span>Empieza hablando</span>
          {(['Terapeuta', 'Paciente'] as const).map((h) => (
            <button key={h} type="button" className={`boton${turnos.primero === h ? ' boton--primario' : ''}`} aria-pressed={turnos.primero === h} onClick={() => elegir(h)}>
              {h}
            </button>
          ))}
        </div>
        <button type="button" className="boton boton--primario" onClick={() => onGuardar(conHablantes(segmentos, turnos))}>
          Guardar interlocutores
        </button>
        <p className="interlocutores__nota">{segmentos.length} frases · toca donde cambie quien habla.</p>
      </div>
      <ol className="interlocutores__lista">
        {segmentos.map((s, i) => (
          <li key={i}>
            <button
              type="button"
              title="Tócala si aquí cambia el interlocutor"
              className={`interlocutores__frase interlocutores__frase--${quien[i] === 'Paciente' ? 'paciente' : 'terapeuta'}${i > 0 && turnos.marcas.has(i) ? ' interlocutores__frase--cambio' : ''}`}
              aria-label={`${quien[i]}, ${minutoSegundo(s.start)}: ${s.text}`}
              onClick={() => setTurnos((t) => tocar(t, i))}
            >
              <span className="interlocutores__quien">{quien[i]}</span>
              <span className="interlocutores__tiempo">{minutoSegundo(s.start)}</span>
              <span className="interlocutores__texto">{s.text}</span>
            </button>
          </li>
        ))}
      </ol>
    </div>
  );
}
