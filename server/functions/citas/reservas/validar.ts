import { functionError } from '../../../http/errors.js';

// The shapes the booking actions accept; anything else is refused before it reaches the database.

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const SLUG_RE = /^[a-z0-9](?:[a-z0-9-]{1,38})[a-z0-9]$/;
// Deliberately plain: one @, no spaces, a dot in the domain. The mail server has the last word.
const EMAIL_RE = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

const mal = (m: string): never => {
  throw functionError(400, m);
};

export const uuid = (v: unknown, m = 'Cita no válida.'): string => (typeof v === 'string' && UUID_RE.test(v) ? v : mal(m));

export const slug = (v: unknown): string => (typeof v === 'string' && SLUG_RE.test(v) ? v : mal('La dirección de la página no es válida.'));

export function instante(v: unknown): number {
  const t = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(v) ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : mal('La fecha y hora no son válidas.');
}

export function texto(v: unknown, opts: { min?: number; max: number; campo: string }): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t.length < (opts.min ?? 0) || t.length > opts.max) mal(`Revisa el campo «${opts.campo}».`);
  return t;
}

export function email(v: unknown): string {
  const t = texto(v, { min: 3, max: 200, campo: 'Email' });
  return EMAIL_RE.test(t) ? t : mal('Escribe un email válido.');
}

export function origenYRuta(v: unknown, propios: readonly string[]): string {
  let u: URL | null = null;
  try {
    u = typeof v === 'string' ? new URL(v) : null;
  } catch {
    u = null;
  }
  // The onboarding comes back here: only the app's own addresses, or it would be an open redirect.
  if (!u || !propios.includes(u.origin)) mal('Dirección de vuelta no permitida.');
  return `${u!.origin}${u!.pathname}`;
}
