/*
 * Shows the default session price and, where it may be changed, a small form to edit it. The text
 * held by useCampoEditable doubles as the open state: null means closed, and the button opens the
 * form by setting a string. Submitting hands over to the hook, which was given `guardar`. The
 * button is left out in the demo and when the price comes from the bookings.
 */
import { useCampoEditable } from '../../shell/widgets/useCampoEditable';
import { euros } from './formato';

export interface PrecioDefectoProps {
  precioDef: number;
  precioDeReservas: boolean;
  demo: boolean;
  /** Saves the typed price; on a failure the screen shows why and the editor stays open. */
  guardar: (texto: string) => Promise<void>;
}

/**
 * Keeps the cents that the rounded line above the form may hide: 5550 opens as "55,5", 5000 as
 * "50".
 */
const enEuros = (cent: number) => String(cent / 100).replace('.', ',');

export function PrecioDefecto({ precioDef, precioDeReservas, demo, guardar }: PrecioDefectoProps) {
  const { texto, setTexto, guardando, enviar } = useCampoEditable(guardar);

  return (
    <div className="estadisticas__precio">
      <p className="estadisticas__nota">
        Precio por sesión por defecto: {euros(precioDef)}
        {!demo && precioDeReservas && ' (el de tus reservas online; se cambia en Agenda → Reservas online).'}
        {!demo && !precioDeReservas && texto === null && (
          <>
            {' '}
            <button type="button" className="enlace" onClick={() => setTexto(enEuros(precioDef))}>
              Cambiar
            </button>
          </>
        )}
      </p>
      {texto !== null && (
        <form
          className="estadisticas__editor"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void enviar();
          }}
        >
          <label>
            <span className="visualmente-oculto">Precio por sesión por defecto</span>
            <input type="text" inputMode="decimal" value={texto} onChange={(e) => setTexto(e.target.value)} autoFocus />
          </label>
          <span> €</span>
          <button type="submit" className="boton boton--primario" disabled={guardando}>
            Guardar
          </button>
        </form>
      )}
    </div>
  );
}
