/*
 * Shows a document, collects what is needed to sign it and sends the signature. Groups of options
 * are read from the document's html, and the patient must choose one in each group, besides giving
 * a name, a drawn signature and the reading tick. All of that lives in one state object, from
 * which botonFirma derives both the button's label and whether signing may start. Signing hashes
 * the stored html, sends it with the choices and goes back on success; a failure is shown in
 * place.
 */
import { useMemo, useState } from 'react';
import { huellaDocumento } from '../../cases/firmas/huellaDocumento';
import type { SolicitudFirma } from '../../cases/firmas/tipos';
import { gruposDeOpciones, opcionesDeHtml } from '../../cases/firmas/vistaFirmada';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { BrandMark } from '../../shell/signIn/BrandMark';
import type { MarcaClinico } from '../../shell/signIn/marca';
import { firmarDocumento } from './datosPortal';
import { SignaturePad } from './SignaturePad';

export interface EstadoFirma {
  nombre: string;
  /**
   * The image reported by the signature pad, or null while there is none; null keeps the button
   * disabled.
   */
  firma: string | null;
  leido: boolean;
  /** Chosen option per group. */
  elegidas: Readonly<Record<number, number>>;
}

/** The sign button's label, and whether it may be pressed. */
export function botonFirma(e: EstadoFirma, grupos: readonly number[], firmando: boolean): { texto: string; activo: boolean } {
  // Tests for undefined rather than falsiness, so an option numbered 0 would count as chosen. A
  // document without groups lacks nothing.
  const faltaGrupo = grupos.some((g) => e.elegidas[g] === undefined);
  // The name is measured without outer spaces: " Al " has 2 characters and fails, "Ana" has 3 and
  // passes.
  const activo = !firmando && e.nombre.trim().length >= 3 && e.firma !== null && e.leido && !faltaGrupo;
  // The order of these returns matters: signing in progress outranks the rest, and a missing group
  // is tested before the general case because its text also mentions the name and signature.
  if (firmando) return { texto: 'Firmando…', activo: false };
  if (activo) return { texto: 'Firmar documento', activo };
  if (faltaGrupo) return { texto: 'Elige una opción, escribe tu nombre y firma', activo };
  return { texto: 'Escribe tu nombre, firma y marca la casilla', activo };
}

/**
 * The number appears only when there are several groups, and counts from 1: index 1 of 3 gives
 * "(2)", index 0 of 1 gives none.
 */
export function etiquetaGrupo(indice: number, total: number): string {
  return `Tu decisión${total > 1 ? ` (${indice + 1})` : ''} — elige una opción`;
}

interface Props {
  gateway: BackendGateway;
  firma: SolicitudFirma;
  marca: MarcaClinico | null;
  onVolver: () => void;
}

/** One document to read and sign. */
export function FirmaScreen({ gateway, firma, marca, onVolver }: Props) {
  // Memoised on the html so that typing a name or drawing does not parse the document again on
  // each render.
  const grupos = useMemo(() => gruposDeOpciones(opcionesDeHtml(firma.html)), [firma.html]);
  // The signature pad updates this from the previous state, not from the one its callback
  // captured, so a late report from it can't bring back an older name or choice.
  const [estado, setEstado] = useState<EstadoFirma>({ nombre: '', firma: null, leido: false, elegidas: {} });
  const [firmando, setFirmando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const boton = botonFirma(
    estado,
    grupos.map((g) => g.grupo),
    firmando,
  );

  const firmar = async () => {
    // An active button already implies a signature; the second test is there so TypeScript knows
    // it isn't null further down.
    if (!boton.activo || !estado.firma) return;
    setFirmando(true);
    setError(null);
    try {
      // The fingerprint of the page exactly as stored and shown, not of what it renders to.
      const hash = await huellaDocumento(firma.html);
      // Only the option numbers are sent, without their groups. The compare function is needed
      // because the default sort goes by text and would put 10 before 9: choices {1: 10, 2: 9}
      // give [9, 10].
      const opciones = Object.values(estado.elegidas).sort((a, b) => a - b);
      if (!(await firmarDocumento(gateway, firma.id, hash, estado.nombre.trim(), estado.firma, opciones))) throw new Error('No se pudo firmar el documento.');
      // firmando stays true after success, so the document can't be signed a second time while the
      // screen is closing.
      onVolver();
    } catch (e) {
      setError(errorMessage(e));
      // Unlocks the fields after a failure. The state has not been touched, so the name, signature
      // and choices are still there for the retry.
      setFirmando(false);
    }
  };

  return (
    <div className="portal-sub">
      <header className="portal-sub__cabecera">
        <BrandMark marca={marca} tam={32} />
        <h1 className="portal-sub__titulo">{firma.titulo}</h1>
        <button type="button" className="boton" disabled={firmando} onClick={onVolver}>
          Volver
        </button>
      </header>
      <iframe className="portal-documento" title={firma.titulo} sandbox="" srcDoc={firma.html} />
      {grupos.map((g, i) => (
        <fieldset key={g.grupo} className="tarjeta portal-opciones">
          <legend>{etiquetaGrupo(i, grupos.length)}</legend>
          {g.opciones.map((o) => (
            <label key={o.numero} className="portal-opcion">
              <input
                type="radio"
                name={`grupo-${g.grupo}`}
                checked={estado.elegidas[g.grupo] === o.numero}
                disabled={firmando}
                onChange={() => setEstado({ ...estado, elegidas: { ...estado.elegidas, [g.grupo]: o.numero } })}
              />{' '}
              {o.texto}
            </label>
          ))}
        </fieldset>
      ))}
      <section className="tarjeta portal-firma">
        <h2>Firma</h2>
        <label className="portal-campo">
          <span>Tu nombre y apellidos</span>
          <input
            className="campo"
            maxLength={120}
            placeholder="Como figura en tu DNI"
            value={estado.nombre}
            disabled={firmando}
            onChange={(e) => setEstado({ ...estado, nombre: e.target.value })}
          />
        </label>
        <SignaturePad deshabilitado={firmando} onCambio={(png) => setEstado((s) => ({ ...s, firma: png }))} />
        <label className="portal-opcion">
          <input type="checkbox" checked={estado.leido} disabled={firmando} onChange={(e) => setEstado({ ...estado, leido: e.target.checked })} /> He leído el
          documento completo, lo entiendo y lo firmo.
        </label>
        {error && (
          <p className="portal-error" role="alert">
            ⚠ {error}
          </p>
        )}
        <button type="button" className="boton boton--primario portal-boton-ancho" disabled={!boton.activo} onClick={() => void firmar()}>
          {boton.texto}
        </button>
        <p className="portal-nota">
          Al firmar se guardan la fecha y la hora, tu cuenta, la dirección IP y una huella del documento, como prueba de la firma. Después podrás descargar tu
          copia.
        </p>
      </section>
    </div>
  );
}
