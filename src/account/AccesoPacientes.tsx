/*
 * Lets a patient link the signed-in account by pasting an invitation link or bare code. The text
 * is reduced to a code, sent to the gateway, and the answer either moves the onboarding on through
 * a callback or becomes the error shown below the form. The parent owns what happens next, both
 * for a linked patient and for someone who says they are a psychologist.
 */
import { useState } from 'react';
import { useAppConfig, useGateway } from '../shell/platform/GatewayContext';
import { Spinner } from '../shell/widgets/icons';
import { useEnvio } from '../shell/widgets/useEnvio';
import { codigoDesdeTexto } from '../portal/datos/codigo';

/**
 * Covers each answer other than 'ok' and 'es_clinico', so an unexpected reply also ends here.
 */
export const CODIGO_NO_VALIDO = 'Ese código no es válido o ya se usó. Revisa el correo de invitación de tu psicólogo.';
export const CUENTA_DE_PSICOLOGO =
  'Esta cuenta ya tiene contenido de psicólogo y no puede pasar a ser de paciente. Cierra sesión y crea otra cuenta con el enlace que te envió tu psicólogo.';

/** The onboarding's way in for a patient who landed on it: the invitation link or code, typed again. */
export function AccesoPacientes({ errorInicial, onVinculado, onSoyPsicologo }: { errorInicial: string; onVinculado: () => void; onSoyPsicologo: () => void }) {
  const gateway = useGateway();
  const { appUrl } = useAppConfig();
  const [entrada, setEntrada] = useState('');
  // The callback returns nothing on success and a message on refusal; errorInicial seeds the same
  // error slot, so a failure from before this screen appears in the same place.
  const { ocupado, error, enviar } = useEnvio(
    async () => {
      // The answer is typed unknown, so it is compared with exact strings: 'ok' links,
      // 'es_clinico' is refused because of the account, and null or anything else counts as a bad
      // code.
      const respuesta = await gateway.rpc<unknown>('vincular_paciente', { p_codigo: codigoDesdeTexto(entrada) });
      if (respuesta === 'ok') return onVinculado();
      return respuesta === 'es_clinico' ? CUENTA_DE_PSICOLOGO : CODIGO_NO_VALIDO;
    },
    { errorInicial },
  );

  return (
    <>
      <h1 className="acceso__titulo">Acceso de pacientes</h1>
      <p>
        Tu psicólogo te habrá enviado un enlace de invitación. Ábrelo, o pégalo aquí entero (al final lleva un código que empieza por <strong>ORD-</strong>). Así
        entrarás a tu espacio de paciente.
      </p>
      <form className="acceso__form" onSubmit={enviar}>
        <label className="campo">
          <span className="campo__etiqueta">Enlace o código de invitación</span>
          <input type="text" required autoFocus placeholder={`${appUrl || 'https://…'}/?codigo=ORD-…`} value={entrada} onChange={(e) => setEntrada(e.target.value)} />
        </label>
        <button type="submit" className="boton boton--primario boton--ancho" disabled={ocupado} aria-busy={ocupado}>
          {ocupado && <Spinner />}
          Entrar como paciente
        </button>
      </form>
      {error && (
        <p className="caja caja--error" role="alert">
          ⚠ {error}
        </p>
      )}
      <p className="acceso__modos">
        <button type="button" className="enlace" onClick={onSoyPsicologo}>
          Soy psicólogo/a
        </button>
      </p>
    </>
  );
}
