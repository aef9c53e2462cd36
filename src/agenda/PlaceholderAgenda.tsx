import { SectionPlaceholder } from '../shell/SectionPlaceholder';
import type { SeccionProps } from '../shell/sectionProps';

export function AgendaPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Agenda" />;
}

export function EstadisticasPlaceholder(_props: Partial<SeccionProps>) {
  return <SectionPlaceholder titulo="Estadísticas" />;
}
