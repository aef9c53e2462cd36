// The shell loads these screens through this folder's front door (seccion.ts), each as its
// own chunk; a real screen takes the place of its placeholder under the same export name.
import { SectionPlaceholder } from '../shell/widgets/SectionPlaceholder';
import type { SeccionProps } from '../shell/sections/seccion';

export function EstadisticasPlaceholder(_props: Partial<SeccionProps>) {
  return <SectionPlaceholder titulo="Estadísticas" />;
}
