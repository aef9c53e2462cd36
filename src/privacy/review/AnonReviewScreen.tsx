/*
 * Lets the clinician review proposed abstractions before a text is sent. The proposals are copied
 * once into editable rows, and the outgoing text is recomputed from the level-1 text and those
 * rows after every edit. That one computed string is both displayed and passed to `onConfirm`, so
 * what is approved is what the caller receives. The mode and the way back are only reported to the
 * caller, which owns them.
 */
import { useId, useMemo, useState } from 'react';
import { applyAbstractions } from '../pipeline/textOps';
import type { PipelineMode, QuasiIdentifier, ReidMap, ReviewedQuasiIdentifier } from '../pipeline/types';
import { PseudonymHighlight } from './PseudonymHighlight';
import { ShieldIcon } from './ShieldIcon';
import './AnonReviewScreen.css';

export interface AnonReviewScreenProps {
  /** The level-1 text. */
  pseudonymized: string;
  /**
   * Read only for the first render, to fill the rows. To review a different set of proposals,
   * mount a new instance, for example with another `key`.
   */
  quasiIdentifiers: readonly QuasiIdentifier[];
  /**
   * Only the number of entries is used here; the original texts behind the tokens are not
   * rendered.
   */
  reidMap: ReidMap | Readonly<Record<string, string>>;
  /**
   * Decides which of the two mode buttons appears pressed and nothing else in this screen.
   */
  mode: PipelineMode;
  /** Reports the mode for later runs; this review stays as it is. */
  onModeChange: (mode: PipelineMode) => void;
  /** Receives the exact text that will leave the device. */
  onConfirm: (finalText: string) => void;
  /** When given, a way back to the form (e.g. to type the patient's name). */
  onBack?: () => void;
  /** Names the clinician typed to hide that the text does not contain. */
  nombresAusentes?: readonly string[];
}

/**
 * A Map has no enumerable keys of its own for its entries, so `Object.keys` would report 0 for it
 * and bring up the warning that nothing was replaced. Hence the separate branch.
 */
function countTokens(reidMap: AnonReviewScreenProps['reidMap']): number {
  return reidMap instanceof Map ? reidMap.size : Object.keys(reidMap).length;
}

/** «Marta», «Marta» y «Juan», «Marta», «Juan» y «Ana». */
function listaNombres(nombres: readonly string[]): string {
  // Needs at least one name: with an empty list the last element would be undefined and end up in
  // the sentence. The screen checks the length before it gets here.
  const q = nombres.map((n) => `«${n}»`);
  return q.length === 1 ? q[0] : `${q.slice(0, -1).join(', ')} y ${q[q.length - 1]}`;
}

/**
 * The two sentences are written out whole because number changes several words at once:
 * "aparece/aparecen", "se ha/se han", "escrito/escritos", "escríbelo/escríbelos". A change of
 * wording has to be made in both. Expects a non-empty list.
 */
export function avisoNombresAusentes(nombres: readonly string[]): string {
  const uno = nombres.length === 1;
  return uno
    ? `⚠ ${listaNombres(nombres)} no aparece en el texto, así que no se ha sustituido. Si en la transcripción está escrito de otra forma (con apellidos, un diminutivo o una errata), vuelve y escríbelo tal como aparece.`
    : `⚠ ${listaNombres(nombres)} no aparecen en el texto, así que no se han sustituido. Si en la transcripción están escritos de otra forma (con apellidos, un diminutivo o una errata), vuelve y escríbelos tal como aparecen.`;
}

/**
 * Only 1 is singular, so 0 reads "0 elementos … sustituidos". The "Nivel 1:" prefix is not
 * included; the screen adds it in its own element.
 */
export function nivel1Resumen(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} elemento${s} de datos identificativos sustituido${s} automáticamente. La clave de reidentificación no sale de este dispositivo.`;
}

/** Shows the exact outgoing text and lets the clinician accept, edit or refuse each abstraction. */
export function AnonReviewScreen({
  pseudonymized,
  quasiIdentifiers,
  reidMap,
  mode,
  onModeChange,
  onConfirm,
  onBack,
  nombresAusentes = [],
}: AnonReviewScreenProps) {
  // Built once when the review opens; later prop changes do not reset the clinician's edits.
  const [rows, setRows] = useState<ReviewedQuasiIdentifier[]>(() =>
    quasiIdentifiers.map((q) => ({ original: q.original, suggestion: q.suggestion, type: q.type, accepted: true })),
  );
  // Starts from `pseudonymized` every time, never from the previous result. That is what makes a
  // refusal reversible: an abstraction already applied could not be undone reliably from the
  // rewritten text. Row order matters too, as a later row also acts on earlier suggestions.
  const finalText = useMemo(() => applyAbstractions(pseudonymized, rows), [pseudonymized, rows]);
  const n = countTokens(reidMap);
  // Gives the heading an id unique to this instance, so `aria-labelledby` still points to the
  // right title if two reviews are on the page.
  const idBase = useId();

  // Identifies a row by its position, which holds because rows are never added, removed or
  // reordered; the list uses the index as its key for the same reason. The array and the changed
  // row are copied, since a mutation in place would neither trigger a render nor refresh
  // `finalText`.
  const updateRow = (index: number, patch: Partial<ReviewedQuasiIdentifier>) =>
    setRows((prev) => prev.map((row, i) => (i === index ? { ...row, ...patch } : row)));

  // The two warnings exclude each other: the general one needs zero tokens and no absent names,
  // because advising the clinician to type a name makes no sense once one was typed. A refused row
  // keeps its suggestion in the disabled field, ready for when it is ticked again.
  return (
    <section className="anon-review" aria-labelledby={`${idBase}-title`}>
      <header className="anon-review__head">
        <div>
          <h2 id={`${idBase}-title`} className="anon-review__title">
            Revisión de anonimización
          </h2>
          <p className="anon-review__subtitle">
            Este es el texto exacto que saldrá de tu dispositivo. Compruébalo antes de confirmar.
          </p>
        </div>
        <div className="anon-review__mode" role="group" aria-label="Modo de revisión">
          <button
            type="button"
            className="anon-review__mode-btn"
            aria-pressed={mode === 'asistido'}
            onClick={() => onModeChange('asistido')}
          >
            Asistido
          </button>
          <button
            type="button"
            className="anon-review__mode-btn"
            aria-pressed={mode === 'automatico'}
            onClick={() => onModeChange('automatico')}
          >
            Automático
          </button>
        </div>
      </header>

      <p className="anon-review__nivel1">
        <ShieldIcon className="anon-review__shield" />
        <span>
          <strong>Nivel 1:</strong> {nivel1Resumen(n)}
        </span>
      </p>

      {nombresAusentes.length > 0 && (
        <p className="anon-review__warning" role="note">
          {avisoNombresAusentes(nombresAusentes)}
        </p>
      )}

      {n === 0 && nombresAusentes.length === 0 && (
        <p className="anon-review__warning" role="note">
          ⚠ No se ha sustituido ningún nombre. Si en el texto aparece el nombre real del paciente, vuelve atrás y
          escríbelo en «Nombre del paciente (para ocultarlo)».
        </p>
      )}

      {rows.length > 0 && (
        <div className="anon-review__quasi">
          <p className="anon-review__quasi-intro">
            Cuasi-identificadores detectados ({rows.length}). Revisa la abstracción sugerida: oculta lo identificativo
            sin perder el significado clínico.
          </p>
          <ul className="anon-review__rows">
            {rows.map((row, i) => (
              <li key={i} className={row.accepted ? 'anon-review__row' : 'anon-review__row anon-review__row--off'}>
                <span className="anon-review__type">{row.type || 'cuasi-id'}</span>
                <s className="anon-review__original">{row.original}</s>
                <span className="anon-review__arrow" aria-hidden="true">
                  →
                </span>
                <input
                  type="text"
                  className="anon-review__suggestion"
                  aria-label={`Abstracción de «${row.original}»`}
                  value={row.suggestion}
                  disabled={!row.accepted}
                  onChange={(e) => updateRow(i, { suggestion: e.target.value })}
                />
                <label className="anon-review__hide">
                  <input
                    type="checkbox"
                    aria-label={`Ocultar «${row.original}»`}
                    checked={row.accepted}
                    onChange={(e) => updateRow(i, { accepted: e.target.checked })}
                  />
                  Ocultar
                </label>
              </li>
            ))}
          </ul>
        </div>
      )}

      <h3 className="anon-review__label">
        Texto que se enviará (los seudónimos, resaltados)
      </h3>
      <PseudonymHighlight text={finalText} label="Texto que se enviará" />

      <div className="anon-review__actions">
        {onBack && (
          <button type="button" className="anon-review__back" onClick={onBack}>
            Volver
          </button>
        )}
        <button type="button" className="anon-review__confirm" onClick={() => onConfirm(finalText)}>
          He revisado el texto · Confirmar y generar
        </button>
      </div>
    </section>
  );
}
