/*
 * Fills the cases section with a fixed placeholder titled "Casos".
 */
import { SectionPlaceholder } from '../shell/SectionPlaceholder';
import type { SeccionProps } from '../shell/sectionProps';

export default function CasosPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Casos" />;
}
