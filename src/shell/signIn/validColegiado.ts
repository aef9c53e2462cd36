/** Letters (ASCII and Latin-1 accented, without × and ÷), digits, space, ".", "-", "/"; 3 to 20 characters with at least 3 digits. */
const PERMITIDOS = /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF0-9 .\-/]{3,20}$/;

export function validColegiado(texto: string): boolean {
  const t = (texto ?? '').trim();
  if (!PERMITIDOS.test(t)) return false;
  const digitos = t.replace(/[^0-9]/g, '').length;
  return digitos >= 3;
}
