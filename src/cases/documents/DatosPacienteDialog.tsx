/*
 * Modal form that collects the patient's identifying data and hands it to the parent on submit.
 * The fields live in one DatosPaciente object in state: text inputs write to it through cambiar,
 * and the checkbox sets its own flag. The first name gates the flow, since nombreValido decides
 * whether the submit button is enabled, whether the hint shows and whether enviar calls
 * onConfirmar. Closing is up to the parent, which is told through onCerrar.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useFocusTrap } from '../../shell/widgets/useFocusTrap';
import { datosPacienteIniciales, nombreValido, type DatosPaciente } from './datosPaciente';
import './DatosPacienteDialog.css';

/** "word", "html" or "pdf" for a document; "HTML" for the whole record. */
export type FormatoDescarga = 'word' | 'html' | 'pdf' | 'HTML';

export interface DatosPacienteDialogProps {
  /**
   * Used only in the explanatory text, in upper case, so "html" and "HTML" look the same to the
   * reader.
   */
  formato: FormatoDescarga;
  onCerrar: () => void;
  /**
   * Receives the values as typed, untrimmed, and only when the name is not blank. The dialog does
   * not close itself afterwards; the parent has to stop rendering it.
   */
  onConfirmar: (datos: DatosPaciente) => void;
}

/**
 * Leaving out the boolean flag makes datos[campo] a string for the inputs, and stops cambiar from
 * writing text into the flag.
 */
type CampoTexto = Exclude<keyof DatosPaciente, 'incluirProfesional'>;

/**
 * The array order is the order on screen. The name is not here because its input needs the ref and
 * the required mark. A text field added to DatosPaciente stays invisible until it gets an entry,
 * and the compiler does not warn about it.
 */
const CAMPOS: readonly { campo: CampoTexto; etiqueta: string }[] = [
  { campo: 'apellidos', etiqueta: 'Apellidos' },
  { campo: 'nacimiento', etiqueta: 'Fecha de nacimiento' },
  { campo: 'dni', etiqueta: 'DNI / NIE' },
  { campo: 'historia', etiqueta: 'Nº de historia' },
  { campo: 'fecha', etiqueta: 'Fecha del documento' },
];

/**
 * Asks for the patient's identifying data right before a file leaves the app. They stay in this
 * dialog's memory and the caller's file; autofill is off so the browser keeps no copy either.
 */
export function DatosPacienteDialog({ formato, onCerrar, onConfirmar }: DatosPacienteDialogProps) {
  // The initialiser function runs on mount only, so the default date is that of the opening and
  // later renders do not overwrite what was typed.
  const [datos, setDatos] = useState<DatosPaciente>(() => datosPacienteIniciales());
  const cajaRef = useRef<HTMLDivElement>(null);
  // Prefix for the title and text ids, so that the aria references stay unique in the page.
  const id = useId();
  // Recomputed on each render from the current state; a name of spaces only counts as missing.
  const valido = nombreValido(datos);
  const nombreRef = useRef<HTMLInputElement>(null);
  useFocusTrap(cajaRef, true, onCerrar);
  // Puts the cursor in the name field once, on mount. React runs a component's effects in the
  // order they are declared, so this one belongs after the focus trap.
  useEffect(() => nombreRef.current?.focus(), []);

  // The updater form builds on the latest state, so two changes in one batch do not lose each
  // other; the spread keeps the other fields.
  const cambiar = (campo: CampoTexto, valor: string) => setDatos((d) => ({ ...d, [campo]: valor }));
  const enviar = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The form is noValidate, so the browser does not enforce the required mark; this check does,
    // even if a submit does not come from the button.
    if (valido) onConfirmar(datos);
  };

  return (
    <div className="fondo-dialogo datos-paciente__fondo" onMouseDown={(e) => e.target === e.currentTarget && onCerrar()}>
      <div ref={cajaRef} className="datos-paciente" role="dialog" aria-modal="true" aria-labelledby={`${id}-titulo`} aria-describedby={`${id}-texto`}>
        <div className="datos-paciente__cabecera">
          <h2 id={`${id}-titulo`}>Datos del paciente</h2>
          <button type="button" className="boton-icono" aria-label="Cerrar" onClick={onCerrar}>
            ×
          </button>
        </div>
        <p id={`${id}-texto`} className="datos-paciente__texto">
          Se añadirán al principio del documento ({formato.toUpperCase()}) y el nombre sustituirá a «[PACIENTE]» en el texto. El nombre es
          obligatorio.
        </p>
        <form className="datos-paciente__form" onSubmit={enviar} autoComplete="off" noValidate>
          <label className="datos-paciente__campo">
            <span>
              Nombre<span aria-hidden="true"> *</span>
            </span>
            <input
              ref={nombreRef}
              type="text"
              value={datos.nombre}
              placeholder="Obligatorio"
              required
              autoComplete="off"
              onChange={(e) => cambiar('nombre', e.target.value)}
            />
          </label>
          {CAMPOS.map(({ campo, etiqueta }) => (
            <label key={campo} className="datos-paciente__campo">
              <span>{etiqueta}</span>
              <input type="text" value={datos[campo]} autoComplete="off" onChange={(e) => cambiar(campo, e.target.value)} />
            </label>
          ))}
          <label className="datos-paciente__casilla">
            <input
              type="checkbox"
              checked={datos.incluirProfesional}
              onChange={(e) => setDatos((d) => ({ ...d, incluirProfesional: e.target.checked }))}
            />
            <span>Incluir mis datos profesionales (nombre y nº de colegiado de Perfil y ajustes) con firma al final del documento.</span>
          </label>
          <div className="datos-paciente__botones">
            <button type="button" className="boton" onClick={onCerrar}>
              Cancelar
            </button>
            <button type="submit" className="boton boton--primario" disabled={!valido}>
              Insertar y descargar
            </button>
          </div>
          {!valido && <p className="datos-paciente__nota">Escribe al menos el nombre del paciente.</p>}
        </form>
      </div>
    </div>
  );
}
