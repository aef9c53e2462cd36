// Events are written in Madrid's time with its offset, so Google shows them right on either side
// of a daylight-saving change whatever the server's own zone.
export const ZONA = 'Europe/Madrid';

const partes = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONA,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** 2026-03-29T03:00:00+02:00 */
export function enMadrid(instante: Date): string {
  const p = Object.fromEntries(partes.formatToParts(instante).map((x) => [x.type, x.value]));
  const local = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  const desfase = Math.round((local - Math.floor(instante.getTime() / 1000) * 1000) / 60_000);
  const signo = desfase >= 0 ? '+' : '-';
  const abs = Math.abs(desfase);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${signo}${hh}:${mm}`;
}
