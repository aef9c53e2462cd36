// Opening hours are Madrid wall-clock. Every conversion goes through the zone's own rules for that
// day, never through the process's time zone, so horizons crossing a daylight-saving change stay right.
import { euros, fechaALasHora, ZONA_CONSULTA } from '../../src/agenda/reservas/formatos.js';

export const ZONA_MADRID = ZONA_CONSULTA;

const partes = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONA_MADRID,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  weekday: 'short',
});

const DIAS_SEMANA: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export interface Pared {
  /** YYYY-MM-DD */
  fecha: string;
  /** minutes after midnight */
  minutos: number;
  /** 1 = Monday … 7 = Sunday */
  diaSemana: number;
}

/** What a Madrid wall clock shows at this instant. */
export function paredMadrid(instante: Date | number): Pared {
  const p = Object.fromEntries(partes.formatToParts(new Date(instante)).map((x) => [x.type, x.value]));
  return { fecha: `${p.year}-${p.month}-${p.day}`, minutos: Number(p.hour) * 60 + Number(p.minute), diaSemana: DIAS_SEMANA[p.weekday] };
}

const utcDe = (fecha: string, minutos: number) => {
  const [y, m, d] = fecha.split('-').map(Number);
  return Date.UTC(y, m - 1, d) + minutos * 60_000;
};

/**
 * The instant at which Madrid's clock shows `fecha` at `minutos`: null inside the hour skipped in
 * spring, the first of the two in the hour repeated in autumn.
 */
export function instanteMadrid(fecha: string, minutos: number): number | null {
  const comoUtc = utcDe(fecha, minutos);
  const candidatos = new Set<number>();
  // The offsets in force half a day either side cover any change on that date.
  for (const cerca of [comoUtc - 12 * 3600_000, comoUtc + 12 * 3600_000]) {
    const pared = paredMadrid(cerca);
    const desfase = utcDe(pared.fecha, pared.minutos) - Math.floor(cerca / 60_000) * 60_000;
    candidatos.add(comoUtc - desfase);
  }
  const validos = [...candidatos].filter((t) => {
    const p = paredMadrid(t);
    return p.fecha === fecha && p.minutos === minutos;
  });
  return validos.length ? Math.min(...validos) : null;
}

/** The date `n` calendar days after `fecha`. */
export function sumarDias(fecha: string, n: number): string {
  return new Date(utcDe(fecha, 0) + n * 86_400_000).toISOString().slice(0, 10);
}

/** "09:30" → 570; anything else → null. "24:00" is the end of the day. */
export function minutosDe(hhmm: unknown): number | null {
  if (typeof hhmm !== 'string') return null;
  const m = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(hhmm);
  if (!m) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return v <= 24 * 60 ? v : null;
}

const fmtLargo = new Intl.DateTimeFormat('es-ES', { timeZone: ZONA_MADRID, weekday: 'long', day: 'numeric', month: 'long' });

const diaLargo = (d: Date) => {
  const t = fmtLargo.format(d);
  return t.charAt(0).toUpperCase() + t.slice(1);
};
const hhmm = (minutos: number) => `${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`;

/** "Lunes, 14 de diciembre a las 17:00", in Madrid's time: the same words the app shows. */
export function fechaLarga(instante: Date | number | string): string {
  return fechaALasHora(new Date(instante), ZONA_MADRID);
}

/** 6000 → "60,00 €", as the app writes money. */
export { euros };

const fmtDiaCorto = new Intl.DateTimeFormat('es-ES', { timeZone: ZONA_MADRID, weekday: 'short', day: 'numeric', month: 'short' });

export interface DiaDeHuecos {
  /** YYYY-MM-DD in Madrid */
  fecha: string;
  /** "lun, 4 ene" */
  dia: string;
  horas: { inicio: string; hora: string; texto: string }[];
}

/** Free starts grouped by their Madrid date, in list order, with the words the booking pages show. */
export function agruparPorDia(huecos: readonly string[]): DiaDeHuecos[] {
  const dias: (DiaDeHuecos & { largo: string })[] = [];
  // The current day's bounds: inside a day of 24 hours a start's clock time is plain arithmetic.
  let dia = { desde: 0, hasta: -1, fecha: '' };
  for (const inicio of huecos) {
    const t = Date.parse(inicio);
    let p: Pick<Pared, 'fecha' | 'minutos'>;
    if (t >= dia.desde && t < dia.hasta) p = { fecha: dia.fecha, minutos: Math.round((t - dia.desde) / 60_000) };
    else {
      p = paredMadrid(t);
      const desde = instanteMadrid(p.fecha, 0)!;
      const hasta = instanteMadrid(sumarDias(p.fecha, 1), 0)!;
      dia = hasta - desde === 86_400_000 ? { desde, hasta, fecha: p.fecha } : { desde: 0, hasta: -1, fecha: '' };
    }
    let d = dias.at(-1);
    // The day's words once per day: a long horizon of short sessions is thousands of starts.
    if (!d || d.fecha !== p.fecha) dias.push((d = { fecha: p.fecha, dia: fmtDiaCorto.format(new Date(inicio)), largo: diaLargo(new Date(inicio)), horas: [] }));
    const hora = hhmm(p.minutos);
    d.horas.push({ inicio, hora, texto: `${d.largo} a las ${hora}` });
  }
  return dias.map(({ largo: _l, ...d }) => d);
}
