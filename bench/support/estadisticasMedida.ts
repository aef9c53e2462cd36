/** The statistics benchmark's data and timing, bundled as they are for Chromium and run as they are in Node. */
import { computePracticeStats } from '../../src/agenda/estadisticas/computePracticeStats';
import { monthlySeries } from '../../src/agenda/estadisticas/monthlySeries';
import { periodRange } from '../../src/agenda/estadisticas/periodos';
import type { PagoStats, PracticeData, ReservaStats } from '../../src/agenda/estadisticas/tipos';

const DIA = 86_400_000;
const ESTADOS = ['confirmada', 'confirmada', 'confirmada', 'cancelada', 'reembolsada', 'caducada'];
const TIPOS = ['informe-sesion', 'analisis-funcional', 'ifs-map', 'contrato', 'informe'];

/** Five years of a busy practice ending at `ahora`: 400 patients who come for a few months each. */
export function datos(ahora: number, citas = 20_000, reservas = 5_000, transcripciones = 3_000): PracticeData {
  const d: PracticeData = { citas: [], docs: [], transcripciones: [], reservas: [], pagos: [], precioDef: 6000, precioDeReservas: false };
  const inicio = ahora - 5 * 365 * DIA;
  const paso = (ahora + 30 * DIA - inicio) / citas;
  for (let i = 0; i < citas; i++) {
    const t = new Date(inicio + i * paso).toISOString();
    const paciente = `Paciente ${Math.floor(i / 50) % 400}`;
    const reservada = i % 4 === 0 && d.reservas.length < reservas;
    d.citas.push({ id: `c${i}`, paciente, inicio: t, origen: reservada ? 'reserva' : i % 23 === 0 ? 'externo' : 'ordel', asistencia: i % 17 === 0 ? 'no_asistio' : null, precio_cent: i % 3 ? null : 5500 });
    if (reservada) {
      const r: ReservaStats = { id: `r${i}`, cita_id: `c${i}`, inicio: t, estado: ESTADOS[i % ESTADOS.length], modalidad: i % 8 ? 'presencial' : 'online', precio_cent: 6000, senal_cent: 1000, pagado_cent: 6000, reagendada: i % 7 === 0 ? 1 : 0 };
      d.reservas.push(r);
      const pagos = d.pagos as PagoStats[];
      pagos.push({ reserva_id: r.id, tipo: 'reserva', importe_cent: 1000, reembolsado_cent: r.estado === 'reembolsada' ? 1000 : 0, anulado_en: null, creado: t });
      pagos.push({ reserva_id: r.id, tipo: i % 3 ? 'qr' : 'efectivo', importe_cent: 5000, reembolsado_cent: 0, anulado_en: i % 31 ? null : t, creado: t });
    }
    if (i % Math.round(citas / transcripciones) === 0 && d.transcripciones.length < transcripciones) {
      d.transcripciones.push({ paciente, fecha: t, estado: 'lista', duracion_seg: 3000 });
      d.docs.push({ paciente, document_type: TIPOS[i % TIPOS.length], fecha: t, revisado: i % 2 === 0 });
    }
  }
  return d;
}

export interface Medida {
  /** A load: the rows prepared, this month's figures and the six months of the charts. */
  carga: number[];
  /** A period change on data already prepared. */
  cambio: number[];
  filas: number;
}

/** Milliseconds of each run after `calentar` untimed ones, each on a fresh copy so nothing is reused. */
export function medir(veces: number, calentar = 3): Medida {
  const ahora = new Date(2027, 0, 4, 9).getTime();
  const base = datos(ahora);
  const carga: number[] = [];
  const cambio: number[] = [];
  let sumidero = 0;
  for (let i = 0; i < veces + calentar; i++) {
    const d: PracticeData = { ...base, citas: [...base.citas] };
    const now = new Date(ahora);
    const t0 = performance.now();
    sumidero += computePracticeStats(d, periodRange('mes', now), now).realizadas;
    sumidero += monthlySeries(d, now).length;
    const t1 = performance.now();
    sumidero += computePracticeStats(d, periodRange('12-meses', now), now).atendidos;
    const t2 = performance.now();
    if (i >= calentar) {
      carga.push(t1 - t0);
      cambio.push(t2 - t1);
    }
  }
  if (sumidero < 0) throw new Error('unreachable');
  return { carga, cambio, filas: base.citas.length + base.reservas.length + base.transcripciones.length + base.docs.length + (base.pagos?.length ?? 0) };
}
