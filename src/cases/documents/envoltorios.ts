import { esAppPaciente } from './catalogo';
import { escaparHtml } from './escapar';
import { hojasEstilo } from './estilos';

/**
 * The house look around a stored fragment. Patient apps are whole pages with their own code:
 * every wrapper hands them back untouched.
 */

const CURSOR_EDICION = `<style>#editable{outline:none;caret-color:#0f766e}#editable:focus{outline:none}</style>`;

export function vistaDocumento(tipo: string, cuerpo: string): string {
  if (esAppPaciente(tipo)) return cuerpo;
  return `${hojasEstilo(tipo)}<div class="hoja">${cuerpo}</div>`;
}

export function editorDocumento(tipo: string, cuerpo: string): string {
  if (esAppPaciente(tipo)) return cuerpo;
  return `${hojasEstilo(tipo)}${CURSOR_EDICION}<div class="hoja" id="editable" contenteditable="true" spellcheck="true">${cuerpo}</div>`;
}

function pagina(cabeza: string, cuerpo: string): string {
  return `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${cabeza}</head><body>${cuerpo}</body></html>`;
}

/** A whole page. The title is always escaped: it is often a label or a template's name. */
export function documentoCompleto(tipo: string, cuerpo: string, titulo = 'Documento'): string {
  if (esAppPaciente(tipo)) return cuerpo;
  return pagina(`<title>${escaparHtml(titulo)}</title>${hojasEstilo(tipo)}`, `<div class="hoja">${cuerpo}</div>`);
}

export function documentoTitulado(titulo: string, cuerpo: string, tipo = ''): string {
  return documentoCompleto(tipo, cuerpo, titulo);
}

/** A fragment (preview or editor) made a standards-mode page, as a frame's `srcdoc` needs. */
export function paginaDeFragmento(fragmento: string): string {
  if (/^\s*(<!doctype|<html)/i.test(fragmento)) return fragmento;
  return pagina('', fragmento);
}

/**
 * The page Word opens as a document: Office namespaces, the house sheets (Word uses its own
 * copies of the fonts, so they are not embedded) and the body centred without inner margin.
 */
export function paginaWord(tipo: string, cuerpo: string, titulo = 'Documento'): string {
  return (
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word" ' +
    'xmlns="http://www.w3.org/TR/REC-html40"><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
    `<meta charset="utf-8"><title>${escaparHtml(titulo)}</title>` +
    '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Print</w:View><w:Zoom>100</w:Zoom></w:WordDocument></xml><![endif]-->' +
    `${hojasEstilo(tipo, { conFuentes: false })}</head>` +
    `<body><div style="max-width:780px;margin:0 auto">${cuerpo}</div></body></html>`
  );
}
