/*
 * Runs a modal form that turns pasted text into a pseudonymised copy. The typed names and the
 * transcript live in local state; pressing the main button feeds them through gazetteerFromNames
 * into pseudonymize, and the returned text lands in resultado, which makes the result block
 * appear. Copying and saving both read resultado, so they act on the last finished run and not on
 * the text being edited. Each run first clears the previous result, error and copied mark. Focus
 * handling and Escape are delegated to useModalFocus.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { copyText } from '../../shell/native';
import { guardarArchivo } from '../../shell/helpers';
import { gazetteerFromNames } from '../pipeline/gazetteer';
import { pseudonymize } from '../pipeline/pseudonymize';
import type { Nivel2Service } from '../pipeline/types';
import { useModalFocus } from './useModalFocus';
import './FreeAnonymizerDialog.css';

export interface FreeAnonymizerDialogProps {
  /**
   * Seeds the text box on the first render only; a later change of this prop does not overwrite
   * what the user has edited.
   */
  initialText: string;
  /** None: the level-2 box is shown as unavailable. */
  nivel2Service?: Nivel2Service | null;
  /**
   * Called by both close buttons, by Escape and by a press on the backdrop. The dialog keeps no
   * open flag, so the parent has to stop rendering it.
   */
  onClose: () => void;
}

const COPIED_MS = 2000;

/** Pseudonymises a transcript for use elsewhere; nothing is generated or stored. */
export function FreeAnonymizerDialog({ initialText, nivel2Service, onClose }: FreeAnonymizerDialogProps) {
  const [paciente, setPaciente] = useState('');
  const [otras, setOtras] = useState('');
  const [texto, setTexto] = useState(initialText);
  const [nivel2, setNivel2] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null means there is no result to show. The render and both export handlers test for null
  // rather than truthiness, so an empty string would still count as a result.
  const [resultado, setResultado] = useState<string | null>(null);
  const [copiado, setCopiado] = useState(false);
  // Held in a ref because changing the timer id must not cause a render, and both copiar and the
  // unmount cleanup need the current one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const nombreRef = useRef<HTMLInputElement>(null);
  const ids = useId();
  // Drives how the level-2 box looks and whether it can be ticked. The box also shows as unticked
  // whenever the service is absent, even if nivel2 is still true.
  const disponible = Boolean(nivel2Service);

  // The name field takes the first focus; without the third argument the hook would pick the first
  // focusable element, which is the × button in the header.
  useModalFocus(dialogRef, onClose, nombreRef);
  useEffect(
    () => () => {
      // Drops a pending label reset on unmount, so the timer does not outlive the dialog.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const anonimizar = async () => {
    // The old outcome goes first, so a failed or refused run never leaves an earlier result on
    // screen beside its error.
    setError('');
    setResultado(null);
    setCopiado(false);
    // Only the trimmed copy is processed; the box keeps the user's text as typed. Input such as "
    // \n " becomes empty and stops at the check below, which repeats the button's own disabled
    // condition.
    const transcripcion = texto.trim();
    if (!transcripcion) {
      setError('Pega o trae una transcripción primero.');
      return;
    }
    // Set only after the empty check, because that early return sits outside the try and would
    // otherwise leave the button disabled.
    setBusy(true);
    try {
      // The name list is built at this moment from both fields, so later edits need a new run.
      // Level 2 takes part only if the box is ticked and a service exists; with the box unticked,
      // null is passed even when a service is available.
      const result = await pseudonymize(transcripcion, {
        gazetteer: gazetteerFromNames(paciente, otras),
        mode: 'automatico',
        nivel2Service: nivel2 && nivel2Service ? nivel2Service : null,
      });
      setResultado(result.text);
    } catch (err) {
      // A lost connection to level 2 reads as the app's own offline message, not the browser's.
      setError(describeBackendError(err, 'Error anonimizando'));
    } finally {
      // Runs after success and failure alike, so the button can be used again in both cases.
      setBusy(false);
    }
  };

  const copiar = async () => {
    if (resultado === null) return;
    // Only say "Copiado" when the clipboard took it.
    if (!(await copyText(resultado))) return;
    setCopiado(true);
    // A second copy restarts the two seconds. Copying at 0 ms and again at 1500 ms keeps the label
    // until 3500 ms; without this the first timer would remove it at 2000 ms.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopiado(false), COPIED_MS);
  };

  // The call sits inside a then, so a synchronous throw and a rejected promise both end in the
  // same empty catch.
  const guardar = () => {
    if (resultado === null) return;
    // Saving or sharing reports nothing back, not even a cancelled share sheet.
    Promise.resolve()
      .then(() => guardarArchivo('transcripcion-anonimizada.txt', resultado))
      .catch(() => {});
  };

  return (
    <div
      className="free-anon__backdrop"
      onMouseDown={(e) => {
        // Only a press that starts on the backdrop itself closes the dialog. Selecting text inside
        // and releasing the mouse outside does not, because the press began on a child element.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={dialogRef}
        className="free-anon"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        tabIndex={-1}
      >
        <header className="free-anon__head">
          <h2 id={`${ids}-title`} className="free-anon__title">
            Anonimizar transcripción
          </h2>
          <button type="button" className="free-anon__x" aria-label="Cerrar" onClick={onClose}>
            ×
          </button>
        </header>

        <p className="free-anon__note">
          Indica los nombres a ocultar (el motor no los detecta solo). Se sustituyen por seudónimos y se enmascaran
          teléfonos, correos y documentos. El texto limpio puedes copiarlo y usarlo donde quieras.
        </p>

        <label className="free-anon__field">
          <span>Nombre del paciente</span>
          <input
            ref={nombreRef}
            type="text"
            value={paciente}
            placeholder="p. ej. Marta García"
            autoComplete="off"
            onChange={(e) => setPaciente(e.target.value)}
          />
        </label>
        <label className="free-anon__field">
          <span>Otras personas (separadas por comas)</span>
          <input
            type="text"
            value={otras}
            placeholder="p. ej. Juan, Dr. López, Ana"
            autoComplete="off"
            onChange={(e) => setOtras(e.target.value)}
          />
        </label>
        <label className="free-anon__field">
          <span>Transcripción</span>
          <textarea
            value={texto}
            rows={8}
            placeholder="Pega aquí la transcripción…"
            onChange={(e) => setTexto(e.target.value)}
          />
        </label>

        <label className={disponible ? 'free-anon__check' : 'free-anon__check free-anon__check--off'}>
          <input
            type="checkbox"
            checked={nivel2 && disponible}
            disabled={!disponible}
            onChange={(e) => setNivel2(e.target.checked)}
          />
          <span>
            Generalizar también datos indirectos (profesión, empresa, localidad…) · Nivel 2, UE
            {!disponible && ' (no disponible)'}
          </span>
        </label>

        <div className="free-anon__actions">
          <button
            type="button"
            className="free-anon__primary"
            disabled={busy || texto.trim() === ''}
            onClick={() => void anonimizar()}
          >
            {busy ? (
              <>
                <span className="free-anon__spinner" aria-hidden="true" />
                Anonimizando…
              </>
            ) : (
              'Anonimizar'
            )}
          </button>
          <button type="button" className="free-anon__secondary" onClick={onClose}>
            Cerrar
          </button>
        </div>

        {error && (
          <p className="free-anon__error" role="alert">
            ⚠ {error}
          </p>
        )}

        {resultado !== null && (
          <div className="free-anon__result">
            <div className="free-anon__result-head">
              <h3 id={`${ids}-result`} className="free-anon__result-title">
                Texto anonimizado
              </h3>
              <button type="button" className="free-anon__secondary" onClick={() => void copiar()}>
                {copiado ? 'Copiado' : 'Copiar'}
              </button>
              <button type="button" className="free-anon__secondary" title="Guardar como archivo .txt" onClick={guardar}>
                .txt
              </button>
            </div>
            <textarea className="free-anon__output" readOnly rows={8} value={resultado} aria-labelledby={`${ids}-result`} />
            <p className="free-anon__hint">Revisa que no quede ningún dato identificativo antes de usarlo.</p>
          </div>
        )}
      </div>
    </div>
  );
}
