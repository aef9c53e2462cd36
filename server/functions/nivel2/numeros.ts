/** Spanish numbers written in words, 0–99, as transcriptions often spell ages out. */
const UNIDADES = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez', 'once', 'doce',
  'trece', 'catorce', 'quince', 'dieciséis', 'diecisiete', 'dieciocho', 'diecinueve', 'veinte', 'veintiuno', 'veintidós',
  'veintitrés', 'veinticuatro', 'veinticinco', 'veintiséis', 'veintisiete', 'veintiocho', 'veintinueve'];
const DECENAS: Array<[string, number]> = [['treinta', 30], ['cuarenta', 40], ['cincuenta', 50], ['sesenta', 60], ['setenta', 70], ['ochenta', 80], ['noventa', 90]];

const VALOR = new Map<string, number>();
UNIDADES.forEach((w, n) => VALOR.set(w, n));
VALOR.set('un', 1);
VALOR.set('una', 1);
VALOR.set('veintiún', 21);
VALOR.set('dieciseis', 16);
VALOR.set('veintidos', 22);
VALOR.set('veintitres', 23);
VALOR.set('veintiseis', 26);
VALOR.set('cien', 100);
for (const [w, n] of DECENAS) {
  VALOR.set(w, n);
  for (let u = 1; u <= 9; u++) {
    VALOR.set(`${w} y ${UNIDADES[u]}`, n + u);
    if (u === 1) VALOR.set(`${w} y un`, n + 1);
  }
}

const UNIDAD = 'uno|una|un|dos|tres|cuatro|cinco|seis|siete|ocho|nueve';
/**
 * The same words as one compact pattern (a flat list of every number would be tried at every
 * position of the text). Tens first so that «treinta y cuatro» beats «treinta».
 */
export const NUMERO_PALABRAS = [
  `(?:treinta|cuarenta|cincuenta|sesenta|setenta|ochenta|noventa)(?:\\s+y\\s+(?:${UNIDAD}))?`,
  'veinti(?:uno|ún|dós|dos|trés|tres|cuatro|cinco|séis|seis|siete|ocho|nueve)|veinte',
  'dieci(?:séis|seis|siete|ocho|nueve)|diez|once|doce|trece|catorce|quince',
  UNIDAD,
  'cero|cien',
].join('|');

export function valorNumero(s: string): number | null {
  if (/^\d+$/.test(s)) return Number(s);
  const v = VALOR.get(s.toLowerCase().replace(/\s+/g, ' '));
  return v === undefined ? null : v;
}
