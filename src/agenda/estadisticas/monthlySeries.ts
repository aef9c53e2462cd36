import { computePracticeStats } from './computePracticeStats';
import { rangoMes } from './periodos';
import type { MesSerie, PracticeData } from './tipos';

// Named from the month number: a formatter keeps the time zone it was made in, and the month must
// be the one of the device's local midnight.
const CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const LARGOS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** The six calendar months ending with the current one, oldest first. */
export function monthlySeries(data: PracticeData, ahora: Date): MesSerie[] {
  const serie: MesSerie[] = [];
  for (let k = -5; k <= 0; k++) {
    const rango = rangoMes(ahora, k);
    const s = computePracticeStats(data, rango, ahora);
    const m = rango.desde.getMonth();
    serie.push({ corto: CORTOS[m], largo: `${LARGOS[m]} de ${rango.desde.getFullYear()}`, realizadas: s.realizadas, estimado: s.estimado });
  }
  return serie;
}
