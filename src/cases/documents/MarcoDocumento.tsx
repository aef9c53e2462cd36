import type { Ref } from 'react';
import { esAppPaciente } from './catalogo';
import { editorDocumento, paginaDeFragmento, vistaDocumento } from './envoltorios';
import { bannerBorrador } from './piezas';
import { MarcoApp } from './MarcoApp';
import './documentos.css';

export interface MarcoDocumentoProps {
  tipo: string;
  html: string;
  /** Not yet reviewed: the AI-draft banner goes in front (previews only). */
  borrador?: boolean;
  titulo?: string;
}

/**
 * A stored document as the clinician reads it. A clinical document runs nothing at all; a
 * patient app runs its own code with no access to the app, behind its relay frame.
 */
export function MarcoDocumento({ tipo, html, borrador = false, titulo = 'Documento' }: MarcoDocumentoProps) {
  if (esAppPaciente(tipo)) {
    return <MarcoApp html={html} titulo={titulo} alto={600} />;
  }
  const cuerpo = (borrador ? bannerBorrador : '') + html;
  return <iframe className="marco-documento" title={titulo} sandbox="" srcDoc={paginaDeFragmento(vistaDocumento(tipo, cuerpo))} />;
}

export interface EditorDocumentoProps {
  tipo: string;
  html: string;
  titulo?: string;
  marcoRef: Ref<HTMLIFrameElement>;
}

/**
 * The document made editable in place. Same-origin so the app can read the edited text back,
 * but still without scripts: nothing pasted into it can run. It gets the stored HTML alone (no
 * draft banner), since whatever is in the block is what the edit saves.
 */
export function EditorDocumento({ tipo, html, titulo = 'Editar el documento', marcoRef }: EditorDocumentoProps) {
  if (esAppPaciente(tipo)) return null;
  return (
    <iframe
      ref={marcoRef}
      className="marco-documento marco-documento--editor"
      title={titulo}
      sandbox="allow-same-origin"
      srcDoc={paginaDeFragmento(editorDocumento(tipo, html))}
    />
  );
}
