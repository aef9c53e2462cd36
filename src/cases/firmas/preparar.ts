/*
 * Turns a consent template or a case document into the page the clinician previews before asking
 * for a signature, and words the alert shown afterwards. Both draft builders substitute first and
 * look for leftovers in the result, so a warning speaks of what the patient would really see.
 * Consent text starts as markdown and is converted, while a case document is already HTML. Nothing
 * here stores or sends.
 */
import { fillClinicianPlaceholders } from '../../privacy/pipeline/textOps';
import { documentoTitulado } from '../documents/envoltorios';
import { markdownAHtml } from '../documents/markdownAHtml';
import { camposPendientes, fechaLarga, rellenarCampos, rellenarDatosFijos } from './campos';
import { modeloConsentimiento } from './modeloConsentimiento';
import type { PlantillaConsentimiento } from './tipos';

export interface DatosClinico {
  nombre: string;
  colegiado: string;
  consulta: string;
}

/** What the preview opens with: the page exactly as it will be frozen, and what to warn about. */
export interface Borrador {
  titulo: string;
  html: string;
  esConsentimiento: boolean;
  /**
   * Warnings never stop a draft from being built; they travel beside it in the order they were
   * added.
   */
  avisos: string[];
}

export function borradorConsentimiento(plantilla: PlantillaConsentimiento | null, caso: string, d: DatosClinico, hoy = new Date()): Borrador {
  // The built-in model comes without answers, so it gets an empty `campos` for the filling step
  // below.
  const base = plantilla ?? { ...modeloConsentimiento, campos: {} };
  // The template's own gaps are filled first, then the fixed data goes into that result.
  const texto = rellenarDatosFijos(rellenarCampos(base.texto, base.campos), {
    paciente: caso,
    profesional: d.nombre,
    colegiado: d.colegiado,
    consulta: d.consulta,
    fecha: fechaLarga(hoy),
  });
  const avisos: string[] = [];
  if (!plantilla) avisos.push('Estás usando el modelo de Ordel AI. Puedes adaptarlo a tu consulta en «Mi plantilla».');
  // Counted after filling, so a gap with an answer is no longer pending.
  const huecos = camposPendientes(texto);
  if (huecos.length) {
    // With 18 gaps this gives three names and "…"; with exactly three, no ellipsis.
    const lista = huecos.slice(0, 3).join(', ') + (huecos.length > 3 ? '…' : '');
    avisos.push(
      `Tu plantilla tiene ${huecos.length} hueco${huecos.length === 1 ? '' : 's'} sin completar (${lista}). Complétalos en «Mi plantilla → Rellenar mis datos» antes de enviarla.`,
    );
  }
  // A name or number made only of spaces counts as missing.
  if (!d.nombre.trim() || !d.colegiado.trim()) {
    avisos.push('Faltan tu nombre o tu nº de colegiado (se rellenan desde Perfil): saldrán como «________».');
  }
  const titulo = base.titulo.trim() || modeloConsentimiento.titulo;
  return { titulo, html: documentoTitulado(titulo, markdownAHtml(texto)), esConsentimiento: true, avisos };
}

/**
 * Capitals, digits and underscores only: `[PERSONA_1]` matches, `[Precio]` does not.
 */
const SEUDONIMO = /\[[A-ZÁÉÍÓÚÑÜ][A-ZÁÉÍÓÚÑÜ0-9_]*\]/g;

export function borradorDocumento(
  doc: { etiqueta: string; tipo: string; html: string; revisado: boolean },
  caso: string,
  d: Pick<DatosClinico, 'nombre' | 'colegiado'>,
): Borrador {
  const cuerpo = fillClinicianPlaceholders(doc.html.split('[PACIENTE]').join(caso), d);
  const avisos: string[] = [];
  if (!doc.revisado) avisos.push('Este documento sigue como «Borrador IA»: revísalo antes de pedir una firma.');
  // A token used several times is named once, in order of first appearance; `match` gives null
  // when there is none.
  const quedan = [...new Set(cuerpo.match(SEUDONIMO) ?? [])];
  if (quedan.length) {
    avisos.push(`Quedan seudónimos sin sustituir (${quedan.join(', ')}): el paciente los verá tal cual. Corrígelos con «Editar» si hace falta.`);
  }
  return { titulo: doc.etiqueta, html: documentoTitulado(doc.etiqueta, cuerpo, doc.tipo), esConsentimiento: false, avisos };
}

/** The alert after sending, from what the notice answered. */
export function mensajeEnviado(caso: string, aviso: { enviado: boolean; motivo?: string }, codigoSinCuenta: string | null): string {
  // Added to whichever of the three messages is chosen; a null or empty code adds nothing.
  const sufijo = codigoSinCuenta
    ? ` Todavía no ha entrado en su portal: el correo le lleva a crear su cuenta (o usa su código de invitación ${codigoSinCuenta}).`
    : '';
  if (aviso.enviado) return `Enviado. Le ha llegado un correo a ${caso} avisándole de que tiene un documento para firmar.${sufijo}`;
  if (aviso.motivo === 'sin_email') {
    return `Enviado, pero no tenemos el correo de ${caso}, así que no se le ha avisado. Añádelo en los datos de contacto del caso o díselo tú.${sufijo}`;
  }
  // `||` and not `??`, so an empty reason also reads "error".
  return `Enviado, pero no se pudo mandar el correo de aviso (${aviso.motivo || 'error'}). Díselo tú.${sufijo}`;
}
