const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * Short list date in the device's local time, e.g. "7 mar 2026".
 * Accepts what rows carry (ISO text, epoch milliseconds, null) as well as a Date;
 * a missing or unreadable date gives empty text, not "1 ene 1970" or "NaN undefined NaN".
 */
export function fechaCorta(fecha: Date | string | number | null | undefined): string {
  if (fecha === null || fecha === undefined) return '';
  const d = fecha instanceof Date ? fecha : new Date(fecha);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MESES[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}
