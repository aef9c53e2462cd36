/*
 * Loads what a patient's clinicians have prepared and shows it in one block per clinician.
 * Activities, patient records and signature requests arrive together in `datos`, while brands load
 * separately. The render then picks one view by early returns, in this order: first-load spinner,
 * consent, an opened signature request, an opened activity, and last the list. Opened items live
 * in `sub`; leaving one goes through `volver`, which reloads so that its new state shows. Answers
 * that arrive after unmounting are dropped by checking `vivo`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { vistaFirmada } from '../../cases/firmas/vistaFirmada';
import type { SolicitudFirma } from '../../cases/firmas/tipos';
import { imprimirDocumento } from '../../cases/documents/imprimir';
import { errorMessage } from '../../shell/backend/errors';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { BARRA_INICIAL, pasoBarra } from '../../shell/navigation/topBarHiding';
import { borrarAjusteLocal, CLAVE_MARCA_PACIENTE, guardarAjusteLocal } from '../../shell/platform/deviceSettings';
import { useAppConfig, useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import type { PortalProps } from '../../shell/sections/seccion';
import { BrandMark } from '../../shell/signIn/BrandMark';
import { estiloMarca, type MarcaClinico } from '../../shell/signIn/marca';
import { Spinner } from '../../shell/widgets/icons';
import { misActividades } from '../datos/actividades';
import { estaDisponible } from '../datos/estadoActividad';
import { listarMisFichas } from '../datos/pacientes';
import type { ActividadConRespuestas, FichaPaciente } from '../datos/tipos';
import { ActividadScreen } from './ActividadScreen';
import { ConsentimientoScreen } from './ConsentimientoScreen';
import { exportarMisDatos, marcasDeMisPsicologos, misFirmas, ordenarActividades, type MarcaDeClinico } from './datosPortal';
import { FirmaScreen } from './FirmaScreen';
import { MiCuentaCard } from './MiCuentaCard';
import { agruparPorClinico, tipoDeActividad } from './secciones';
import '../portal.css';
import './portalScreen.css';

/**
 * Null means the list is showing. The opened item is carried whole, as it was when tapped, so a
 * reload of `datos` does not change it under the open screen.
 */
type Sub = { tipo: 'firma'; firma: SolicitudFirma } | { tipo: 'actividad'; actividad: ActividadConRespuestas } | null;

/**
 * The three lists of one load. They are replaced together, so blocks are not built from a mix of
 * two loads.
 */
interface Datos {
  actividades: ActividadConRespuestas[];
  fichas: FichaPaciente[];
  firmas: SolicitudFirma[];
}

/**
 * Tells whether the header should show, following the page scroll. Scroll events are folded into
 * at most one state step per animation frame, and `pasoBarra` works out the next state from the
 * previous one and the scroll position.
 */
function useCabeceraOcultable(): boolean {
  const [estado, setEstado] = useState(BARRA_INICIAL);
  useEffect(() => {
    let pendiente = 0;
    const alDesplazar = () => {
      // A frame is already waiting and will read `scrollY` when it runs, so skipping this event
      // loses nothing.
      if (pendiente) return;
      pendiente = requestAnimationFrame(() => {
        // Must be cleared when the frame runs; otherwise the check above would ignore every later
        // scroll and the header would freeze after its first step.
        pendiente = 0;
        // The updater form is needed because this effect runs once: a captured `estado` would stay
        // at its initial value.
        setEstado((e) => pasoBarra(e, window.scrollY, false));
      });
    };
    window.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      window.removeEventListener('scroll', alDesplazar);
      // A frame left waiting would still set state after the component is gone.
      if (pendiente) cancelAnimationFrame(pendiente);
    };
  }, []);
  return estado.visible;
}

/** What a patient account sees: each inviting clinician's material, under that clinician's brand. */
export function PortalScreen({ user, onCerrarSesion }: PortalProps) {
  const gateway = useGateway();
  const config = useAppConfig();
  const plataforma = usePlatform();
  const [marcas, setMarcas] = useState<MarcaDeClinico[]>([]);
  const [datos, setDatos] = useState<Datos | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [sub, setSub] = useState<Sub>(null);
  const cabeceraVisible = useCabeceraOcultable();
  // True while the loading effect is in force. It is a ref so that a promise started earlier reads
  // the current value rather than the one from its own render.
  const vivo = useRef(true);

  // Runs on mount, after consent is given and on leaving an opened item. A failure sets `error`
  // but leaves `datos` alone, so an already loaded list stays on screen with the message above it.
  const cargar = useCallback(async () => {
    setCargando(true);
    try {
      // Signature requests are optional: if they fail, the list is taken as empty. A failure of
      // activities or records rejects the whole load.
      const [actividades, fichas, firmas] = await Promise.all([misActividades(gateway), listarMisFichas(gateway), misFirmas(gateway).catch(() => [])]);
      if (!vivo.current) return;
      setDatos({ actividades: ordenarActividades(actividades), fichas, firmas });
      setError(null);
    } catch (e) {
      if (vivo.current) setError(errorMessage(e));
    } finally {
      if (vivo.current) setCargando(false);
    }
  }, [gateway]);

  useEffect(() => {
    // Set here as well as in `useRef`, since the ref survives a rerun of the effect and would keep
    // the false left by the cleanup, dropping all later results.
    vivo.current = true;
    // No catch is needed for the read: `marcasDeMisPsicologos` turns its errors into an empty
    // list.
    void marcasDeMisPsicologos(gateway).then((ms) => {
      if (!vivo.current) return;
      setMarcas(ms);
      const primera = ms[0];
      // Only the first brand is kept on the device, without its `clinico`. An empty list removes
      // the stored value instead.
      if (primera) guardarAjusteLocal(CLAVE_MARCA_PACIENTE, JSON.stringify({ nombre: primera.nombre, color: primera.color, logo_path: primera.logo_path }));
      else borrarAjusteLocal(CLAVE_MARCA_PACIENTE);
    });
    void cargar();
    return () => {
      vivo.current = false;
    };
  }, [gateway, cargar]);

  // Closes the opened item and reloads, so a document just signed moves from «Para firmar» to
  // «Documentos firmados». The scroll is reset because all these views share the window's scroll
  // position.
  const volver = () => {
    setSub(null);
    window.scrollTo(0, 0);
    void cargar();
  };

  // The first brand dresses the page as a whole; blocks after the first use that of their own
  // clinician.
  const marca: MarcaClinico | null = marcas[0] ?? null;
  const estilo = estiloMarca(marca);
  const privacidadUrl = config.privacyUrl;

  // Only the very first load gets the full-page spinner. Once `datos` exists, a reload keeps the
  // current view mounted, and a failed first load goes on to the list, where the error is shown.
  if (!datos && cargando && !error) {
    return (
      <div className="portal portal--cargando" style={estilo}>
        <Spinner etiqueta="Cargando…" />
      </div>
    );
  }

  const fichas = datos?.fichas ?? [];
  // One record without a consent date is enough to hold back everything: with two records, one
  // dated and one null, the consent screen still appears. It comes before the `sub` checks so that
  // no opened item gets past it. Accepting only triggers `cargar`; the gate opens once the
  // reloaded records carry their dates.
  if (fichas.length > 0 && fichas.some((f) => !f.consentimiento_fecha)) {
    return (
      <div className="portal" style={estilo}>
        <ConsentimientoScreen gateway={gateway} privacidadUrl={privacidadUrl} onAceptado={() => void cargar()} onSalir={onCerrarSesion} />
      </div>
    );
  }

  // Gives null for a clinician without a loaded brand, which the callers pass on or replace with a
  // generic name.
  const marcaDe = (clinico: string | undefined) => marcas.find((m) => m.clinico === clinico) ?? null;

  // The opened screen receives the brand of the clinician who owns the item, while the wrapper
  // around it keeps the page brand.
  if (sub?.tipo === 'firma') {
    return (
      <div className="portal" style={estilo}>
        <FirmaScreen gateway={gateway} firma={sub.firma} marca={marcaDe(sub.firma.user_id)} onVolver={volver} />
      </div>
    );
  }
  if (sub?.tipo === 'actividad') {
    return (
      <div className="portal" style={estilo}>
        <ActividadScreen gateway={gateway} actividad={sub.actividad} marca={marcaDe(sub.actividad.user_id)} onVolver={volver} />
      </div>
    );
  }

  // Builds the signed copy from the request already loaded, with no new read. Its button discards
  // the promise, so a failure has to be caught here to reach the patient.
  const miCopia = async (f: SolicitudFirma) => {
    try {
      await imprimirDocumento(vistaFirmada(f), f.titulo);
    } catch (e) {
      plataforma.alert(`No se pudo descargar: ${errorMessage(e)}`);
    }
  };

  // Records go in first and so set the order of the blocks; clinicians known only from activities
  // or signatures follow.
  const bloques = agruparPorClinico(fichas, datos?.actividades ?? [], datos?.firmas ?? []);
  // One instant serves the whole render, so the availability checks below agree and an activity
  // cannot land in both «Por hacer» and «Más adelante».
  const ahora = new Date();
  // A missing or blank brand name becomes an empty string, which switches the header to its
  // generic title and subtitle.
  const nombreMarca = marca?.nombre?.trim() ?? '';

  return (
    <div className="portal" style={estilo}>
      <header className={`portal__cabecera${cabeceraVisible ? '' : ' portal__cabecera--oculta'}`}>
        <BrandMark marca={marca} tam={40} />
        <div className="portal__titulos">
          <div className="portal__nombre">{nombreMarca || 'Mi espacio'}</div>
          <div className="portal__subtitulo">{nombreMarca ? 'Tu espacio de paciente' : 'Tus citas y lo que tu psicólogo te ha preparado'}</div>
        </div>
        <div className="portal__cuenta">
          <span className="portal__email">{user.email}</span>
          <button type="button" className="boton" onClick={onCerrarSesion}>
            Salir
          </button>
        </div>
      </header>
      <main className="portal__cuerpo">
        {(bloques.length ? bloques : [{ clinico: '', actividades: [], firmas: [] }]).map((b, i) => {
          // With no blocks at all, a single empty one is rendered, because the error and the
          // loading note hang on index 0 and need a block to appear in.
          const m = marcaDe(b.clinico);
          // Requests in a state other than «pendiente» or «firmada» are not listed.
          const pendientes = b.firmas.filter((f) => f.estado === 'pendiente');
          const firmadas = b.firmas.filter((f) => f.estado === 'firmada');
          // Activities split three ways with no overlap: completed ones go to `completados`
          // whatever their date, and the rest are divided by `estaDisponible`.
          const porHacer = b.actividades.filter((a) => a.estado !== 'completada' && estaDisponible(a, ahora));
          // These are shown locked, with a reason. A `disponible_desde` of tomorrow gives that
          // date; a null or past one means the wait is for the previous step, and the text says
          // so.
          const masAdelante = b.actividades.filter((a) => a.estado !== 'completada' && !estaDisponible(a, ahora));
          const completados = b.actividades.filter((a) => a.estado === 'completada');
          return (
            <div key={b.clinico || i} className="portal__bloque" style={i > 0 ? estiloMarca(m) : undefined} data-clinico={b.clinico || undefined}>
              {/* Booked appointments of this clinician: `MisCitasSection` goes here. */}
              <div data-hueco="mis-citas" />
              {bloques.length > 1 && (
                <div className="portal__bloque-marca">
                  <BrandMark marca={m} tam={28} />
                  <strong>{m?.nombre?.trim() || 'Tu psicólogo'}</strong>
                </div>
              )}
              {i === 0 && error && (
                <p className="portal-error" role="alert">
                  ⚠ {error}
                </p>
              )}
              {i === 0 && cargando && <p className="portal-nota">Cargando…</p>}
              {pendientes.length > 0 && (
                <section className="portal__seccion">
                  <h2>Para firmar</h2>
                  {pendientes.map((f) => (
                    <button key={f.id} type="button" className="tarjeta portal-item portal-item--firma" onClick={() => setSub({ tipo: 'firma', firma: f })}>
                      <strong>{f.titulo}</strong>
                      <span>Tu psicólogo te pide que lo leas y lo firmes · pulsa para abrir</span>
                    </button>
                  ))}
                </section>
              )}
              {!cargando && b.actividades.length === 0 && (
                <p className="tarjeta portal-item">Todavía no tienes ejercicios. Tu psicólogo te avisará cuando te asigne alguno.</p>
              )}
              {porHacer.length > 0 && (
                <section className="portal__seccion">
                  <h2>Por hacer</h2>
                  {porHacer.map((a) => (
                    <button key={a.id} type="button" className="tarjeta portal-item" onClick={() => setSub({ tipo: 'actividad', actividad: a })}>
                      <strong>{a.titulo}</strong>
                      <span>{tipoDeActividad(a.tipo)} · pulsa para abrir</span>
                    </button>
                  ))}
                </section>
              )}
              {masAdelante.length > 0 && (
                <section className="portal__seccion">
                  <h2>Más adelante</h2>
                  {masAdelante.map((a) => (
                    <div key={a.id} className="tarjeta portal-item portal-item--bloqueado">
                      <strong>
                        <span aria-hidden="true">🔒</span> {a.titulo}
                      </strong>
                      <span>
                        {a.disponible_desde && Date.parse(a.disponible_desde) > ahora.getTime()
                          ? `Disponible el ${fechaCorta(a.disponible_desde)}`
                          : 'Se desbloquea al completar el anterior'}
                      </span>
                    </div>
                  ))}
                </section>
              )}
              {completados.length > 0 && (
                <section className="portal__seccion">
                  <h2>Completados</h2>
                  {completados.map((a) => (
                    <div key={a.id} className="tarjeta portal-item">
                      <strong>{a.titulo}</strong>
                      <span>Enviado · ¡gracias!</span>
                    </div>
                  ))}
                </section>
              )}
              {firmadas.length > 0 && (
                <section className="portal__seccion">
                  <h2>Documentos firmados</h2>
                  {firmadas.map((f) => (
                    <div key={f.id} className="tarjeta portal-item portal-item--fila">
                      <div>
                        <strong>{f.titulo}</strong>
                        <span>Firmado el {fechaCorta(f.firmada_en)}</span>
                      </div>
                      <button type="button" className="boton" onClick={() => void miCopia(f)}>
                        Mi copia
                      </button>
                    </div>
                  ))}
                </section>
              )}
            </div>
          );
        })}
        <MiCuentaCard
          gateway={gateway}
          privacidadUrl={privacidadUrl}
          exportar={() => exportarMisDatos(user.email ?? '', fichas, bloques.flatMap((b) => b.actividades))}
          onEliminada={onCerrarSesion}
        />
        <footer className="portal__pie">
          {marca ? 'Este espacio' : 'Ordel AI'} es el canal por el que tu profesional comparte contigo materiales y cuestionarios; no es un producto sanitario ni
          sustituye la atención de tu profesional. Si estás en una situación de urgencia, contacta con tu profesional o llama al 112.
        </footer>
      </main>
    </div>
  );
}
