/*
 * Collects a request for generated material and hands it to the queue without waiting for the
 * result. The brief and the attached text share one character count, which drives the counter, the
 * button and the final check. After queuing, the texts are emptied while type and engine stay for
 * the next request. Progress and generation errors appear in the queue card, not here.
 */
import { useState } from 'react';
import { guardarEngine, leerEngine, type Engine } from '../../processing/engine';
import { EngineSelector } from '../../processing/EngineSelector';
import { MOTOR_LOCAL, useMotores } from '../../processing/motores';
import type { CamposBiblio } from '../biblioQueue';
import { caracteresEncargo, errorLongitudEncargo, nombreEntrada } from './filtroBiblioteca';
import { MAX_ENCARGO, TIPOS_MATERIAL, type TipoMaterial } from './recursoBiblioteca';

const ANONIMIZADO = 'Solo se envía texto YA anonimizado; nada identificativo sale de tu dispositivo.';

/** Where the request goes is said only as far as this installation knows it. */
function PistaMotor({ engine }: { engine: Engine }) {
  const { conProveedor } = useMotores();
  // Tested before the engine's name, so an Opus choice without a provider in this installation
  // gets the local text and not the Opus one.
  if (!conProveedor(engine)) {
    return (
      <p className="biblioteca__nota">
        <strong>{MOTOR_LOCAL}.</strong> Prepara el material a partir de plantillas psicoeducativas y de lo que pidas en el encargo. {ANONIMIZADO}
      </p>
    );
  }
  if (engine === 'opus' || engine === 'opus-46') {
    return (
      <p className="biblioteca__nota">
        <strong>Opus · máxima calidad</strong> {ANONIMIZADO}
      </p>
    );
  }
  return <p className="biblioteca__nota">{ANONIMIZADO}</p>;
}

export function CrearMaterialForm({ onEncolar }: { onEncolar: (campos: CamposBiblio) => void }) {
  const [iaTipo, setIaTipo] = useState<TipoMaterial>('ficha');
  const [encargo, setEncargo] = useState('');
  const [adjunto, setAdjunto] = useState('');
  // `leerEngine` is passed uncalled, so React runs it only for the first render and later typing
  // does not read the stored choice again.
  const [engine, setEngine] = useState<Engine>(leerEngine);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // Recomputed on each render from both texts. A 66-character brief with nothing attached shows
  // "66 / 5000".
  const n = caracteresEncargo(encargo, adjunto);

  // Updates the form and stores the choice, so the next time the form mounts it starts from this
  // engine.
  const elegirMotor = (e: Engine) => {
    setEngine(e);
    guardarEngine(e);
  };

  // Clears the previous messages first, so an old "added" notice never stands next to a new error.
  // Each early return leaves both texts as typed.
  const generar = () => {
    setError('');
    setInfo('');
    // A brief of spaces counts as empty, even when there is attached text; the button applies the
    // same condition.
    if (!encargo.trim()) return;
    // Gives the message to show, or something falsy when the length is accepted.
    const largo = errorLongitudEncargo(n);
    if (largo) {
      setError(largo);
      return;
    }
    // Passes the brief and attachment as typed, untrimmed, with a label built from type and brief.
    // The entry takes its values before the fields are emptied, so clearing them does not affect
    // the queued request.
    onEncolar({ iaTipo, encargo, adjunto, engine, nombre: nombreEntrada(iaTipo, encargo) });
    setEncargo('');
    setAdjunto('');
    setInfo('Añadido a la cola. Se genera en segundo plano y aparecerá en tu biblioteca.');
  };

  return (
    <section className="tarjeta biblioteca__tarjeta" aria-labelledby="crear-material-titulo">
      <h2 id="crear-material-titulo" className="biblioteca__tarjeta-titulo">
        Crear material con IA
      </h2>
      <div className="biblioteca__grupo" role="group" aria-label="Tipo de material">
        <span className="campo__etiqueta">Tipo de material</span>
        <div className="biblioteca__segmentos">
          {TIPOS_MATERIAL.map((t) => (
            <button key={t} type="button" className={'biblioteca__seg' + (t === iaTipo ? ' biblioteca__seg--activo' : '')} aria-pressed={t === iaTipo} onClick={() => setIaTipo(t)}>
              {t}
            </button>
          ))}
        </div>
      </div>
      <label className="campo">
        <span className="campo__etiqueta">Encargo (anónimo)</span>
        <textarea
          className="biblioteca__texto"
          placeholder="Ej.: una ficha de defusión cognitiva para alguien con mucha autoexigencia en el trabajo…"
          value={encargo}
          onChange={(e) => setEncargo(e.target.value)}
          rows={4}
        />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Adjuntar transcripción o ejemplos (opcional)</span>
        <textarea className="biblioteca__texto" placeholder="Pega aquí contexto adicional si quieres afinar el material…" value={adjunto} onChange={(e) => setAdjunto(e.target.value)} rows={4} />
      </label>
      <EngineSelector etiqueta="Motor de IA" engine={engine} onCambio={elegirMotor} />
      <PistaMotor engine={engine} />
      <div className="biblioteca__acciones">
        <button type="button" className="boton boton--primario" disabled={!encargo.trim() || n > MAX_ENCARGO} onClick={generar}>
          Generar
        </button>
        <span className={'biblioteca__contador' + (n > MAX_ENCARGO ? ' biblioteca__contador--excedido' : '')}>
          {n} / {MAX_ENCARGO} caracteres
        </span>
      </div>
      {error && (
        <p className="biblioteca__error" role="alert">
          {error}
        </p>
      )}
      {info && (
        <p className="biblioteca__nota" role="status">
          {info}
        </p>
      )}
    </section>
  );
}
