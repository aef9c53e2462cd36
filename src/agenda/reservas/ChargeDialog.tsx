/*
 * Shows the QR code and payment link for what is still owed on one booking, and notices by itself
 * when the payment arrives. Two independent effects talk to the booking service: one asks for the
 * charge and fills `cobro` or `error`, the other polls the payment state and sets `pagado`. The
 * render picks its view from those three states. Sending the link is a separate path that starts
 * from the button and needs `cobro` to exist.
 */
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { copyText, shareText } from '../../shell/native';
import { callCitas } from './callCitas';
import { euros } from './formatos';
import { useCodigoQr } from './qr';
import { SmallDialog } from './SmallDialog';
import type { Reserva } from './tipos';

/**
 * Milliseconds between two payment checks.
 */
export const CADA_MS_COBRO = 3000;

interface Props {
  gateway: BackendGateway;
  reserva: Reserva;
  onCerrar: () => void;
  /** Reloads the panel once the payment is seen. */
  onPagado: () => void;
  /** Replaced in tests: the share sheet and the clipboard. */
  compartir?: (texto: string) => Promise<boolean>;
  copiar?: (texto: string) => Promise<boolean>;
}

interface Cobro {
  url: string;
  importe: number;
}

export function ChargeDialog({ gateway, reserva, onCerrar, onPagado, compartir = shareText, copiar = copyText }: Props) {
  const [cobro, setCobro] = useState<Cobro | null>(null);
  const [error, setError] = useState('');
  const [pagado, setPagado] = useState(false);
  const [copiado, setCopiado] = useState(false);
  // Null goes in until the charge has a URL, and the render copes with an image that isn't there
  // yet.
  const imagen = useCodigoQr(cobro?.url ?? null);
  // Holds the newest callback so the polling effect needn't depend on it. As a dependency, a
  // parent passing a new function on each render would restart the interval and could keep
  // postponing the check.
  const alPagar = useRef(onPagado);
  alPagar.current = onPagado;

  useEffect(() => {
    let vigente = true;
    callCitas(gateway, 'cobro-crear', { id: reserva.id }).then(
      (r) => {
        if (!vigente) return;
        // A reply without a usable URL is treated as a failure, since there would be nothing to
        // scan or send.
        if (typeof r.url !== 'string' || !r.url) {
          setError('No se pudo completar');
          return;
        }
        // Amounts are in cents. Without a numeric `importe_cent` the outstanding part is used: a
        // price of 6000 with 1000 already paid gives 5000.
        setCobro({ url: r.url, importe: typeof r.importe_cent === 'number' ? r.importe_cent : reserva.precio_cent - reserva.pagado_cent });
      },
      (e) => vigente && setError(errorMessage(e)),
    );
    return () => {
      vigente = false;
    };
  }, [gateway, reserva.id, reserva.precio_cent, reserva.pagado_cent]);

  // One repeating check while the dialog is open and nothing is paid; a failed check is ignored.
  useEffect(() => {
    if (pagado) return;
    let vigente = true;
    // Lets one check run at a time: when a reply takes longer than the interval, the ticks in
    // between are skipped instead of piling up requests.
    let preguntando = false;
    const temporizador = setInterval(() => {
      if (preguntando) return;
      preguntando = true;
      callCitas(gateway, 'cobro-estado', { id: reserva.id })
        .then((r) => {
          if (vigente && r.pagado === true) {
            // Cleared before the callback, so the payment is announced once by this effect run.
            vigente = false;
            clearInterval(temporizador);
            setPagado(true);
            alPagar.current();
          }
        })
        .catch(() => undefined)
        .finally(() => {
          preguntando = false;
        });
    }, CADA_MS_COBRO);
    return () => {
      vigente = false;
      clearInterval(temporizador);
    };
  }, [gateway, reserva.id, pagado]);

  async function enviar() {
    if (!cobro) return;
    // First word of the name: "  Lucía  Pérez" gives "Lucía", a blank name gives an empty string.
    const nombre = reserva.nombre.trim().split(/\s+/)[0] ?? '';
    const texto = `Hola ${nombre}, aquí tienes el enlace para pagar la sesión (${euros(cobro.importe)}): ${cobro.url}`;
    // True from the share function ends here. Otherwise the bare URL is copied, without the
    // greeting, and the button label changes only if that copy succeeded.
    if (await compartir(texto)) return;
    if (await copiar(cobro.url)) setCopiado(true);
  }

  // Falls back to the booking's own figures because the paid view can appear while `cobro` is
  // still null.
  const importe = euros(cobro?.importe ?? reserva.precio_cent - reserva.pagado_cent);
  // The paid view comes first on purpose: polling continues after a failed charge request, so a
  // payment seen later replaces the error.
  return (
    <SmallDialog titulo={pagado ? '¡Pagado!' : `Cobrar a ${reserva.nombre}`} onCerrar={onCerrar} className="cobro-dialogo">
      {pagado ? (
        <p className="cobro-dialogo__hecho">✅ {importe} cobrados en tu cuenta de Stripe.</p>
      ) : error ? (
        <p className="reservas-error" role="alert">
          ⚠ {error}
        </p>
      ) : !cobro ? (
        <p>Preparando el cobro…</p>
      ) : (
        <>
          <p className="cobro-dialogo__importe">{importe}</p>
          <p>Que el paciente escanee el código con la cámara del móvil.</p>
          {imagen && <img className="cobro-dialogo__qr" src={imagen} alt="Código QR de pago" />}
          <button type="button" className="boton boton--ancho" onClick={() => void enviar()}>
            {copiado ? 'Enlace copiado ✓' : 'Enviar enlace (WhatsApp, email…)'}
          </button>
          <p className="reservas-nota">Esta ventana se actualizará sola cuando pague. El enlace vale 23 h.</p>
        </>
      )}
      <button type="button" className={pagado ? 'boton boton--primario' : 'boton'} onClick={onCerrar}>
        {pagado ? 'Hecho' : 'Cerrar'}
      </button>
    </SmallDialog>
  );
}
