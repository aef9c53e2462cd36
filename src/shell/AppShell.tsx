/*
 * Decides which screen a person sees, from a preview without any session to sign-in, the patient
 * portal, onboarding or the clinician workspace. The session comes from the gateway's auth
 * listener; a new user id clears the previous account's state and resolves a role, and a clinician
 * role then starts the reads of settings, profile and real-data flag. `elegirPantalla` turns that
 * state into one screen name on every render. Account reads compare the user on landing with the
 * one they started for, so late answers are dropped. What sections keep lives in a registry above
 * them, which survives section changes and is emptied on an account change.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Session } from './backend/types';
import { BackStackProvider, useBackHandler } from './navigation/BackStackContext';
import { BackPriorityStack, MODAL } from './navigation/backStack';
import { WorkspaceFrame } from './navigation/WorkspaceFrame';
import { CLAVE_DATOS_REALES, guardarAjusteLocal, leerAjusteLocal } from './platform/deviceSettings';
import { useGateway } from './platform/GatewayContext';
import { usePlatform } from './platform/PlatformContext';
import { OnboardingScreen } from '../account/seccion';
import { DpaDialog } from './screens/DpaDialog';
import { PreviewScreen } from './screens/PreviewScreen';
import { EstadosProvider } from './sections/EstadosContext';
import { RegistroEstados } from './sections/registroEstados';
import { HANDOFF_VACIO, type Handoff, type SeccionId, type SeccionProps } from './sections/seccion';
import { PantallaPerfil, PortalPaciente, SECCIONES, seccionDe, useChatsDelMenu } from './sections/secciones';
import { AJUSTES_VACIOS, cargarAjustes, cargarPerfil, leerDatosRealesHabilitados, type AjustesClinico } from './session/ajustes';
import { elegirPantalla } from './session/elegirPantalla';
import { resolveRole, type Rol } from './session/resolveRole';
import { codigoDeLoginCallback, esVariantePaciente, guardarCodigoDeDireccion, quiereDrawer, rutaDemo, seccionDeRetorno, tomarErrorDeDireccion } from './session/startup';
import { NewPasswordScreen } from './signIn/NewPasswordScreen';
import { SignInScreen } from './signIn/SignInScreen';
import { Spinner } from './widgets/icons';
import { useArribaAlCambiar } from './widgets/useArribaAlCambiar';
import './base.css';

function Cargando() {
  return (
    <div className="pantalla-carga">
      <Spinner etiqueta="Cargando…" />
    </div>
  );
}

/** Absent means true: a device that never heard from the backend shows no banner. */
function datosRealesIniciales(): boolean {
  const v = leerAjusteLocal(CLAVE_DATOS_REALES);
  return v === null ? true : v === '1';
}

/** The root: a preview route, or the app. The route is decided once per start. */
export function AppShell() {
  const [ruta] = useState(() => rutaDemo(window.location.search));
  // The early return comes before any of the app's hooks, which is why they sit in a component of
  // their own. `ruta` never changes, so the choice can't flip between renders.
  if (ruta) return <PreviewScreen ruta={ruta} />;
  return <App />;
}

function App() {
  const gateway = useGateway();
  const plataforma = usePlatform();
  const [stack] = useState(() => new BackPriorityStack());
  const [modoDrawer] = useState(() => plataforma.esNativa() || quiereDrawer(window.location.search));

  // Three states: `undefined` while nobody has answered yet, `null` when signed out, otherwise the
  // session. Merging the first two would flash the sign-in screen at each start.
  const [sesion, setSesion] = useState<Session | null | undefined>(undefined);
  const [recuperacion, setRecuperacion] = useState(false);
  const [rol, setRol] = useState<Rol | null>(null);
  const [ajustes, setAjustes] = useState<AjustesClinico>(AJUSTES_VACIOS);
  // True only after a successful read. The next flag, `primeraCargaAjustes`, turns true once the
  // first attempt is over, whether it worked or failed.
  const [ajustesCargados, setAjustesCargados] = useState(false);
  const [primeraCargaAjustes, setPrimeraCargaAjustes] = useState(false);
  const [perfil, setPerfil] = useState<{ dpa_aceptado_en: string | null } | null>(null);
  const [dpaCerrado, setDpaCerrado] = useState(false);
  const [dpaOcupado, setDpaOcupado] = useState(false);
  const [datosReales, setDatosReales] = useState(datosRealesIniciales);
  const [seccion, setSeccion] = useState<SeccionId>('chat');
  // Back from a provider's consent page: the first account shown opens where the clinician left.
  const seccionDeVuelta = useRef<SeccionId | null>(seccionDeRetorno(window.location.search));
  const [perfilAbierto, setPerfilAbierto] = useState(false);
  const [handoff, setHandoff] = useState<Handoff>(HANDOFF_VACIO);
  const [codigoRechazado, setCodigoRechazado] = useState(false);
  // What the sections keep across section changes, built by each feature once for the shell's life.
  const [estados] = useState(() => new RegistroEstados(SECCIONES, { gateway, plataforma }));

  // Before the first paint: the code moves into the device settings, where the sign-in
  // screen (for its variant) and the role resolution find it.
  useState(() => guardarCodigoDeDireccion(window.location, window.history));
  const [errorDeEnlace] = useState(() => tomarErrorDeDireccion(window.location, window.history));

  useEffect(() => {
    // An auth event is newer than the answer of `getSession`. If a sign-out arrives first and the
    // stored session second, this flag keeps the old session from being put back.
    let recibido = false;
    const quitar = gateway.auth.onChange((evento, s) => {
      recibido = true;
      setSesion(s);
      if (evento === 'PASSWORD_RECOVERY') setRecuperacion(true);
    });
    gateway.auth.getSession().then(
      (s) => !recibido && setSesion(s),
      () => !recibido && setSesion(null),
    );
    return quitar;
  }, [gateway]);

  // A token refresh keeps the same person: only a change of account resolves the role again.
  const userId = sesion?.user.id ?? null;
  const usuario = sesion?.user ?? null;
  const resolucion = useRef<{ uid: string; promesa: Promise<Rol> } | null>(null);
  const usuarioRef = useRef(usuario);
  // Updated on every render so that callbacks finishing after an await can see who is signed in
  // now, not who was when they started.
  usuarioRef.current = usuario;

  useEffect(() => {
    // While the session is unknown there is nothing to resolve. The same comparison is among the
    // dependencies because `userId` is null both before the answer and when signed out, and that
    // step must still run the effect.
    if (sesion === undefined) return;
    // Whatever the previous account left in memory is not this account's.
    setRol(null);
    setAjustes(AJUSTES_VACIOS);
    setAjustesCargados(false);
    setPrimeraCargaAjustes(false);
    setPerfil(null);
    setSeccion(userId ? (seccionDeVuelta.current ?? 'chat') : 'chat');
    // Used up by the first account shown, so a later one on the same page starts in the chat.
    if (userId) seccionDeVuelta.current = null;
    setPerfilAbierto(false);
    setHandoff(HANDOFF_VACIO);
    setCodigoRechazado(false);
    estados.vaciarTodos();
    if (!userId) {
      // Forgetting the resolution on sign-out means the same person signing in again gets a newly
      // resolved role.
      resolucion.current = null;
      return;
    }
    // One resolution per account: redeeming an invitation must not run twice if the effect does.
    if (resolucion.current?.uid !== userId) {
      const uid = userId;
      // Bound to the account that started the resolution: a refusal that arrives after a switch
      // must not mark the next account's onboarding.
      const onCodigoRechazado = () => usuarioRef.current?.id === uid && setCodigoRechazado(true);
      resolucion.current = { uid, promesa: resolveRole({ gateway, alert: plataforma.alert, onCodigoRechazado }) };
    }
    // A repeated run attaches to the stored promise again, and the cleanup silences the earlier
    // attachment. The role is thus set once, and only for the current account.
    let vigente = true;
    void resolucion.current.promesa.then((r) => vigente && setRol(r));
    return () => {
      vigente = false;
    };
    // Only a change of account matters here; the registry lives as long as the shell.
  }, [userId, sesion === undefined, gateway, plataforma]);

  // Never rejects, so callers can chain on it without handling errors. A failure leaves both the
  // settings and the loaded flag as they were.
  const recargarAjustes = useCallback(async () => {
    const user = usuarioRef.current;
    try {
      const a = await cargarAjustes(gateway, user);
      // A read that outlived its account (signed out, another one in) must not dress the next one in its data.
      if (usuarioRef.current?.id !== user?.id) return;
      setAjustes(a);
      setAjustesCargados(true);
    } catch {
      // Keep what we had: a failed read must not send a clinician back to onboarding.
    }
  }, [gateway]);

  const recargarPerfil = useCallback(async () => {
    const user = usuarioRef.current;
    const uid = user?.id;
    try {
      const p = await cargarPerfil(gateway, user);
      if (usuarioRef.current?.id !== uid) return;
      setPerfil(p);
      // The record just read decides again: with a date the dialog stays away, with a null date it
      // comes back.
      setDpaCerrado(false);
    } catch {
      // Keep the previous record.
    }
  }, [gateway]);

  useEffect(() => {
    if (!userId || rol !== 'clinico') return;
    let vigente = true;
    void recargarPerfil();
    // `finally` ends the spinner after a failed read too. The `vigente` check stops an old
    // account's read from ending the spinner of the next one.
    void recargarAjustes().finally(() => vigente && setPrimeraCargaAjustes(true));
    leerDatosRealesHabilitados(gateway).then(
      (v) => {
        // Null means no usable answer, so the remembered flag stays in force on screen and on the
        // device.
        if (v === null || !vigente) return;
        setDatosReales(v);
        guardarAjusteLocal(CLAVE_DATOS_REALES, v ? '1' : '0');
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [userId, rol, gateway, recargarAjustes, recargarPerfil]);

  const irASeccion = useCallback((id: SeccionId) => {
    setSeccion(id);
    setPerfilAbierto(false);
    // Clears text handed over from another section, so that opening the process screen by hand
    // later doesn't bring it back.
    setHandoff(HANDOFF_VACIO);
  }, []);

  // Sets the section directly instead of calling `irASeccion`, which would empty the handoff that
  // was just filled.
  const onEnviarAProcesar = useCallback((texto: string, caso: string) => {
    setHandoff({ textoInicial: texto, textoInicialAnon: true, pacienteInicial: caso });
    setPerfilAbierto(false);
    setSeccion('procesar');
  }, []);

  // Redeemed on the onboarding screen: the account is a patient's now, so its role is asked again.
  const alVincular = useCallback(() => {
    const uid = usuarioRef.current?.id;
    if (!uid) return;
    const promesa = resolveRole({ gateway, alert: plataforma.alert });
    // Replaces the stored resolution, so a later run of the account effect reuses the new answer
    // and not the role from before the link.
    resolucion.current = { uid, promesa };
    void promesa.then((r) => usuarioRef.current?.id === uid && setRol(r));
  }, [gateway, plataforma]);

  const cerrarSesion = useCallback(() => {
    // Sets no state here: the cleanup follows when the auth listener reports the null session.
    void gateway.auth.signOut().catch(() => undefined);
  }, [gateway]);

  async function aceptarDpa() {
    setDpaOcupado(true);
    let ok = false;
    try {
      ok = (await gateway.rpc<unknown>('aceptar_dpa')) === true;
    } catch {
      ok = false;
    }
    setDpaOcupado(false);
    setDpaCerrado(true);
    // Only an exact `true` from the backend triggers the second read, which brings in the recorded
    // date.
    if (ok) await recargarPerfil();
  }

  // Phone shell: back button and opened addresses.
  const seccionRef = useRef(seccion);
  // Lets the back listener read the current section without being registered anew on each change.
  seccionRef.current = seccion;
  useEffect(() => {
    const quitarBack = plataforma.onBackButton(() => {
      // Order matters: open layers get the press first, then any section other than chat returns
      // to the chat, and only from the chat does the app close.
      if (stack.dispatch()) return;
      if (seccionRef.current !== 'chat') irASeccion('chat');
      else void plataforma.exitApp().catch(() => undefined);
    });
    const quitarUrl = plataforma.onAppUrlOpen((url) => {
      if (!url.includes('login-callback')) return;
      const code = codigoDeLoginCallback(url);
      void (async () => {
        try {
          if (code) await gateway.auth.exchangeCode(code);
        } catch {
          // The sign-in screen stays; the person can simply try again.
        }
        // Runs after a failed exchange or a missing code as well, so the in-app browser doesn't
        // stay on top of the shell.
        await plataforma.closeInAppBrowser().catch(() => undefined);
      })();
    });
    return () => {
      quitarBack();
      quitarUrl();
    };
  }, [plataforma, stack, gateway, irASeccion]);

  const pantalla = elegirPantalla({ sesion, recuperacion, rol, ajustesCargados, ajustes });

  const propsSeccion: SeccionProps | null = useMemo(
    () =>
      usuario
        ? {
            user: usuario,
            ajustes,
            recargarAjustes,
            handoff,
            onEnviarAProcesar,
            irASeccion,
          }
        : null,
    [usuario, ajustes, recargarAjustes, handoff, onEnviarAProcesar, irASeccion],
  );

  let contenido;
  // Both clinician screens wait for the first settings read. Otherwise a clinician with a saved
  // number could briefly be shown onboarding.
  if (pantalla === 'cargando' || (pantalla === 'workspace' && !primeraCargaAjustes) || (pantalla === 'onboarding' && !primeraCargaAjustes)) {
    contenido = <Cargando />;
  } else if (pantalla === 'nueva-contrasena') {
    // `onHecho` is the only thing that clears the recovery flag, so this screen stays until it
    // reports back.
    contenido = <NewPasswordScreen onHecho={() => setRecuperacion(false)} />;
  } else if (pantalla === 'acceso') {
    contenido = <SignInScreen paciente={esVariantePaciente(window.location.search)} errorInicial={errorDeEnlace} />;
  } else if (pantalla === 'portal' && usuario) {
    contenido = (
      <Suspense fallback={<Cargando />}>
        <PortalPaciente user={usuario} onCerrarSesion={cerrarSesion} />
      </Suspense>
    );
  } else if (pantalla === 'onboarding') {
    contenido = <OnboardingScreen ajustes={ajustes} onGuardado={recargarAjustes} onCerrarSesion={cerrarSesion} codigoRechazado={codigoRechazado} onVinculado={alVincular} />;
  } else if (propsSeccion) {
    contenido = (
      <Workspace
        props={propsSeccion}
        seccion={seccion}
        perfilAbierto={perfilAbierto}
        setPerfilAbierto={setPerfilAbierto}
        modoDrawer={modoDrawer}
        nativa={plataforma.esNativa()}
        datosReales={datosReales}
        onCerrarSesion={cerrarSesion}
      />
    );
  }

  // The dialog is rendered beside the content, not within it, because the content turns inert
  // while the dialog shows and would disable it too.
  const dpaVisible = pantalla === 'workspace' && primeraCargaAjustes && rol === 'clinico' && !!perfil && !perfil.dpa_aceptado_en && !dpaCerrado;

  return (
    <EstadosProvider registro={estados}>
      <BackStackProvider stack={stack}>
        <div inert={dpaVisible}>{contenido}</div>
        {dpaVisible && <DpaDialog ocupado={dpaOcupado} onAceptar={aceptarDpa} />}
      </BackStackProvider>
    </EstadosProvider>
  );
}

/**
 * The profile's open state is owned by the app component, since account changes and section moves
 * have to close it as well.
 */
interface WorkspaceProps {
  props: SeccionProps;
  seccion: SeccionId;
  perfilAbierto: boolean;
  setPerfilAbierto: (v: boolean) => void;
  modoDrawer: boolean;
  nativa: boolean;
  datosReales: boolean;
  onCerrarSesion: () => void;
}

function Workspace({ props, seccion, perfilAbierto, setPerfilAbierto, modoDrawer, nativa, datosReales, onCerrarSesion }: WorkspaceProps) {
  // Returning false passes the press on to the next handler. With the profile open, the press is
  // spent on closing it and the section underneath stays.
  useBackHandler(() => {
    if (!perfilAbierto) return false;
    setPerfilAbierto(false);
    return true;
  }, MODAL);
  // Opening the profile leaves `seccion` unchanged, so it needs a key of its own to count as a
  // change.
  useArribaAlCambiar(perfilAbierto ? 'perfil' : seccion);
  const { Pantalla } = seccionDe(seccion);
  const chats = useChatsDelMenu();
  return (
    <WorkspaceFrame
      email={props.user.email ?? ''}
      seccion={seccion}
      modoDrawer={modoDrawer}
      nativa={nativa}
      datosReales={datosReales}
      chats={chats}
      onElegirSeccion={props.irASeccion}
      onAbrirPerfil={() => setPerfilAbierto(true)}
      onCerrarSesion={onCerrarSesion}
    >
      {perfilAbierto ? (
        <PantallaPerfil user={props.user} ajustes={props.ajustes} recargarAjustes={props.recargarAjustes} onCerrar={() => setPerfilAbierto(false)} />
      ) : (
        <Pantalla {...props} />
      )}
    </WorkspaceFrame>
  );
}
