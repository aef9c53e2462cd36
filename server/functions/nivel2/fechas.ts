/** Dates of specific events and dates of birth, made vaguer. */
import { coincidencias, overlapsPlaceholder, type Texto } from './texto.js';

/**
 * Passed to coincidencias for the month-with-year and spoken-year passes, but not for the full
 * textual dates or the ANYO pass.
 */
const LETRA = /\p{L}/u;
import { TIPO, type Span } from './tipos.js';

/**
 * Position gives the month number: indexOf plus one. It holds only «septiembre», so callers
 * rewrite «setiembre», which MES also accepts, before looking it up; otherwise the month would
 * come out as 0.
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const MES = '(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre)';
/**
 * «treinta» comes before «treinta y uno», yet the 31st still matches, because TEXTUAL wants « de »
 * or a hyphen right after the day and backtracks to the longer form.
 */
const DIAS_PALABRA = '(?:primero|uno|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|once|doce|trece|catorce|quince|dieciséis|diecisiete|dieciocho|diecinueve|veinte|veintiuno|veintidós|veintitrés|veinticuatro|veinticinco|veintiséis|veintisiete|veintiocho|veintinueve|treinta|treinta y uno)';
const SEMANA = '(?:lunes|martes|miércoles|jueves|viernes|sábado|domingo)';
/**
 * Captures two groups, the article and «pasado» or «próximo». TEXTUAL embeds it first, so a
 * capture added here shifts the day, month and year groups read in fechas.
 */
const ARTICULO = `(?:(el|del|al)[ \\t]+(?:(pasado|próximo)[ \\t]+)?(?:${SEMANA}[ \\t]+)?(?:día[ \\t]+)?|(?:${SEMANA}[ \\t]+))?`;

/**
 * The backreference demands the same separator twice, so «12/05-2020» is not taken. The guards on
 * both sides keep it from matching inside a longer run such as «1/12/05/2020».
 */
const NUMERICA = /(?<![\p{N}/.\-])(\d{1,2})([/.\-])(\d{1,2})\2(\d{4}|\d{2})(?![\p{N}/])/gu;
const TEXTUAL = new RegExp(
  `${ARTICULO}(\\d{1,2}|${DIAS_PALABRA})(?:[ \\t]+de[ \\t]+|-)${MES}(?:(?:[ \\t]+(?:de|del)[ \\t]+|-)(\\d{4}))?(?![\\p{L}\\p{N}])`,
  'giu',
);
const MES_ANYO = new RegExp(`(?:(en)[ \\t]+(?:el[ \\t]+mes[ \\t]+de[ \\t]+)?)?${MES}[ \\t]+(?:de[ \\t]+|del[ \\t]+)?((?:19|20)\\d{2})(?![\\p{N}])`, 'giu');
/**
 * A bare year is not enough: it needs «en», «durante», «año» or a preposition such as «desde».
 * Those prepositions sit in a lookbehind, so they stay outside the match. The final lookahead
 * drops quantities like «en 2000 euros».
 */
const ANYO = /(?:(en|durante)[ \t]+(?:el[ \t]+)?(?:año[ \t]+)?|(el[ \t]+)?año[ \t]+|(?<=\b(?:desde|hasta|antes de|después de|a partir de|tras)[ \t]+))((?:19|20)\d{2})(?![\p{L}\p{N}]|[ \t]*(?:€|euros|personas|metros|km|kilos|habitantes|pacientes|casos|[.,]\d))/giu;

const HABLADO = /(en|desde|hasta|antes del?|después del?|a partir del?)[ \t]+el[ \t]+(\d{2}|(?:19|20)\d{2})(?![\p{N}%]|[ \t]*(?:%|por ciento|euros|€|años|meses|días|kilos|km|metros|veces|personas|de (?:la|los|las)|del\b))/giu;
const PREPOSICION = /\b(?:desde|hasta|para|antes de|después de|tras|a partir de|entre|de|hacia|sobre)[ \t]+$/i;
const NACIMIENTO = /(?:nacimiento|naci[óo]|nacid[oa]s?|nace|naciste|nací)[ \t]*:?[ \t]*(?:en[ \t]+|el[ \t]+)?(?:día[ \t]+)?$/i;
/**
 * Periods that are already vague are left as they stand, so «a finales del año 1998» does not get
 * a second «finales de» in front.
 */
const YA_VAGO = /\b(?:principios|mediados|finales|comienzos|primavera|verano|otoño|invierno)[ \t]+de(?:l)?[ \t]+$/i;

function parte(mes: number): string {
  return mes <= 4 ? 'principios' : mes <= 8 ? 'mediados' : 'finales';
}

function estacion(mes: number): string {
  // Seasons go by whole months: December to February is winter, and any day in March is already
  // spring.
  return mes === 12 || mes <= 2 ? 'invierno' : mes <= 5 ? 'primavera' : mes <= 8 ? 'verano' : 'otoño';
}

const DECADAS: Record<number, string> = { 1910: 'diez', 1920: 'veinte', 1930: 'treinta', 1940: 'cuarenta', 1950: 'cincuenta', 1960: 'sesenta', 1970: 'setenta', 1980: 'ochenta', 1990: 'noventa' };

/**
 * 1998 gives «los años noventa». Decades outside the table fall back to digits, so 2008 gives «los
 * años 2000».
 */
export function decada(y: number): string {
  const d = Math.floor(y / 10) * 10;
  return `los años ${DECADAS[d] ?? String(d)}`;
}

/**
 * The last digit picks the part of the decade: 1998 ends in 8, so it becomes «finales de los años
 * noventa».
 */
function anyoVago(y: number): string {
  const u = y % 10;
  return `${u <= 3 ? 'principios' : u <= 6 ? 'mediados' : 'finales'} de ${decada(y)}`;
}

/**
 * Two-digit years pivot at 30: «31» is 1931 and «30» is 2030. Four digits are taken as written.
 */
function anyoCompleto(s: string): number {
  const n = Number(s);
  if (s.length === 4) return n;
  return n > 30 ? 1900 + n : 2000 + n;
}

/**
 * Words the vaguer period needs in front, given what came before: «el 3 de marzo de 2016 fue…»
 * → «a principios de 2016 fue…», but «desde el 3 de marzo…» → «desde principios de…».
 */
function conPrefijo(articulo: string | undefined, antes: string, periodo: string, esEstacion: boolean, nacimiento: boolean): string {
  const art = articulo?.toLowerCase();
  // Births come first because their period is a bare decade. «nació el 12/05/1990» needs «en los
  // años noventa», while after the label «nacimiento:» the decade stands alone.
  if (nacimiento) return art || /\b(?:naci[óo]|nacid[oa]s?|nace|naciste|nací)[ \t]+$/i.test(antes) ? `en ${periodo}` : periodo;
  if (art === 'del') return esEstacion ? `del ${periodo}` : `de ${periodo}`;
  if (art === 'al') return esEstacion ? `al ${periodo}` : `a ${periodo}`;
  if (art === 'el') {
    if (PREPOSICION.test(antes)) return esEstacion ? `el ${periodo}` : periodo;
    return esEstacion ? `en ${periodo}` : `a ${periodo}`;
  }
  if (art === 'en') return esEstacion ? `en ${periodo}` : `a ${periodo}`;
  return periodo;
}

/** «el pasado 3 de marzo» → «la pasada primavera», «del próximo 2 de enero» → «del próximo invierno». */
function estacionRelativa(articulo: string, relativo: string, est: string): string {
  const fem = est === 'primavera';
  // Both relatives end in «o», so changing the last letter is enough for agreement; «primavera» is
  // the one feminine season.
  const adj = relativo.toLowerCase().replace(/o$/, fem ? 'a' : 'o');
  const art = articulo.toLowerCase();
  const det = fem ? { el: 'la', del: 'de la', al: 'a la' }[art] : art;
  return `${det ?? art} ${adj} ${est}`;
}

/**
 * Six passes over the unchanged text append to one list, which is neither sorted nor cleared of
 * overlaps. «Fecha de alta: 12/05/2020» yields one span from the numeric pass and another, with a
 * different rank, from the label pass.
 */
export function fechas(t: Texto): Span[] {
  const out: Span[] = [];
  const push = (start: number, end: number, suggestion: string) => {
    if (!overlapsPlaceholder(t, start, end)) out.push({ start, end, type: TIPO.fecha, suggestion, rank: 1 });
  };
  // The patterns tested on this slice are anchored at its end, so it must stop exactly at i.
  // Without the clamp to 0, a negative start would count from the end of the text.
  const antesDe = (i: number) => t.text.slice(Math.max(0, i - 40), i);

  // The expression is global and shared between calls, so its position must be reset in case an
  // earlier scan stopped halfway.
  NUMERICA.lastIndex = 0;
  for (let m = NUMERICA.exec(t.text); m; m = NUMERICA.exec(t.text)) {
    let d = Number(m[1]);
    let mes = Number(m[3]);
    // «05/25/2008»: written month first.
    if (mes > 12 && d <= 12) [d, mes] = [mes, d];
    // «13/14/2020» fits neither order and is skipped. Only ranges are checked, so 31/02 passes.
    if (d < 1 || d > 31 || mes < 1 || mes > 12) continue;
    const y = anyoCompleto(m[4]);
    const antes = antesDe(m.index);
    const nac = NACIMIENTO.test(antes);
    const periodo = nac ? decada(y) : `${parte(mes)} de ${y}`;
    let start = m.index;
    let articulo: string | undefined;
    const art = /\b(el|del|al)[ \t]+(?:día[ \t]+)?$/i.exec(antes);
    if (art) {
      articulo = art[1];
      // NUMERICA does not include the article, so the span grows backwards over «el » or «del día
      // » for the suggestion to replace it too.
      start -= antes.length - art.index;
    }
    // The context is cut again from the new start, so that conPrefijo sees «desde » and not the
    // article it is replacing.
    push(start, m.index + m[0].length, conPrefijo(articulo, antesDe(start), periodo, false, nac));
  }

  for (const m of coincidencias(TEXTUAL, t.text)) {
    const [, articulo, relativo, , nombreMes, anyo] = m;
    const mes = MESES.indexOf(nombreMes.toLowerCase().replace('setiembre', 'septiembre')) + 1;
    const antes = antesDe(m.index);
    const nac = NACIMIENTO.test(antes);
    // A year wins over a relative word: «el pasado 3 de marzo de 2016» becomes «a principios de
    // 2016». Without a year only the season is left to say.
    if (anyo) {
      const y = Number(anyo);
      const periodo = nac ? decada(y) : `${parte(mes)} de ${y}`;
      push(m.index, m.index + m[0].length, conPrefijo(articulo, antes, periodo, false, nac));
    } else if (relativo) {
      // ARTICULO captures a relative word only after an article, so articulo is set here.
      push(m.index, m.index + m[0].length, estacionRelativa(articulo!, relativo, estacion(mes)));
    } else {
      push(m.index, m.index + m[0].length, conPrefijo(articulo, antes, estacion(mes), true, false));
    }
  }

  for (const m of coincidencias(MES_ANYO, t.text, LETRA)) {
    const mes = MESES.indexOf(m[2].toLowerCase().replace('setiembre', 'septiembre')) + 1;
    const antes = antesDe(m.index);
    if (YA_VAGO.test(antes)) continue;
    const y = Number(m[3]);
    const nac = NACIMIENTO.test(antes);
    push(m.index, m.index + m[0].length, conPrefijo(m[1], antes, nac ? decada(y) : `${parte(mes)} de ${y}`, false, nac));
  }

  for (const m of coincidencias(ANYO, t.text)) {
    const antes = antesDe(m.index);
    if (YA_VAGO.test(antes)) continue;
    const y = Number(m[3]);
    // The match may have swallowed the «en » that follows «nacido», so everything before its
    // four-digit year is put back before testing for a birth.
    const nac = NACIMIENTO.test(antes + (m[0].slice(0, m[0].length - 4)));
    const lead = m[1] ?? (m[2] ? 'el' : undefined);
    const periodo = nac ? decada(y) : anyoVago(y);
    const sug = lead?.toLowerCase() === 'durante' ? `durante ${periodo}` : conPrefijo(lead, antes, periodo, false, nac);
    push(m.index, m.index + m[0].length, sug);
  }
  // «me casé en el 98», «desde el 2008»: the way years are said aloud.
  for (const m of coincidencias(HABLADO, t.text, LETRA)) {
    const y = anyoCompleto(m[2]);
    const antes = antesDe(m.index);
    const nac = NACIMIENTO.test(antes);
    const periodo = nac ? decada(y) : anyoVago(y);
    const lead = m[1].toLowerCase();
    const start = m.index + (lead === 'en' ? 0 : m[0].indexOf('el'));
    // «en» is replaced because it may turn into «a»; other prepositions stay in the text. «desde
    // el 2008» only swaps «el 2008» for «finales de los años 2000».
    push(start, m.index + m[0].length, lead === 'en' ? (nac ? `en ${periodo}` : `a ${periodo}`) : periodo);
  }
  // «Fecha de ingreso: 26708/2017»: in a form, the label says it is a date however it is typed.
  ETIQUETA_FECHA.lastIndex = 0;
  for (let m = ETIQUETA_FECHA.exec(t.text); m; m = ETIQUETA_FECHA.exec(t.text)) {
    const value = m[2];
    const start = m.index + m[0].length - value.length;
    const y = /((?:19|20)\d{2})(?!\d)/.exec(value);
    const nac = /nacimiento/i.test(m[1]);
    // A birth label gives the decade, other labels keep the year, and a value with no year from
    // 1900 to 2099 becomes «una fecha».
    const sug = y ? (nac ? decada(Number(y[1])) : y[1]) : 'una fecha';
    if (!overlapsPlaceholder(t, start, start + value.length)) out.push({ start, end: start + value.length, type: TIPO.fecha, suggestion: sug, rank: 0 });
  }
  return out;
}

/**
 * Declared after fechas, which works because it is read only when fechas runs, once the module has
 * loaded.
 */
const ETIQUETA_FECHA = /(?:^|\n)[ \t]*(fecha[^:\n]{0,30}):[ \t]*(\d[\d/.\- ]{2,14}\d)/giu;
