/*
 * Shows a titled placeholder for the processing section and ignores its props.
 */
import { SectionPlaceholder } from '../shell/SectionPlaceholder';
import type { SeccionProps } from '../shell/sectionProps';

export default function ProcesarPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Procesar" />;
}
