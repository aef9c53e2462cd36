/*
 * Shows one patient received as a prop: the invitation link, ways to copy or share it, the
 * assigned work and a delete button. The link is rebuilt from the patient's code on each render,
 * while the only state is whether the copy button currently says it has copied. Going back and
 * deleting both end in onVolver, so the parent decides what appears next and when the list is read
 * again.
 */
import { useEffect, useRef, useState } from 'react';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import { copyText, shareText } from '../../shell/native';
import { useAppConfig, useGateway } from '../../shell/platform/GatewayContext';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { enlaceInvitacion } from '../datos/codigo';
import { eliminarPaciente } from '../datos/pacientes';
import type { Paciente } from '../datos/tipos';
import { iniciales } from '../../shell/helpers/iniciales';
import { AsignadoCard } from './AsignadoCard';
import { lineaEstado } from './PacientesPanel';

export function PacienteScreen({ paciente, onVolver }: { paciente: Paciente; onVolver: () => void }) {
  const gw = useGateway();
  const config = useAppConfig();
  const plataforma = usePlatform();
  const [copiado, setCopiado] = useState(false);
  // Kept in a ref because it must survive renders without causing one. It stays undefined until
  // the first copy, and clearTimeout accepts that.
  const temporizador = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Reads the ref at unmount, not at mount, so the timer cancelled is the latest one set.
  useEffect(() => () => clearTimeout(temporizador.current), []);

  // For a browser at its own origin the result looks like `<origin>/?codigo=ORD-ABCD2345`; the
  // platform flag and the configured address go in so the helper can choose another base.
  const enlace = enlaceInvitacion(paciente.codigo, { nativa: plataforma.esNativa(), appUrl: config.appUrl, origen: window.location.origin });

  const copiar = async () => {
    // Without a clipboard nothing is copied and the button keeps its label.
    if (!(await copyText(enlace))) return;
    setCopiado(true);
    // The previous timer has to go first. With copies at 0 ms and 1500 ms, the first timer would
    // reset the label at 2000 ms, only half a second after the second copy; cancelled, the label
    // lasts until 3500 ms.
    clearTimeout(temporizador.current);
    temporizador.current = setTimeout(() => setCopiado(false), 2000);
  };

  const eliminar = async () => {
    // Declining returns before the backend is touched.
    if (!window.confirm('¿Eliminar este paciente y todo lo asignado? No se puede deshacer.')) return;
    try {
      // Awaited before leaving: if the deletion fails, the catch reports it and the patient stays
      // on screen, so the user can try again.
      await eliminarPaciente(gw, paciente.id);
      onVolver();
    } catch (e) {
      plataforma.alert(`No se pudo eliminar: ${describeBackendError(e)}`);
    }
  };

  return (
    <div className="portal-pantalla" style={{ padding: 0 }}>
      <div>
        <button type="button" className="enlace" onClick={onVolver}>
          <span aria-hidden="true">← </span>Casos
        </button>
      </div>
      <header className="portal-fila">
        <span className="portal-avatar portal-avatar--grande">{iniciales(paciente.nombre)}</span>
        <div>
          <h2 style={{ margin: 0 }}>{paciente.nombre}</h2>
          <span className="portal-tenue">{lineaEstado(paciente)}</span>
        </div>
        <button type="button" className="boton" style={{ marginLeft: 'auto' }} title="Eliminar paciente" aria-label="Eliminar paciente" onClick={() => void eliminar()}>
          🗑
        </button>
      </header>
      <section className="tarjeta portal-tarjeta" aria-label="Invitación">
        <h2>Invitación</h2>
        <p>
          Envía este <strong>enlace</strong> a tu paciente. Al abrirlo y registrarse, verá lo que le asignes.
        </p>
        <code className="portal-enlace" data-testid="enlace-invitacion">
          {enlace}
        </code>
        <div className="portal-fila">
          <button type="button" className="boton boton--primario" onClick={() => void copiar()}>
            {copiado ? '¡Copiado!' : 'Copiar enlace'}
          </button>
          <button type="button" className="boton" onClick={() => void shareText(enlace, 'Invitación a Ordel AI')}>
            Compartir
          </button>
          {paciente.estado === 'activo' && <span className="chip">✓ Ya canjeado</span>}
        </div>
      </section>
      <AsignadoCard paciente={paciente} />
    </div>
  );
}
