import { MarcoDocumento } from '../../cases/documents';
import { DOCUMENT_TYPE_MATERIAL, type RecursoBiblioteca } from './recursoBiblioteca';

/** The material as the patient will read it, in a frame where nothing in it can run. */
export function VistaMaterial({ recurso }: { recurso: RecursoBiblioteca }) {
  return (
    <section className="tarjeta biblioteca__tarjeta biblioteca__vista" aria-label={`Vista previa: ${recurso.titulo}`}>
      <h2 className="biblioteca__tarjeta-titulo">{recurso.titulo}</h2>
      <MarcoDocumento tipo={recurso.documentType ?? DOCUMENT_TYPE_MATERIAL} html={recurso.html ?? ''} titulo={recurso.titulo} />
    </section>
  );
}
