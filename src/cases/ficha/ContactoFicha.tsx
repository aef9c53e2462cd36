/*
 * Shows a case's email and phone as links, or a form to change them when a draft exists. Editar
 * copies the two contact values into the draft, the inputs change only that copy, and submitting
 * passes it to guardar. The read view always comes from the contacto prop, so a saved value
 * appears only once the parent passes it back in. A failed save keeps the form open with what was
 * typed.
 */
import { useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { Contacto, ContactoCaso } from './fichaDatos';

export interface ContactoFichaProps {
  contacto: ContactoCaso;
  /**
   * Must reject when the save fails: a resolved promise closes the form and drops the draft.
   */
  guardar: (c: Contacto) => Promise<void>;
}

/**
 * Empty values are dropped before joining, so a lone phone number comes out without a stray
 * separator.
 */
const unidos = (c: Contacto) => [c.email, c.telefono].filter(Boolean).join(' · ');

export function ContactoFicha({ contacto, guardar }: ContactoFichaProps) {
  // Null means read mode and an object means edit mode, so no separate flag can disagree with the
  // draft.
  const [edicion, setEdicion] = useState<Contacto | null>(null);
  const [error, setError] = useState('');
  const [guardando, setGuardando] = useState(false);
  const { sugerencia } = contacto;

  const enviar = async () => {
    if (!edicion) return;
    setGuardando(true);
    setError('');
    try {
      await guardar(edicion);
      // Runs only after guardar resolves; closing earlier would lose the typed values on an error.
      setEdicion(null);
    } catch (e) {
      setError(`No se pudo guardar el contacto: ${errorMessage(e)}`);
    } finally {
      // Runs after success and failure alike, otherwise a failed save would leave Guardar
      // disabled.
      setGuardando(false);
    }
  };

  // An empty suggested value never counts as different. With a suggested phone 611 000 000 and a
  // blank phone input this is true; once the input holds exactly that number, and the email does
  // not differ either, it turns false and the button goes.
  const sugerible =
    edicion !== null && ((sugerencia.email !== '' && sugerencia.email !== edicion.email) || (sugerencia.telefono !== '' && sugerencia.telefono !== edicion.telefono));

  return (
    <section className="ficha__bloque" aria-labelledby="ficha-contacto">
      {error && (
        <p className="ficha__error" role="alert">
          ⚠ {error}
        </p>
      )}
      <div className="ficha__titulo">
        <h3 id="ficha-contacto">Contacto</h3>
        {!edicion && (
          <button type="button" className="enlace" onClick={() => setEdicion({ email: contacto.email, telefono: contacto.telefono })}>
            Editar
          </button>
        )}
      </div>
      {!edicion &&
        (contacto.email || contacto.telefono ? (
          <p className="ficha__contacto">
            {contacto.email && <a href={`mailto:${contacto.email}`}>{contacto.email}</a>}
            {contacto.email && contacto.telefono && ' · '}
            {contacto.telefono && <a href={`tel:${contacto.telefono.replace(/[^\d+]/g, '')}`}>{contacto.telefono}</a>}
          </p>
        ) : (
          <p className="ficha__nota">Sin email ni teléfono.</p>
        ))}
      {edicion && (
        <form
          className="ficha__form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void enviar();
          }}
        >
          <label className="campo">
            <span className="campo__etiqueta">Email</span>
            <input type="email" value={edicion.email} onChange={(e) => setEdicion({ ...edicion, email: e.target.value })} autoComplete="off" />
          </label>
          <label className="campo">
            <span className="campo__etiqueta">Teléfono</span>
            <input type="tel" value={edicion.telefono} onChange={(e) => setEdicion({ ...edicion, telefono: e.target.value })} autoComplete="off" />
          </label>
          {sugerible && (
            <button
              type="button"
              className="boton ficha__sugerencia"
              onClick={() => setEdicion({ email: edicion.email || sugerencia.email, telefono: edicion.telefono || sugerencia.telefono })}
            >
              Usar los datos de su reserva o portal ({unidos(sugerencia)})
            </button>
          )}
          <div className="ficha__botones">
            <button type="submit" className="boton boton--primario" disabled={guardando}>
              Guardar
            </button>
            <button
              type="button"
              className="boton"
              onClick={() => {
                setEdicion(null);
                // The error sits outside the form, so it would stay on screen after cancelling if
                // it were not cleared here.
                setError('');
              }}
            >
              Cancelar
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
