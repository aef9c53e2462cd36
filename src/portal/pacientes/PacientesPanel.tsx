/*
 * Shows the list of portal patients and lets the user add one or open one. Loading fetches the
 * patients and the case names together; the names only feed the suggestions of the form.
 * Submitting the form first looks for a patient of the same name in the loaded list, then creates
 * the record, reloads the list and opens the new patient. While a patient is open, their screen
 * takes the place of the whole panel, and going back clears the selection and reloads.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { ListPicker } from '../../shell/helpers/ListPicker';
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { DismissibleNotice } from '../../shell/widgets/DismissibleNotice';
import { resumenCasos } from '../../processing/resumenCasos';
import { crearPaciente, listarPacientes } from '../datos/pacientes';
import type { Paciente } from '../datos/tipos';
import { iniciales } from '../../shell/helpers/iniciales';
import { PacienteScreen } from './PacienteScreen';

/**
 * The render picks its branch by tipo. Patients exist only in the 'lista' case, so an error or a
 * first load can't be mistaken for an empty list.
 */
type Lista = { tipo: 'cargando' } | { tipo: 'error'; mensaje: string } | { tipo: 'lista'; pacientes: Paciente[] };

/**
 * Ignores outer spaces and letter case, but not accents: " Ana" matches "ana", while "José" does
 * not match "Jose".
 */
const mismoNombre = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Any state other than the two tested reads as pending registration. An empty email drops the
 * separator along with it, so the line doesn't end in a loose dot.
 */
export function lineaEstado(p: Pick<Paciente, 'estado' | 'email'>): string {
  const estado = p.estado === 'activo' ? 'Cuenta activa' : p.estado === 'cuenta_eliminada' ? 'El paciente eliminó su cuenta' : 'Pendiente de registro';
  return `${estado}${p.email ? ` · ${p.email}` : ''}`;
}

export function PacientesPanel() {
  const gw = useGateway();
  const plataforma = usePlatform();
  const [lista, setLista] = useState<Lista>({ tipo: 'cargando' });
  const [casos, setCasos] = useState<string[]>([]);
  // Holds the record itself, not its id: a row of the list or the object crearPaciente returned.
  // Null means the list is showing.
  const [abierto, setAbierto] = useState<Paciente | null>(null);
  const [formulario, setFormulario] = useState(false);
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');

  // Each request turns its own rejection into a value, so one failing does not discard the other's
  // result. A failed patient list becomes the error shown on screen; failed case names just leave
  // the form without suggestions.
  const cargar = useCallback(async () => {
    const [pacientes, nombres] = await Promise.all([
      listarPacientes(gw).then(
        (p) => ({ tipo: 'lista', pacientes: p }) as const,
        (e: unknown) => ({ tipo: 'error', mensaje: describeBackendError(e) }) as const,
      ),
      resumenCasos(gw).then(
        (r) => r.casos.map((c) => c.nombre),
        () => [] as string[],
      ),
    ]);
    // Set only after both requests have settled. Nothing puts the state back to 'cargando', so
    // during a reload the earlier list stays on screen until it is replaced here.
    setLista(pacientes);
    setCasos(nombres);
    return pacientes.tipo === 'lista' ? pacientes.pacientes : [];
  }, [gw]);
  // The void makes the effect return undefined; React would otherwise take the returned promise
  // for a cleanup function. It runs on mount and again if the gateway changes, because cargar
  // depends on it.
  useEffect(() => void cargar(), [cargar]);

  // Shared by the toggle button, Cancelar and a successful creation. The fields are emptied as
  // well as hidden, so the form opens blank the next time.
  const cerrarFormulario = () => {
    setNombre('');
    setEmail('');
    setFormulario(false);
  };

  const crear = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const limpio = nombre.trim();
    // A name of nothing but spaces ends here with no message and the form left open.
    if (!limpio) return;
    // Only a loaded list can be searched. In the other two states there is no match, and the
    // creation goes on without the question below.
    const existente = lista.tipo === 'lista' ? lista.pacientes.find((p) => mismoNombre(p.nombre, limpio)) : undefined;
    if (existente) {
      const misma = window.confirm(
        `Ya tienes un paciente del portal llamado «${existente.nombre}».\n\n· Aceptar: es la misma persona → abrir su ficha.\n· Cancelar: es otra persona → escribe un nombre que la distinga (por ejemplo, con el apellido).`,
      );
      // Accepting drops the typed data and opens the patient already there. Cancelling keeps the
      // form as it is, so the name can be made distinct. Both ways return before anything is
      // created.
      if (misma) {
        cerrarFormulario();
        setAbierto(existente);
      }
      return;
    }
    try {
      // The form closes only once this resolves, so after a failure the name and email are still
      // there for another attempt.
      const nuevo = await crearPaciente(gw, limpio, email);
      cerrarFormulario();
      // A rejected list request does not reject cargar, so the new patient still opens below when
      // the refresh fails; the list then holds the error for when the user comes back.
      await cargar();
      setAbierto(nuevo);
    } catch (err) {
      plataforma.alert(`No se pudo crear el paciente: ${describeBackendError(err)}`);
    }
  };

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. The panel remains mounted meanwhile, so its list and form state survive.
  if (abierto) {
    return (
      <PacienteScreen
        paciente={abierto}
        onVolver={() => {
          // The old list reappears at once and the reload replaces it later, which picks up
          // changes made on the patient's screen.
          setAbierto(null);
          void cargar();
        }}
      />
    );
  }

  return (
    <div className="portal-pantalla" style={{ padding: 0 }}>
      <DismissibleNotice id="workflows-info">Los datos del paciente se guardan en tu cuenta (servidores UE). Cada paciente solo ve lo que tú le asignas.</DismissibleNotice>
      <div>
        <button type="button" className="boton boton--primario" aria-expanded={formulario} onClick={() => (formulario ? cerrarFormulario() : setFormulario(true))}>
          Añadir paciente
        </button>
      </div>
      {formulario && (
        <form className="tarjeta portal-tarjeta" aria-label="Nuevo paciente" onSubmit={(e) => void crear(e)}>
          <h2>Nuevo paciente</h2>
          <input className="campo" placeholder="Nombre del paciente" aria-label="Nombre del paciente" autoFocus list="casos-existentes" value={nombre} onChange={(e) => setNombre(e.target.value)} />
          <datalist id="casos-existentes">
            {casos.map((c) => (
              <option key={c} value={c} />
            ))}
          </datalist>
          <p className="portal-tenue">Escribe un nombre nuevo o elige uno de tus casos existentes.</p>
          <input className="campo" type="email" placeholder="Email (opcional)" aria-label="Email (opcional)" value={email} onChange={(e) => setEmail(e.target.value)} />
          <div className="portal-fila">
            <button type="submit" className="boton boton--primario">
              Crear y generar código
            </button>
            <button type="button" className="boton" onClick={cerrarFormulario}>
              Cancelar
            </button>
          </div>
        </form>
      )}
      {lista.tipo === 'cargando' && <p>Cargando…</p>}
      {lista.tipo === 'error' && <p className="caja caja--error">⚠ {lista.mensaje}</p>}
      {lista.tipo === 'lista' && (
        <ListPicker<Paciente>
          items={lista.pacientes}
          searchText={(p) => `${p.nombre} ${p.email}`}
          placeholder="Buscar paciente…"
          emptyText="Aún no tienes pacientes. Pulsa «Añadir paciente»."
          itemKey={(p) => p.id}
          label="Pacientes del portal"
          onSelect={setAbierto}
          renderItem={(p) => (
            <span className="portal-fila">
              <span className="portal-avatar">{iniciales(p.nombre)}</span>
              <span>
                <strong>{p.nombre}</strong>
                <br />
                <span className="portal-tenue">
                  {lineaEstado(p)} · alta {fechaCorta(p.creado)}
                </span>
              </span>
              <span className="chip">{p.estado === 'activo' ? '✓ activo' : p.estado === 'cuenta_eliminada' ? 'cuenta eliminada' : 'código sin canjear'}</span>
            </span>
          )}
        />
      )}
    </div>
  );
}
