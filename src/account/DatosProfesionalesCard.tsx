/*
 * Edits the clinician's name and registration number, which other documents take from the account
 * settings. The form works on its own copy of the settings, checks the number, saves, and then
 * asks the parent to reload so that the rest of the app sees the new values.
 */
import { useState } from 'react';
import { useGateway } from '../shell/platform/GatewayContext';
import { guardarAjustes, type AjustesClinico } from '../shell/session/ajustes';
import { validColegiado } from '../shell/signIn/validColegiado';
import { Spinner } from '../shell/widgets/icons';
import { useEnvio } from '../shell/widgets/useEnvio';

export const ERROR_COLEGIADO_PERFIL = 'El nº de colegiado/a es obligatorio (por ejemplo, M-12345).';

export function DatosProfesionalesCard({ ajustes, recargarAjustes }: { ajustes: AjustesClinico; recargarAjustes: () => Promise<void> }) {
  const gateway = useGateway();
  // The settings only seed these two fields on mount; a later change of the ajustes prop, such as
  // the reload after saving, does not overwrite what is being typed.
  const [nombre, setNombre] = useState(ajustes.nombre);
  const [colegiado, setColegiado] = useState(ajustes.colegiado);
  const [guardado, setGuardado] = useState(false);
  const { ocupado, error, enviar } = useEnvio(async () => {
    // Cleared before the check, so a refused or failed attempt cannot sit next to the "Guardado"
    // note of an earlier one.
    setGuardado(false);
    // Returning the text stops before anything is saved. Only the number is checked here, because
    // the name is optional and may be empty.
    if (!validColegiado(colegiado)) return ERROR_COLEGIADO_PERFIL;
    await guardarAjustes(gateway, nombre, colegiado);
    // Set before the reload: the data is already stored at this point, whatever happens to the
    // refresh.
    setGuardado(true);
    await recargarAjustes();
  });
  // Wraps a field's setter so that typing in either field also withdraws the "Guardado" note.
  // editar(setNombre) gives the handler for the name, editar(setColegiado) the one for the number.
  const editar = (set: (v: string) => void) => (v: string) => {
    setGuardado(false);
    set(v);
  };

  return (
    <section className="tarjeta perfil-card" aria-label="Tus datos profesionales">
      <h2>Tus datos profesionales</h2>
      <p className="perfil-nota">Aparecerán en los documentos donde corresponda (firma del clínico y nº de colegiado). El nº de colegiado es obligatorio; el nombre, opcional.</p>
      <form className="perfil-form" onSubmit={enviar}>
        <label className="campo">
          <span className="campo__etiqueta">Nombre y apellidos</span>
          <input type="text" placeholder="p. ej. Laura Martín Ruiz" value={nombre} onChange={(e) => editar(setNombre)(e.target.value)} />
        </label>
        <label className="campo">
          <span className="campo__etiqueta">Nº de colegiado/a</span>
          <input type="text" maxLength={20} placeholder="p. ej. M-12345" value={colegiado} onChange={(e) => editar(setColegiado)(e.target.value)} />
        </label>
        <div className="perfil-acciones">
          <button type="submit" className="boton boton--primario" disabled={ocupado} aria-busy={ocupado}>
            {ocupado && <Spinner />}
            Guardar datos
          </button>
          {guardado && <span className="perfil-guardado">Guardado</span>}
        </div>
      </form>
      {error && (
        <p className="caja caja--error" role="alert">
          ⚠ {error}
        </p>
      )}
    </section>
  );
}
