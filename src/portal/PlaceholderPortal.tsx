// The shell loads these screens through this folder's front door (seccion.ts), each as its
// own chunk; a real screen takes the place of its placeholder under the same export name.
import { SectionPlaceholder } from '../shell/widgets/SectionPlaceholder';
import type { PortalProps } from '../shell/sections/seccion';

export function PortalPlaceholder({ user, onCerrarSesion }: PortalProps) {
  return (
    <div className="portal-pendiente">
      <header className="portal-pendiente__cabecera">
        <img src="/logo.png" alt="" width={36} height={36} />
        <p className="portal-pendiente__titulo">Tu espacio de ejercicios</p>
        <button type="button" className="boton" onClick={onCerrarSesion}>
          Cerrar sesión
        </button>
      </header>
      <main>
        <SectionPlaceholder titulo="Tu espacio de paciente">
          <p>Has entrado como {user.email}.</p>
        </SectionPlaceholder>
      </main>
    </div>
  );
}
