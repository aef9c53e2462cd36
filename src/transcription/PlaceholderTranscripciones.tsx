import { SectionPlaceholder } from '../shell/SectionPlaceholder';
import type { SeccionProps } from '../shell/sectionProps';

export default function TranscripcionesPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Transcripciones" />;
}
