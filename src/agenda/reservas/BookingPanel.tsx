/*
 * Renders the practice's online booking screen and keeps its settings and booking list in step
 * with the backend. A load reads the settings, refreshes the Stripe status when needed, then lists
 * the bookings; it runs on mount, after activation, after a row action and after a dialog reports
 * a payment or a move. The result picks the view: nothing before the first successful settings
 * read, the activation form when there are no settings, the full panel otherwise. Unsaved settings
 * edits live in the same state as the loaded ones, so a flag kept outside rendering tells a reload
 * which to keep.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { enlaceExternoSeguro } from '../../shell/helpers/abrirEnlaceExterno';
import { copyText } from '../../shell/native';
import { estadoCalendario } from '../agendaDatos';
import { ActivacionReservas } from './ActivacionReservas';
import { AjustesReservas } from './AjustesReservas';
import { callCitas } from './callCitas';
import { ChargeDialog } from './ChargeDialog';
import { leerConfig, listarReservas } from './datosReservas';
import { FilaReserva } from './FilaReserva';
import { PracticeQrDialog } from './PracticeQrDialog';
import { preguntaCancelar, preguntaEfectivo, reservasVisibles, stripeListo } from './reglas';
import { RescheduleDialog } from './RescheduleDialog';
import type { Reserva, ReservasConfig } from './tipos';
import './reservas.css';

/**
 * The host supplies the environment: two flags say what the server has configured, while the
 * clock, navigation, clipboard and confirmation are passed in so that they can be replaced.
 */
export interface BookingPanelProps {
  gateway: BackendGateway;
  /** The booking site's address, without a trailing slash. */
  sitioReservas: string;
  stripeConfigurado: boolean;
  calendarioConfigurado: boolean;
  /**
   * Must answer synchronously: a false result stops the row action before any call is made.
   */
  confirmar: (mensaje: string) => boolean;
  ahora?: () => Date;
  /** Sends the whole window to Stripe; replaced in tests. */
  irA?: (url: string) => void;
  /**
   * Resolves to true only when the text was copied; the button changes its label on that answer
   * alone.
   */
  copiar?: (texto: string) => Promise<boolean>;
}

export const AVISO_SIN_STRIPE = 'Este servidor no tiene Stripe configurado: el administrador debe definir STRIPE_SECRET_KEY y STRIPE_WEBHOOK_SECRET. Hasta entonces solo funciona la reserva gratis.';

/**
 * One value for all the dialogs, so two can never be open at once. The booking is the row as it
 * was when clicked; a later reload does not update it.
 */
type Dialogo = { tipo: 'cobro' | 'mover'; reserva: Reserva } | { tipo: 'qr' } | null;

/** Reads `?reservas=` once, leaving the path and dropping the query; answers its value. */
function retornoStripe(): string | null {
  // An absent parameter gives null, but a bare `?reservas=` gives an empty string, which still
  // counts as a return and is removed.
  const valor = new URLSearchParams(window.location.search).get('reservas');
  if (valor === null) return null;
  // Replacing the entry instead of pushing one keeps Back from reaching the old query, and a page
  // refresh is not taken for a second return. Any other query parameters and the hash go too.
  window.history.replaceState(window.history.state, '', window.location.pathname);
  return valor;
}

export function BookingPanel({ gateway, sitioReservas, stripeConfigurado, calendarioConfigurado, confirmar, ahora = () => new Date(), irA, copiar = copyText }: BookingPanelProps) {
  // Stays false if the first settings read fails, which leaves the panel blank.
  const [cargado, setCargado] = useState(false);
  const [config, setConfig] = useState<ReservasConfig | null>(null);
  const [reservas, setReservas] = useState<Reserva[]>([]);
  const [error, setError] = useState('');
  const [ajustes, setAjustes] = useState(false);
  const [conectando, setConectando] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [copiado, setCopiado] = useState(false);
  const [dialogo, setDialogo] = useState<Dialogo>(null);
  // Null means not known: the calendar status is still being asked for, or the request failed.
  const [google, setGoogle] = useState<boolean | null>(null);
  const montado = useRef(true);
  // Settings edited and not saved yet: a reload after a row action must not throw them away.
  const sinGuardar = useRef(false);
  // The default clock is a new function on each render. Were it a dependency of the load, the
  // effect would run again after each render and load without end; the ref gives the latest clock
  // while the callback stays stable.
  const reloj = useRef(ahora);
  reloj.current = ahora;

  const cargar = useCallback(async () => {
    let c: ReservasConfig | null;
    try {
      c = await leerConfig(gateway);
    } catch {
      // Without its settings the panel has nothing to show.
      return;
    }
    // A failure after this point is held here rather than thrown, so the settings already read are
    // still shown, with the error beside them.
    let fallo = '';
    try {
      // Read only once the settings have arrived: if that read fails, the query stays in the
      // address for the next load.
      const retorno = retornoStripe();
      // With an account that is stored as ready and no return parameter, no call is made. An
      // account not yet ready is asked about on each load, and a return asks even if it is stored
      // as ready.
      if (c?.stripe_account_id && (retorno !== null || !c.stripe_listo)) {
        // A failed status check is not an error for the user; the stored readiness stands.
        const r = await callCitas(gateway, 'stripe-estado').catch(() => null);
        if (r && typeof r.listo === 'boolean') c = { ...c, stripe_listo: r.listo };
      }
      // Only the value `stripe` opens the settings; another value just forces the status check
      // above.
      if (retorno === 'stripe' && c) setAjustes(true);
      if (c) {
        const lista = await listarReservas(gateway, reloj.current());
        if (montado.current) setReservas(lista);
      }
    } catch (e) {
      fallo = errorMessage(e);
    }
    // The component may have gone during the awaits above.
    if (!montado.current) return;
    const leida = c;
    // With unsaved edits, only the two Stripe fields come from the server and the rest stays as
    // typed. Otherwise what was read replaces everything, including null when there are no
    // settings.
    setConfig((antes) => (sinGuardar.current && antes && leida ? { ...antes, stripe_account_id: leida.stripe_account_id, stripe_listo: leida.stripe_listo } : leida));
    // Also clears an earlier error when this load went well, since the value is then empty.
    setError(fallo);
    setCargado(true);
  }, [gateway]);

  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes; without it, later
    // loads would be discarded as if unmounted.
    montado.current = true;
    void cargar();
    if (calendarioConfigurado) {
      estadoCalendario(gateway).then(
        (cx) => montado.current && setGoogle(cx.some((x) => x.proveedor === 'google')),
        () => undefined,
      );
    } else {
      // With no calendar configured there is nothing to ask, so the answer is a definite no rather
      // than unknown.
      setGoogle(false);
    }
    return () => {
      montado.current = false;
    };
  }, [cargar, gateway, calendarioConfigurado]);

  useEffect(() => {
    // The copied label lasts two seconds; the cleanup stops the timer if the panel unmounts first.
    if (!copiado) return;
    const t = setTimeout(() => setCopiado(false), 2000);
    return () => clearTimeout(t);
  }, [copiado]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!cargado) return null;

  const lineaError = error && (
    <p className="reservas-error" role="alert">
      ⚠ {error}
    </p>
  );

  if (!config) {
    return (
      <section className="reservas-inicio" aria-label="Reservas online">
        {lineaError}
        <ActivacionReservas gateway={gateway} sitioReservas={sitioReservas} setError={setError} onActivada={cargar} />
      </section>
    );
  }

  const conStripe = stripeListo(config);
  const pagina = `${sitioReservas}/?p=${encodeURIComponent(config.slug)}`;
  // Filtered on each render with the current time, so the list can change without a new load.
  const visibles = reservasVisibles(reservas, ahora());

  /** A row action: its call, then the panel again; a failure goes to the error line. */
  async function accion(fn: () => Promise<unknown>) {
    // The reload runs only if the call succeeds; on failure the list stays as it was. The busy
    // flag goes to all rows, not just the one clicked.
    setError('');
    setOcupado(true);
    try {
      await fn();
      await cargar();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      if (montado.current) setOcupado(false);
    }
  }

  async function conectarStripe() {
    setError('');
    setConectando(true);
    try {
      const r = await callCitas(gateway, 'stripe-conectar', { returnUrl: window.location.origin + window.location.pathname });
      // An address that is missing, not text or turned down by the helper becomes null and ends in
      // the error line instead of a navigation.
      const url = typeof r.url === 'string' ? enlaceExternoSeguro(r.url) : null;
      if (!url) throw new Error('No se pudo completar');
      // On success the button stays disabled, since the window is leaving; only a failure enables
      // it again.
      (irA ?? ((u: string) => window.location.assign(u)))(url);
    } catch (e) {
      setError(errorMessage(e));
      setConectando(false);
    }
  }

  return (
    <section className="reservas" aria-label="Reservas online">
      <header className="reservas__cabecera">
        <div>
          <h2>
            Reservas online
            {!config.activa && <span className="reservas__apagada"> · desactivadas</span>}
          </h2>
          <p className="reservas__pagina">
            Página para tus pacientes:{' '}
            <a href={pagina} target="_blank" rel="noopener noreferrer">
              {pagina}
            </a>
          </p>
        </div>
        <div className="reservas__botones">
          <button type="button" className="boton" onClick={() => void copiar(pagina).then((ok) => ok && setCopiado(true))}>
            {copiado ? 'Enlace copiado ✓' : 'Copiar enlace'}
          </button>
          {conStripe && (
            <button type="button" className="boton" onClick={() => setDialogo({ tipo: 'qr' })}>
              QR para la consulta
            </button>
          )}
          <button type="button" className="boton" aria-expanded={ajustes} onClick={() => setAjustes((a) => !a)}>
            {ajustes ? 'Cerrar ajustes' : 'Horario y ajustes'}
          </button>
        </div>
      </header>

      {!config.stripe_listo && (
        <div className="tarjeta reservas-stripe">
          <h3>{config.stripe_account_id ? 'Termina de configurar tu cuenta de Stripe' : 'Conecta tu cuenta de Stripe para cobrar'}</h3>
          <p>
            Los pagos de tus pacientes irán a tu propia cuenta de Stripe (con tu nombre, tu IBAN y tus facturas). Stripe te pedirá tus datos fiscales y tu cuenta bancaria; tarda unos 10 minutos. Hasta
            entonces la página no acepta reservas.
          </p>
          {stripeConfigurado ? (
            <button type="button" className="boton boton--primario" disabled={conectando} onClick={() => void conectarStripe()}>
              {conectando ? 'Abriendo Stripe…' : config.stripe_account_id ? 'Continuar en Stripe' : 'Conectar con Stripe'}
            </button>
          ) : (
            <p className="reservas-aviso">{AVISO_SIN_STRIPE}</p>
          )}
        </div>
      )}

      {ajustes && (
        <AjustesReservas
          gateway={gateway}
          config={config}
          setConfig={(c) => {
            // Marked before the state changes, so a load finishing afterwards merges instead of
            // overwriting. Saving clears the mark.
            sinGuardar.current = true;
            setConfig(c);
          }}
          onGuardado={() => (sinGuardar.current = false)}
          conStripe={conStripe}
          googleConectado={google}
          setError={setError}
          ahora={ahora}
        />
      )}

      {lineaError}

      <h3 className="reservas__titulo-lista">Próximas citas reservadas ({visibles.length})</h3>
      {visibles.length === 0 ? (
        <p className="reservas-nota">Todavía no hay reservas.</p>
      ) : (
        <ul className="reservas__lista">
          {visibles.map((r) => (
            <FilaReserva
              key={r.id}
              reserva={r}
              ahora={ahora()}
              conStripe={conStripe}
              ocupado={ocupado}
              onCobrar={() => setDialogo({ tipo: 'cobro', reserva: r })}
              onEfectivo={() => confirmar(preguntaEfectivo(r)) && void accion(() => callCitas(gateway, 'cobro-efectivo', { id: r.id, deshacer: false }))}
              onDeshacer={() => void accion(() => callCitas(gateway, 'cobro-efectivo', { id: r.id, deshacer: true }))}
              onCambiar={() => setDialogo({ tipo: 'mover', reserva: r })}
              onCancelar={() => confirmar(preguntaCancelar(r)) && void accion(() => callCitas(gateway, 'admin-cancelar', { id: r.id }))}
            />
          ))}
        </ul>
      )}

      {dialogo?.tipo === 'cobro' && <ChargeDialog gateway={gateway} reserva={dialogo.reserva} onCerrar={() => setDialogo(null)} onPagado={() => void cargar()} />}
      {dialogo?.tipo === 'mover' && (
        <RescheduleDialog gateway={gateway} reserva={dialogo.reserva} confirmar={confirmar} ahora={ahora} onCerrar={() => setDialogo(null)} onMovida={() => void cargar()} />
      )}
      {dialogo?.tipo === 'qr' && <PracticeQrDialog slug={config.slug} nombrePublico={config.nombre_publico} sitioReservas={sitioReservas} onCerrar={() => setDialogo(null)} />}
    </section>
  );
}
