/*
 * Turns on a clinician's online bookings from two fields, the public name and the key of the
 * page's address. The name fills the key in as it is typed, and the key passes through `slugify`
 * when edited directly. Sending calls the `alta` action and then waits for `onActivada`; a failure
 * of either goes to the parent through `setError`.
 */
import { useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { BackendGateway } from '../../shell/backend/types';
import { callCitas } from './callCitas';
import { claveTrasNombre } from './reglas';
import { slugify } from './slugify';

interface Props {
  gateway: BackendGateway;
  sitioReservas: string;
  setError: (m: string) => void;
  onActivada: () => Promise<void>;
}

export function ActivacionReservas({ gateway, sitioReservas, setError, onActivada }: Props) {
  const [nombre, setNombre] = useState('');
  const [clave, setClave] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The name is measured trimmed, as it is sent, so two spaces do not count as a name.
  const listo = !ocupado && clave.length >= 3 && nombre.trim().length >= 2;

  async function activar() {
    if (!listo) return;
    setError('');
    setOcupado(true);
    try {
      await callCitas(gateway, 'alta', { slug: clave, nombre_publico: nombre.trim() });
      // Awaited inside the `try`, so the button stays busy until the parent has finished and a
      // failure there is shown too.
      await onActivada();
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setOcupado(false);
    }
  }

  return (
    <div className="tarjeta reservas-activar">
      <h2>Reservas online para tus pacientes</h2>
      <p>Una página donde tus pacientes eligen hora según tu horario y tu Google Calendar, y pagan la sesión. El dinero va directo a tu cuenta de Stripe; Ordel no cobra comisión.</p>
      <label className="campo">
        <span className="campo__etiqueta">Tu nombre profesional (lo verán los pacientes)</span>
        <input
          value={nombre}
          maxLength={80}
          placeholder="Ej.: Laura Martín · Psicóloga"
          onChange={(e) => {
            const nuevo = e.target.value;
            // Needs the name before and after the change, so it must read `nombre` as it stood at
            // this render. A key typed by hand is kept.
            setClave((c) => claveTrasNombre(c, nombre, nuevo));
            setNombre(nuevo);
          }}
        />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Dirección de tu página</span>
        <span className="reservas-activar__clave">
          <span className="reservas-activar__sitio">{sitioReservas}/?p=</span>
          <input aria-label="Clave de tu página" value={clave} maxLength={40} placeholder="laura-martin-psicologa" onChange={(e) => setClave(slugify(e.target.value))} />
        </span>
      </label>
      <button type="button" className="boton boton--primario" disabled={!listo} onClick={() => void activar()}>
        {ocupado ? 'Activando…' : 'Activar reservas online'}
      </button>
    </div>
  );
}
