/** Capital letters and digits that cannot be misread: no 0, 1, I or O. */
export const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LONGITUD = 8;

type FuenteAleatoria = (bytes: Uint8Array) => Uint8Array;
const fuenteSegura: FuenteAleatoria = (b) => crypto.getRandomValues(b);

/** "ORD-" and 8 symbols drawn uniformly from a cryptographically secure source. */
export function codigoInvitacion(aleatorio: FuenteAleatoria = fuenteSegura): string {
  const bytes = aleatorio(new Uint8Array(LONGITUD));
  // 256 is a multiple of 32, so the low five bits of a uniform byte are uniform over the alphabet.
  let s = 'ORD-';
  for (const b of bytes) s += ALFABETO_CODIGO[b & 31];
  return s;
}

/** The code inside a pasted link or text, upper-cased; without one, the whole text. */
export function codigoDesdeTexto(texto: string): string {
  const mayus = texto.toUpperCase();
  const m = /ORD-[A-Z0-9]{8}/.exec(mayus);
  return m ? m[0] : texto.trim().toUpperCase();
}

/** The link a patient opens: the app's public address inside the phone shell, else this page's origin. */
export function enlaceInvitacion(codigo: string, base: { nativa: boolean; appUrl: string; origen: string }): string {
  const raiz = (base.nativa && base.appUrl ? base.appUrl : base.origen).replace(/\/+$/, '');
  return `${raiz}/?codigo=${encodeURIComponent(codigo)}`;
}
