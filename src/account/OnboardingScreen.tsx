/*
 * Asks an account for its professional number, or lets it redeem a patient invitation instead. One
 * flag, modoPaciente, decides which of the two forms is mounted. On mount the gateway is also
 * asked whether the patient's practice has closed, and a yes moves the screen to the patients'
 * form by itself. Saving the number ends in onGuardado and redeeming a code is reported through
 * onVinculado, so what opens next is left to the parent.
 */
import { useEffect, useState } from 'react';
import { guardarAjustes, type AjustesClinico } from '../shell/session/ajustes';
import { useGateway } from '../shell/platform/GatewayContext';
import { Spinner } from '../shell/widgets/icons';
import { useEnvio } from '../shell/widgets/useEnvio';
import { validColegiado } from '../shell/signIn/validColegiado';
import { AccesoPacientes, CODIGO_NO_VALIDO } from './AccesoPacientes';
import '../shell/signIn/signIn.css';

export const ERROR_COLEGIADO_ONBOARDING = 'Escribe tu nº de colegiado tal como aparece en tu colegio (por ejemplo, M-12345).';

export const CONSULTA_CERRADA =
  'La consulta de tu psicólogo ya no está en Ordel AI, y con ella se cerró tu espacio de paciente. Si otro psicólogo te ha invitado, entra con su enlace o código.';

export interface OnboardingScreenProps {
  ajustes: AjustesClinico;
  /**
   * Awaited as the last step of submitting, after the settings have been written.
   */
  onGuardado: () => Promise<void>;
  onCerrarSesion: () => void;
  /** The invitation this account arrived with was refused: it opens on the patients' way in, saying so. */
  codigoRechazado?: boolean;
  /** An invitation was redeemed here: the account is now a patient's. */
  onVinculado: () => void;
}

/**
 * The professional number is required before the workspace opens; this asks for it. A patient who
 * landed here (a stale or mistyped invitation) can type the invitation again instead.
 */
export function OnboardingScreen({ ajustes, onGuardado, onCerrarSesion, codigoRechazado = false, onVinculado }: OnboardingScreenProps) {
  const gateway = useGateway();
  // Read on the first render only: a codigoRechazado that changes later does not move the screen.
  const [modoPaciente, setModoPaciente] = useState(codigoRechazado);
  // Said once, on arrival: switching modes clears it like any other error.
  const [aviso, setAviso] = useState(codigoRechazado ? CODIGO_NO_VALIDO : '');
  // A patient whose only clinician left lands here with no portal to open: say why, on their way in.
  const [cerrada, setCerrada] = useState(false);
  useEffect(() => {
    let vigente = true;
    // A failed call is swallowed on purpose: the screen keeps the mode it is in and the number can
    // still be entered.
    gateway.rpc<unknown>('consulta_cerrada').then(
      (r) => {
        // `vigente` turns false on unmount or when the gateway changes, so a late answer touches
        // no state. The answer is typed unknown, and just the boolean true counts: null, 1 or
        // 'true' change nothing.
        if (!vigente || r !== true) return;
        // Both are needed, since the notice shows while cerrada and modoPaciente hold together.
        // cerrada is not reset afterwards: going to the clinician form hides the notice and coming
        // back shows it again, unlike aviso.
        setCerrada(true);
        setModoPaciente(true);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [gateway]);
  const cambiarModo = (paciente: boolean) => {
    // Cleared in both directions. AccesoPacientes is mounted anew each time its mode is chosen and
    // would otherwise start again with the message about the refused invitation.
    setAviso('');
    setModoPaciente(paciente);
  };
  return (
    <main className="acceso">
      <div className="acceso__tarjeta">
        <header className="acceso__marca">
          <img className="brand-mark" src="/logo.png" alt="" width={52} height={52} />
          <p className="acceso__nombre">Ordel AI</p>
        </header>
        {cerrada && modoPaciente && (
          <p className="caja caja--info" role="status">
            {CONSULTA_CERRADA}
          </p>
        )}
        {modoPaciente ? (
          <AccesoPacientes errorInicial={aviso} onVinculado={onVinculado} onSoyPsicologo={() => cambiarModo(false)} />
        ) : (
          <FormularioColegiado ajustes={ajustes} onGuardado={onGuardado} onSoyPaciente={() => cambiarModo(true)} />
        )}
        <p className="acceso__pie">
          <button type="button" className="boton" onClick={onCerrarSesion}>
            Cerrar sesión
          </button>
        </p>
      </div>
    </main>
  );
}

/**
 * The clinician's side. Its fields live here, so switching to the patients' form and back drops
 * what was typed: the number is empty again and the name returns to the one in ajustes.
 */
function FormularioColegiado({ ajustes, onGuardado, onSoyPaciente }: { ajustes: AjustesClinico; onGuardado: () => Promise<void>; onSoyPaciente: () => void }) {
  const gateway = useGateway();
  const [colegiado, setColegiado] = useState('');
  const [nombre, setNombre] = useState(ajustes.nombre);
  const { ocupado, error, enviar } = useEnvio(async () => {
    // Returning the text ends the submission before anything is saved.
    if (!validColegiado(colegiado)) return ERROR_COLEGIADO_ONBOARDING;
    // The order matters: onGuardado runs once the settings are stored, and if saving throws the
    // parent is not told to go on.
    await guardarAjustes(gateway, nombre, colegiado);
    await onGuardado();
  });

  return (
    <>
      <h1 className="acceso__titulo">Completa tu registro</h1>
      <p>
        Ordel AI es una herramienta para psicólogos. Para continuar, indica tu número de colegiado/a. Aparecerá en la firma de tus documentos; puedes cambiarlo en{' '}
        <strong>Perfil y ajustes</strong>.
      </p>
      <form className="acceso__form" onSubmit={enviar}>
        <label className="campo">
          <span className="campo__etiqueta">Nº de colegiado/a</span>
          <input type="text" required autoFocus maxLength={20} placeholder="Ej.: M-12345" value={colegiado} onChange={(e) => setColegiado(e.target.value)} />
        </label>
        <label className="campo">
          <span className="campo__etiqueta">Nombre profesional (opcional)</span>
          <input type="text" placeholder="Como quieres que aparezca en tus documentos" value={nombre} onChange={(e) => setNombre(e.target.value)} />
        </label>
        <button type="submit" className="boton boton--primario boton--ancho" disabled={ocupado} aria-busy={ocupado}>
          {ocupado && <Spinner />}
          Continuar
        </button>
      </form>
      {error && (
        <p className="caja caja--error" role="alert">
          ⚠ {error}
        </p>
      )}
      <p className="acceso__modos">
        ¿Eres paciente?{' '}
        <button type="button" className="enlace" onClick={onSoyPaciente}>
          Entra con el código de tu psicólogo
        </button>
      </p>
    </>
  );
}
