// The shell loads this folder's screens through these exports (src/shell/sections.tsx), each as its
// own chunk; a real screen takes the place of its placeholder under the same export name.
import { SectionPlaceholder } from '../shell/widgets/SectionPlaceholder';
import type { SeccionProps } from '../shell/sections/sectionProps';

export default function TranscripcionesPlaceholder(_props: SeccionProps) {
  return <SectionPlaceholder titulo="Transcripciones" />;
}
