// The shell loads these screens through this folder's front door (seccion.ts), each as its
// own chunk; a real screen takes the place of its placeholder under the same export name.
import { SectionPlaceholder } from '../shell/widgets/SectionPlaceholder';
import type { PerfilProps } from '../shell/sections/seccion';

export function PerfilPlaceholder({ ajustes, onCerrar }: PerfilProps) {
  return (
    <SectionPlaceholder titulo="Perfil y ajustes">
      <dl>
        <dt>Nombre profesional</dt>
        <dd>{ajustes.nombre || '—'}</dd>
        <dt>Nº de colegiado/a</dt>
        <dd>{ajustes.colegiado || '—'}</dd>
      </dl>
      <button type="button" className="boton" onClick={onCerrar}>
        Volver
      </button>
    </SectionPlaceholder>
  );
}
