import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Proveedor } from './proveedores.js';

/** Identity and contact data of the service's holder, from the deployment's settings. */
export interface LegalHolder {
  nombre?: string;
  nif?: string;
  domicilio?: string;
  email?: string;
  dpdEmail?: string;
}

export const LEGAL_PAGES = ['privacidad.html', 'consentimiento-paciente.html', 'contrato-encargo-tratamiento.html'] as const;
export type LegalPage = (typeof LEGAL_PAGES)[number];

const LEGAL_DIR = fileURLToPath(new URL('../../public/legal/', import.meta.url));

/** Marker → holder field, with what prints while the setting is missing. */
const MARKERS: Record<string, { field: keyof LegalHolder; missing: string }> = {
  TITULAR_NOMBRE: { field: 'nombre', missing: '[Nombre del titular: pendiente de configurar]' },
  TITULAR_NIF: { field: 'nif', missing: '[NIF del titular: pendiente de configurar]' },
  TITULAR_DOMICILIO: { field: 'domicilio', missing: '[Domicilio del titular: pendiente de configurar]' },
  TITULAR_EMAIL: { field: 'email', missing: '[Correo de contacto de privacidad: pendiente de configurar]' },
  TITULAR_DPD_EMAIL: { field: 'dpdEmail', missing: '[Correo del delegado de protección de datos: pendiente de configurar]' },
};

const templates = new Map<LegalPage, string>();

function isLegalPage(name: string): name is LegalPage {
  return (LEGAL_PAGES as readonly string[]).includes(name);
}

function template(page: LegalPage): string {
  let html = templates.get(page);
  if (html === undefined) {
    html = readFileSync(LEGAL_DIR + page, 'utf8');
    templates.set(page, html);
  }
  return html;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The rows of the providers' tables, one cell per field, each value escaped. */
function filasProveedores(proveedores: readonly Proveedor[]): string {
  return proveedores
    .map((p) => `<tr><td>${escapeHtml(p.nombre)}</td><td>${escapeHtml(p.finalidad)}</td><td>${escapeHtml(p.ubicacion)}</td><td>${escapeHtml(p.datos)}</td></tr>`)
    .join('\n');
}

/**
 * One of the three legal pages with the holder's data filled in, or null for any other name
 * (only the known names are read, so a request path never reaches the file system).
 * Values are HTML-escaped; an unset or blank value prints a placeholder that says so.
 * Markers are replaced in a single pass, so a value that looks like a marker stays as typed.
 */
export interface Instalacion {
  /** The outside services the settings turn on. */
  proveedores?: readonly Proveedor[];
  /** Where the default text engine runs. */
  motor?: string;
}

export function renderLegalPage(fileName: string, holder: LegalHolder, now: Date = new Date(), instalacion: Instalacion = {}): string | null {
  if (!isLegalPage(fileName)) return null;
  return template(fileName).replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    if (name === 'ANIO') return String(now.getFullYear());
    if (name === 'PROVEEDORES') return filasProveedores(instalacion.proveedores ?? []);
    if (name === 'MOTOR_UBICACION') return escapeHtml(instalacion.motor ?? 'La propia instalación (motor local, sin IA generativa)');
    const marker = Object.hasOwn(MARKERS, name) ? MARKERS[name] : undefined;
    if (!marker) return whole;
    const value = holder[marker.field]?.trim();
    return escapeHtml(value ? value : marker.missing);
  });
}
