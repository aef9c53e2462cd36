/*
 * Draws a static sample of the patient portal from the name, colour and logo it is given. It keeps
 * no state and falls back to neutral values while the brand is incomplete.
 */
import { colorValido } from '../shell/signIn/marca';
import { COLOR_POR_DEFECTO } from './datos/marca';

/** A small mock-up of the patient portal in the clinician's brand. */
export function BrandPreview({ nombre, color, logoUrl }: { nombre: string; color: string; logoUrl: string }) {
  // Trimmed so that a name of spaces counts as empty: it shows 'Tu consulta' and the initial '?',
  // while ' alba ' shows 'alba' and 'A'.
  const limpio = nombre.trim();
  // A colour that fails the check is replaced by the default for both the initial's background and
  // the button.
  const fondo = colorValido(color) ? color : COLOR_POR_DEFECTO;
  return (
    <div className="marca-vista" data-testid="vista-marca">
      <div className="marca-vista__cabecera">
        {logoUrl ? (
          <img className="marca-vista__logo" src={logoUrl} alt="" />
        ) : (
          <span className="marca-vista__inicial" style={{ background: fondo }} aria-hidden="true">
            {limpio ? limpio[0].toUpperCase() : '?'}
          </span>
        )}
        <div>
          <p className="marca-vista__nombre">{limpio || 'Tu consulta'}</p>
          <p className="marca-vista__lema">Tus citas y lo que tu psicólogo te ha preparado</p>
        </div>
      </div>
      <div className="marca-vista__cuerpo">
        <p className="marca-vista__titulo">Mis citas</p>
        <span className="marca-vista__chip" style={{ background: fondo }}>
          Pedir una cita
        </span>
      </div>
    </div>
  );
}
