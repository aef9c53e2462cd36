/*
 * Renders step 1: the main transcript, the additional sessions that will be combined with it, and
 * an optional case. Typed and imported text take the same path through a filter for each box,
 * which either hands the text to the session or drops it and flags that box. The texts belong to
 * the session object; the only state kept here is which boxes had their last text refused. Failed
 * reads and saves are reported through onError instead.
 */
import { useState } from 'react';
import { errorMessage } from '../shell/backend/errors';
import { guardarArchivo } from '../shell/helpers';
import { ImportarArchivo } from './ImportarArchivo';
import { MENSAJE_TEXTO_LARGO, textoDemasiadoLargo } from './limiteTexto';
import type { Sesion } from './useSesion';

const ACEPTA = '.txt,.md,.csv,.pdf';
/**
 * The reader's message lands inside the parentheses: "formato no válido" gives "⚠ No se pudo leer
 * el archivo (formato no válido). Prueba con…".
 */
const falloLectura = (m: string) => `⚠ No se pudo leer el archivo (${m}). Prueba con un .txt o pega el texto a mano.`;

export interface PasoTranscripcionProps {
  sesion: Pick<Sesion, 'texto' | 'editarTexto' | 'adicionales' | 'editarAdicional' | 'anadirSesion' | 'quitarSesion' | 'caso' | 'setCaso'>;
  /** Where a failed read or save is reported (step 3's message). */
  onError: (mensaje: string) => void;
  /**
   * Choosing a case is left to the owner. The button shows sesion.caso once it is set, and an
   * empty string means no case.
   */
  onElegirCaso: () => void;
  onAnonimizar: () => void;
}

/** Box 0 is the main text, 1 and 2 the additional sessions. */
function useLimitePorCaja() {
  // Holds the numbers of the boxes, not their texts. The set is copied before a change because
  // React compares state by identity and would miss one altered in place.
  const [largas, setLargas] = useState<ReadonlySet<number>>(new Set());
  const marcar = (caja: number, larga: boolean) =>
    setLargas((s) => {
      // Returning the same set tells React that nothing changed. This is the usual keystroke: the
      // box is not flagged and the new text is not too long, so both sides are false.
      if (s.has(caja) === larga) return s;
      const n = new Set(s);
      if (larga) n.add(caja);
      else n.delete(caja);
      return n;
    });
  /** A text the server would refuse never enters the box; the box says so instead of the queue, much later. */
  const filtrar = (caja: number, editar: (v: string) => void) => (v: string) => {
    // The flag is updated for accepted texts too, so the next text that fits clears the warning.
    // On a refusal editar is not called, and the controlled textarea falls back to its previous
    // value.
    const larga = textoDemasiadoLargo(v);
    marcar(caja, larga);
    if (!larga) editar(v);
  };
  // Clears the flags of all boxes at once; the texts are not touched.
  return { largas, filtrar, olvidar: () => setLargas(new Set()) };
}

function AvisoLargo({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <p className="procesar__error" role="alert">
      ⚠ {MENSAJE_TEXTO_LARGO} No se ha añadido: divídelo en varias sesiones o recórtalo.
    </p>
  );
}

export function PasoTranscripcion({ sesion, onError, onElegirCaso, onAnonimizar }: PasoTranscripcionProps) {
  const limite = useLimitePorCaja();
  // Shared by the textarea and the file import, so a file is held to the same limit as a paste and
  // its text is handed over as the whole new value of the box.
  const editarTexto = limite.filtrar(0, sesion.editarTexto);
  // Looks at the main text only: while it is blank, download and anonymise stay disabled even if
  // an additional session has content.
  const vacio = sesion.texto.trim() === '';
  // The main text counts as one session, so two additional ones announce 3.
  const nSesiones = 1 + sesion.adicionales.length;
  return (
    <section className="tarjeta procesar__tarjeta" aria-labelledby="paso-transcripcion">
      <h2 id="paso-transcripcion" className="procesar__paso-titulo">
        <span className="procesar__paso-num">1</span> Transcripción de la sesión
      </h2>
      <textarea
        className="procesar__texto"
        aria-label="Transcripción de la sesión"
        placeholder="Pega aquí la transcripción de la sesión…"
        value={sesion.texto}
        onChange={(e) => editarTexto(e.target.value)}
        rows={10}
      />
      <AvisoLargo visible={limite.largas.has(0)} />
      <div className="procesar__acciones">
        <ImportarArchivo etiqueta="Subir transcripción" accept={ACEPTA} maximo={null} onTexto={editarTexto} onFallo={(m) => onError(falloLectura(m))} />
        <button type="button" className="boton" disabled={vacio} onClick={() => void guardarArchivo('transcripcion.txt', sesion.texto, 'text/plain').catch((e: unknown) => onError('⚠ No se pudo guardar el archivo: ' + errorMessage(e)))}>
          Descargar .txt
        </button>
        <button type="button" className="boton" title="Anonimizar el texto y copiarlo" disabled={vacio} onClick={onAnonimizar}>
          Anonimizar
        </button>
      </div>

      {sesion.adicionales.map((t, i) => {
        // The main transcript is session 1, so index 0 is shown as session 2 and index 1 as
        // session 3.
        const n = i + 2;
        // Two numberings meet here: the limit counts boxes with the main text as 0, while the
        // session counts additional texts from 0. Index 0 is therefore box 1.
        const editar = limite.filtrar(i + 1, (v) => sesion.editarAdicional(i, v));
        return (
          <div key={i} className="procesar__sesion">
            <h3 className="procesar__etiqueta">Sesión adicional {n}</h3>
            <textarea
              className="procesar__texto procesar__texto--adicional"
              aria-label={`Sesión adicional ${n}`}
              placeholder="Pega aquí otra sesión del MISMO paciente…"
              value={t}
              onChange={(e) => editar(e.target.value)}
              rows={6}
            />
            <AvisoLargo visible={limite.largas.has(i + 1)} />
            <div className="procesar__acciones">
              <ImportarArchivo
                etiqueta="Subir"
                ariaLabel={`Subir sesión adicional ${n}`}
                accept={ACEPTA}
                maximo={null}
                onTexto={editar}
                onFallo={(m) => onError(falloLectura(m))}
              />
              <button type="button" className="boton" aria-label={`Quitar sesión adicional ${n}`} onClick={() => {
                  // Flags belong to positions, and removing a session shifts the later ones down.
                  // With two additional sessions, removing the first turns box 2 into box 1, so a
                  // kept flag could show its warning under the wrong text.
                  limite.olvidar();
                  sesion.quitarSesion(i);
                }}>
                Quitar
              </button>
            </div>
          </div>
        );
      })}
      {sesion.adicionales.length < 2 && (
        <button type="button" className="boton procesar__anadir" onClick={sesion.anadirSesion}>
          Añadir otra sesión (combinar)
        </button>
      )}
      {sesion.adicionales.length > 0 && (
        <p className="procesar__pista">Se combinarán {nSesiones} sesiones del mismo paciente en un solo documento. Usa el mismo nombre a ocultar para todas.</p>
      )}

      <div className="procesar__caso">
        <span className="procesar__etiqueta" id="etiqueta-caso">
          Caso / paciente (opcional, para guardarlo en Casos)
        </span>
        <div className="procesar__acciones">
          <button type="button" className="boton" aria-describedby="etiqueta-caso" onClick={onElegirCaso}>
            {sesion.caso || 'Asignar a un caso'}
          </button>
          {sesion.caso && (
            <button type="button" className="boton" aria-label="Quitar el caso" onClick={() => sesion.setCaso('')}>
              Quitar
            </button>
          )}
        </div>
      </div>
      <p className="procesar__pista">
        Pega el texto, sube un .txt, o tráelo desde <strong>Transcripciones</strong>.
      </p>
    </section>
  );
}
