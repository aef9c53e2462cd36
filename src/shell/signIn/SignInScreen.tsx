/*
 * Renders one form that signs in, registers or recovers a password, for clinicians or, when
 * `paciente` is set, for invited patients. `modo` picks the fields, the texts and the auth call. A
 * submit goes through `enviar`, which handles the busy state and failures, to `paso`, which
 * validates and calls the gateway; the Google button takes its own path through `conGoogle`. Both
 * paths show thrown errors through `describeAuthError`. A successful sign-in changes nothing on
 * this screen: the session is neither kept nor used to navigate here.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { BrandMark } from './BrandMark';
import { describeAuthError } from './describeAuthError';
import { errorMessage } from '../backend/errors';
import { CLAVE_INVITACION, leerAjusteLocal } from '../platform/deviceSettings';
import { direccionPropia, useAppConfig, useGateway } from '../platform/GatewayContext';
import { IconoEscudo, MarcaGoogle, Spinner } from '../widgets/icons';
import { estiloMarca, leerMarcaCache, marcaPorCodigo, type MarcaClinico } from './marca';
import { usePlatform } from '../platform/PlatformContext';
import { validColegiado } from './validColegiado';
import { METADATO_DPA } from '../session/ajustes';
import './signIn.css';

/**
 * `paso` treats 'entrar' as the fall-through case, so a new mode needs its own branch there or it
 * would be sent as a password sign-in.
 */
export type ModoAcceso = 'entrar' | 'registro' | 'recuperar';

/**
 * Being keyed by `ModoAcceso`, both records stop compiling if a mode is added without its title
 * and button text.
 */
const TITULOS: Record<ModoAcceso, string> = { entrar: 'Inicia sesión', registro: 'Crea tu cuenta', recuperar: 'Recuperar contraseña' };
const BOTONES: Record<ModoAcceso, string> = { entrar: 'Entrar', registro: 'Crear cuenta', recuperar: 'Enviar enlace de recuperación' };

/**
 * This and `ERROR_COLEGIADO` go straight to `setError`, without passing through
 * `describeAuthError`.
 */
export const ERROR_SIN_DPA = 'Para crear la cuenta tienes que aceptar el Contrato de Encargo del Tratamiento.';
export const ERROR_COLEGIADO = 'Escribe tu nº de colegiado/a tal como aparece en tu colegio (por ejemplo, M-12345).';
/**
 * Worded conditionally because the same text appears whenever the request succeeds, so the screen
 * does not tell whether the address has an account.
 */
export const INFO_RECUPERAR =
  'Si ese correo tiene una cuenta, te hemos enviado un enlace para restablecer la contraseña. Revisa tu bandeja (y la carpeta de spam).';
export const INFO_CONFIRMAR = 'Cuenta creada. Revisa tu correo para confirmar la cuenta y luego inicia sesión.';
/**
 * Thrown as an Error and shown through `describeAuthError`, which leaves it unchanged because none
 * of its English fragments occur in it.
 */
export const ERROR_GOOGLE_SIN_CONFIGURAR =
  'El acceso con Google no está activado en esta instalación. Entra con tu correo y contraseña.';
const ERROR_GOOGLE_SIN_TOKEN = 'Google no devolvió el token de identidad. Inténtalo de nuevo.';

/**
 * `paciente` and `errorInicial` seed state on the first render only; changing them later does not
 * reset the mode or the message.
 */
export function SignInScreen({ paciente, errorInicial }: { paciente: boolean; errorInicial?: string | null }) {
  const gateway = useGateway();
  const config = useAppConfig();
  const plataforma = usePlatform();
  // Prefixes the ids that tie the number field to its label and its note, so they stay unique on
  // the page.
  const id = useId();
  // Invited patients usually have no account yet, so they land on registration; clinicians land on
  // sign-in.
  const [modo, setModo] = useState<ModoAcceso>(paciente ? 'registro' : 'entrar');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [colegiado, setColegiado] = useState('');
  const [acepta, setAcepta] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  // An empty string means no message, and the alert box is then not rendered.
  const [error, setError] = useState(() => (errorInicial ? describeAuthError(errorInicial) : ''));
  const [info, setInfo] = useState('');
  // The cached brand is read during the first render, so a returning patient sees the right
  // colours before the lookup below answers. Clinicians keep null, which leaves the default look.
  const [marca, setMarca] = useState<MarcaClinico | null>(() => (paciente ? leerMarcaCache() : null));

  useEffect(() => {
    if (!paciente) return;
    const codigo = leerAjusteLocal(CLAVE_INVITACION);
    if (!codigo) return;
    // Turned off by the cleanup, so an answer that arrives after unmounting, or after `gateway` or
    // `paciente` changed, is dropped instead of overwriting newer state.
    let vigente = true;
    void marcaPorCodigo(gateway, codigo).then((m) => {
      // A null answer, from an unknown code or a failed call, keeps the cached brand rather than
      // erasing it.
      if (vigente && m) setMarca(m);
    });
    return () => {
      vigente = false;
    };
  }, [gateway, paciente]);

  // Clears both messages because they belong to the mode being left, but keeps the typed email and
  // password so they need not be entered again.
  const cambiarModo = (m: ModoAcceso) => {
    setModo(m);
    setError('');
    setInfo('');
  };

  // Return address handed to the recovery, sign-up and Google redirect calls; it depends on
  // whether the app runs natively.
  const volver = direccionPropia(config, plataforma.esNativa());

  // Validation failures set the error and return normally, while gateway failures reject and are
  // left for `enviar` to catch.
  async function paso(): Promise<void> {
    // Only the email is trimmed; the password goes out exactly as typed, since spaces may be part
    // of it.
    const correo = email.trim();
    if (modo === 'recuperar') {
      await gateway.auth.resetPasswordForEmail(correo, volver);
      setInfo(INFO_RECUPERAR);
      return;
    }
    if (modo === 'registro') {
      // Patients skip both checks, as their form shows neither field. For clinicians the agreement
      // comes first: with the box unticked and "M-12" as the number, only `ERROR_SIN_DPA` appears.
      if (!paciente) {
        if (!acepta) return setError(ERROR_SIN_DPA);
        if (!validColegiado(colegiado)) return setError(ERROR_COLEGIADO);
      }
      // The literal `true` is accurate because a clinician gets here only with the box ticked.
      // Patients send no metadata, so their account carries neither a number nor an acceptance.
      const r = await gateway.auth.signUp(correo, password, paciente ? undefined : { colegiado: colegiado.trim(), [METADATO_DPA]: true }, volver);
      // Without a session the account still has to be confirmed by email, so the form moves to
      // sign-in with the notice. With a session there is nothing left to do here.
      if (!r.session) {
        setModo('entrar');
        setInfo(INFO_CONFIRMAR);
      }
      return;
    }
    await gateway.auth.signInWithPassword(correo, password);
  }

  async function enviar(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    if (ocupado) return;
    setError('');
    setInfo('');
    setOcupado(true);
    try {
      await paso();
    } catch (err) {
      setError(describeAuthError(err));
    } finally {
      // Runs after success, failed validation and thrown errors alike, so the button does not stay
      // disabled.
      setOcupado(false);
    }
  }

  // Native apps obtain an identity token on the device and exchange it; browsers leave the page
  // for a redirect. Each path checks its own setting, `googleClientId` or `googleEnabled`.
  async function conGoogle() {
    setError('');
    try {
      if (plataforma.esNativa()) {
        if (!config.googleClientId) throw new Error(ERROR_GOOGLE_SIN_CONFIGURAR);
        const token = await plataforma.googleSignIn(config.googleClientId);
        // An empty result is turned into an error here, so that the person sees a reason instead
        // of nothing happening.
        if (!token) throw new Error(ERROR_GOOGLE_SIN_TOKEN);
        await gateway.auth.signInWithGoogleIdToken(token);
        return;
      }
      // Without a configured client the backend has nowhere to send the browser.
      if (!config.googleEnabled) throw new Error(ERROR_GOOGLE_SIN_CONFIGURAR);
      await gateway.auth.signInWithGoogleRedirect(volver);
    } catch (err) {
      setError(describeAuthError(err));
    }
  }

  return (
    <main className={'acceso' + (paciente ? ' acceso--paciente' : '')} style={paciente ? estiloMarca(marca) : undefined}>
      <div className="acceso__tarjeta">
        <header className="acceso__marca">
          <BrandMark marca={paciente ? marca : null} tam={52} />
          <div>
            <p className="acceso__nombre">{(paciente && marca?.nombre.trim()) || 'Ordel AI'}</p>
            <p className="acceso__subtitulo">{paciente ? 'Tu espacio de ejercicios' : 'Copiloto de documentación para psicólogos'}</p>
          </div>
        </header>

        {paciente && <p className="acceso__invitacion">Tu psicólogo te ha invitado. Crea tu cuenta (o inicia sesión) para ver y hacer tus ejercicios.</p>}

        <h1 className="acceso__titulo">{TITULOS[modo]}</h1>

        <form className="acceso__form" onSubmit={enviar}>
          <label className="campo">
            <span className="campo__etiqueta">Correo electrónico</span>
            <input type="email" name="email" required autoComplete="email" placeholder="nombre@ejemplo.com" value={email} onChange={(e) => setEmail(e.target.value)} />
          </label>

          {modo !== 'recuperar' && (
            <label className="campo">
              <span className="campo__etiqueta">Contraseña</span>
              <input
                type="password"
                name="password"
                required
                minLength={6}
                placeholder="Mínimo 6 caracteres"
                autoComplete={modo === 'registro' ? 'new-password' : 'current-password'}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </label>
          )}

          {modo === 'registro' && !paciente && (
            <>
              <div className="campo">
                <label className="campo__etiqueta" htmlFor={`${id}-colegiado`}>
                  Nº de colegiado/a
                </label>
                <input
                  id={`${id}-colegiado`}
                  type="text"
                  name="colegiado"
                  required
                  maxLength={20}
                  placeholder="Ej.: M-12345"
                  aria-describedby={`${id}-colegiado-nota`}
                  value={colegiado}
                  onChange={(e) => setColegiado(e.target.value)}
                />
                <span className="campo__nota" id={`${id}-colegiado-nota`}>
                  Ordel AI es para psicólogos. ¿Eres paciente? Usa el enlace de invitación que te envió tu psicólogo.
                </span>
              </div>
              <label className="casilla">
                <input type="checkbox" checked={acepta} onChange={(e) => setAcepta(e.target.checked)} />
                <span>
                  He leído y acepto el{' '}
                  <a href="/legal/contrato-encargo-tratamiento.html" target="_blank" rel="noopener noreferrer">
                    Contrato de Encargo del Tratamiento
                  </a>{' '}
                  (RGPD art. 28: yo soy el responsable de los datos de mis pacientes y Ordel AI los trata por encargo mío).
                </span>
              </label>
            </>
          )}

          <button type="submit" className="boton boton--primario boton--ancho" disabled={ocupado} aria-busy={ocupado}>
            {ocupado && <Spinner />}
            {BOTONES[modo]}
          </button>
        </form>

        {modo !== 'recuperar' && (
          <>
            <div className="acceso__separador" role="separator">
              <span>o</span>
            </div>
            <button type="button" className="boton boton--google boton--ancho" onClick={conGoogle}>
              <MarcaGoogle />
              Continuar con Google
            </button>
          </>
        )}

        {error && (
          <p className="caja caja--error" role="alert">
            ⚠ {error}
          </p>
        )}
        {info && (
          <p className="caja caja--info" role="status">
            <IconoEscudo />
            <span>{info}</span>
          </p>
        )}

        <nav className="acceso__modos" aria-label="Opciones de acceso">
          {modo === 'entrar' && (
            <>
              <p>
                ¿No tienes cuenta?{' '}
                <button type="button" className="enlace" onClick={() => cambiarModo('registro')}>
                  Crea una
                </button>
              </p>
              <p>
                <button type="button" className="enlace" onClick={() => cambiarModo('recuperar')}>
                  ¿Has olvidado tu contraseña?
                </button>
              </p>
            </>
          )}
          {modo === 'registro' && (
            <p>
              ¿Ya tienes cuenta?{' '}
              <button type="button" className="enlace" onClick={() => cambiarModo('entrar')}>
                Inicia sesión
              </button>
            </p>
          )}
          {modo === 'recuperar' && (
            <p>
              ¿Te acordaste?{' '}
              <button type="button" className="enlace" onClick={() => cambiarModo('entrar')}>
                Volver a iniciar sesión
              </button>
            </p>
          )}
        </nav>

        <p className="acceso__pie">
          {paciente
            ? 'Tus datos se guardan en servidores de la UE y solo tu psicólogo puede verlos.'
            : 'Tus datos se alojan en servidores de la UE y la información identificativa se anonimiza en tu dispositivo antes de procesarse.'}
        </p>
      </div>
    </main>
  );
}
