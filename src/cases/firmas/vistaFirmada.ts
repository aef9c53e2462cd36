/*
 * Builds the copy of a request that shows it as signed, leaving the stored page untouched. The
 * stored HTML is used twice: as text, to cross the chosen boxes, and parsed, to list the options
 * on the evidence sheet. The `data-opcion` number links a box in the page to the signer's stored
 * choices. Parsing needs a `DOMParser`, so this code runs in a browser or a DOM test environment.
 */
import { escaparHtml } from '../documents/escapar';
import { fechaHoraFirma } from './campos';
import type { SolicitudFirma } from './tipos';

export interface OpcionDocumento {
  numero: number;
  grupo: number;
  texto: string;
}

/** The choices a document offers, in document order. */
export function opcionesDeHtml(html: string): OpcionDocumento[] {
  const doc = new DOMParser().parseFromString(html ?? '', 'text/html');
  // One to six digits or null. A missing attribute must not reach `Number`, since `Number(null)`
  // is 0, which is a real option number.
  const entero = (v: string | null) => (v !== null && /^\d{1,6}$/.test(v) ? Number(v) : null);
  // An element with an unreadable number or group is dropped, not renumbered, so the others keep
  // the numbers that stored choices refer to.
  return Array.from(doc.querySelectorAll('[data-opcion][data-grupo]'), (el) => ({
    numero: entero(el.getAttribute('data-opcion')),
    grupo: entero(el.getAttribute('data-grupo')),
    texto: (el.textContent ?? '').trim().replace(/^☐\s*/, '').trim(),
  })).filter((o): o is OpcionDocumento => o.numero !== null && o.grupo !== null);
}

/** Groups in order of first appearance, each with its options. */
export function gruposDeOpciones(opciones: readonly OpcionDocumento[]): { grupo: number; opciones: OpcionDocumento[] }[] {
  // A `Map` keeps insertion order, and a group that turns up again joins its first entry: groups
  // 0, 1, 0 give two entries, the first with two options.
  const grupos = new Map<number, OpcionDocumento[]>();
  for (const o of opciones) grupos.set(o.grupo, [...(grupos.get(o.grupo) ?? []), o]);
  return [...grupos].map(([grupo, ops]) => ({ grupo, opciones: ops }));
}

/**
 * Checks the form of the whole address, not that the data decodes to an image. The characters
 * allowed leave no room for quotes or angle brackets.
 */
export function esFirmaPng(valor: unknown): valor is string {
  return typeof valor === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(valor);
}

export function emailEnmascarado(email: string | null | undefined): string {
  const v = email ?? '';
  const i = v.indexOf('@');
  // Text without an at sign comes back as it is; empty or null becomes a dash.
  if (i < 0) return v || '—';
  return `${v.slice(0, 1)}•••@${v.slice(i + 1)}`;
}

/**
 * Captures the opening tag, its option number and whatever stands between the tag and its box. The
 * lookahead stops at the first box or `</li>`, so an item without a box cannot cross out the box
 * of the next one.
 */
const OPCION_MARCABLE = /(<[a-zA-Z][^>]*\bdata-opcion="(\d+)"[^>]*>)((?:(?!☐|<\/li>)[\s\S])*)☐/g;

/**
 * The label is escaped here but `valor` is inserted as HTML, so callers escape it first or pass
 * markup they built themselves.
 */
function celda(etiqueta: string, valor: string): string {
  return (
    `<tr><th style="text-align:left;vertical-align:top;padding:6px 10px;border:1px solid #d9e0de;background:#f1f5f4;width:34%">${escaparHtml(etiqueta)}</th>` +
    `<td style="padding:6px 10px;border:1px solid #d9e0de;word-break:break-word">${valor}</td></tr>`
  );
}

const codigo = (v: unknown) => `<code style="font-size:12px;word-break:break-all">${escaparHtml(v)}</code>`;

/** The signed copy: the choices marked, the signature, and the evidence sheet on a page of its own. */
export function vistaFirmada(f: SolicitudFirma): string {
  if (f.estado !== 'firmada') return f.html;
  const elegidas = new Set(f.opciones ?? []);
  // A replacer function, so a `$` in the document's text is inserted literally. An option not
  // chosen returns its match unchanged.
  const html = (f.html ?? '').replace(OPCION_MARCABLE, (todo, apertura: string, n: string, medio: string) =>
    elegidas.has(Number(n)) ? `${apertura}${medio}☒` : todo,
  );
  const imagen = esFirmaPng(f.firma_png)
    ? `<img src="${escaparHtml(f.firma_png)}" alt="Firma" style="max-height:90px;max-width:320px;display:block;margin:8px 0">`
    : '';
  // Read from the stored page, not the marked one: only a leading ☐ is stripped from the text, so
  // a ☒ would end up inside the option's name.
  const opciones = opcionesDeHtml(f.html ?? '');
  const filaOpciones = opciones.length
    ? [
        celda(
          'Opciones elegidas',
          opciones
            .map((o) => (elegidas.has(o.numero) ? `<strong>☒ Marcada:</strong> ${escaparHtml(o.texto)}` : `☐ No marcada: ${escaparHtml(o.texto)}`))
            .join('<br>'),
        ),
      ]
    : [];
  const filas = [
    celda('Documento', escaparHtml(f.titulo)),
    celda('Identificador', codigo(f.id)),
    celda('Enviado a firmar', escaparHtml(fechaHoraFirma(f.creado))),
    celda('Firmante (nombre escrito)', escaparHtml(f.firmante_nombre)),
    celda('Cuenta del firmante', escaparHtml(emailEnmascarado(f.firmante_email))),
    ...filaOpciones,
    celda(
      'Fecha y hora de la firma',
      `${escaparHtml(fechaHoraFirma(f.firmada_en))} <span style="color:#6b7280">(${escaparHtml(f.firmada_en ? new Date(f.firmada_en).toISOString() : '—')})</span>`,
    ),
    celda('Dirección IP', escaparHtml(f.ip || '—')),
    celda('Navegador', escaparHtml(f.user_agent || '—')),
    celda('Huella SHA-256 del documento', codigo(f.hash)),
    celda('Sello de la firma (SHA-256)', codigo(f.sello || '—')),
  ];
  const bloque =
    '<div style="max-width:780px;margin:24px auto 0;font-family:inherit">' +
    `<div style="page-break-inside:avoid;break-inside:avoid">Firmado electrónicamente por <strong>${escaparHtml(f.firmante_nombre)}</strong>${imagen}` +
    `<div>${escaparHtml(fechaHoraFirma(f.firmada_en))}</div></div>` +
    '<section style="page-break-before:always;break-before:page;padding-top:12px">' +
    '<h2>Hoja de evidencias de la firma</h2>' +
    '<p>Firma electrónica simple (Reglamento UE 910/2014, eIDAS, art. 25). El firmante accedió con su cuenta personal del portal del paciente.</p>' +
    `<table style="width:100%;border-collapse:collapse;font-size:13px"><tbody>${filas.join('')}</tbody></table>` +
    '<p style="font-size:12px;color:#4b5563">La huella identifica el texto exacto que se firmó: cualquier cambio en el documento daría una huella distinta. El documento firmado no puede modificarse ni borrarse en la plataforma.</p>' +
    '</section></div>';
  // The block goes before the last closing body tag, found in any letter case; a fragment without
  // one gets it at the end.
  const fin = html.toLowerCase().lastIndexOf('</body>');
  return fin >= 0 ? html.slice(0, fin) + bloque + html.slice(fin) : html + bloque;
}
