// Local midnights and a change of clock only mean something in a zone that has one.
process.env.TZ = 'Europe/Madrid';

import { describe, expect, it } from 'vitest';
import { computePracticeStats } from './computePracticeStats';
import { monthlySeries } from './monthlySeries';
import { periodRange } from './periodos';
import type { CitaStats, PagoStats, PracticeData, ReservaStats } from './tipos';

/**
 * A fixed 24 hours, not a calendar day: subtracting it across a change of clock moves the local
 * hour by one.
 */
const DIA = 86_400_000;
// Noon on 15 December 2026.
const AHORA = new Date(2026, 11, 15, 12);
/**
 * A negative number of days gives a moment in the future, which is how the cases build upcoming
 * appointments.
 */
const haceDias = (d: number, desde = AHORA) => new Date(desde.getTime() - d * DIA).toISOString();

/**
 * Shared by appointments and bookings. Ids must differ because bookings are looked up by
 * appointment id and payments by booking id; a repeated one would mix up their money.
 */
let id = 0;
/**
 * By default an appointment held yesterday with no price of its own, so it counts as held and is
 * billed at the default price. Each case overrides only what it is about.
 */
const cita = (over: Partial<CitaStats>): CitaStats => ({
  id: `c${++id}`,
  paciente: 'Ana',
  inicio: haceDias(1),
  origen: 'ordel',
  asistencia: null,
  precio_cent: null,
  ...over,
});
/**
 * By default a confirmed booking of two days ago with nothing paid, so on its own it leaves its
 * whole price of 6000 pending.
 */
const reserva = (over: Partial<ReservaStats>): ReservaStats => ({
  id: `r${++id}`,
  cita_id: null,
  inicio: haceDias(2),
  estado: 'confirmada',
  modalidad: 'presencial',
  precio_cent: 6000,
  senal_cent: 1000,
  pagado_cent: 0,
  reagendada: 0,
  ...over,
});
/**
 * The creation date decides the period only for a payment with no booking. A payment tied to a
 * booking falls in the period of that booking's start, whatever date it carries.
 */
const pago = (reserva_id: string | null, tipo: PagoStats['tipo'], importe_cent: number, over: Partial<PagoStats> = {}): PagoStats => ({
  reserva_id,
  tipo,
  importe_cent,
  reembolsado_cent: 0,
  anulado_en: null,
  creado: haceDias(2),
  ...over,
});
/**
 * Builds a new object on each call. This matters because computePracticeStats caches its parsed
 * rows by object, so two cases sharing one would share the cached rows as well.
 */
const datos = (over: Partial<PracticeData>): PracticeData => ({
  citas: [],
  docs: [],
  transcripciones: [],
  reservas: [],
  pagos: [],
  precioDef: 6000,
  precioDeReservas: false,
  ...over,
});
const mes = (ahora = AHORA) => periodRange('mes', ahora);
/**
 * The default range is always the month of AHORA. A case that passes another moment has to pass
 * its own range as well, or the two would not match.
 */
const stats = (d: Partial<PracticeData>, rango = mes(), ahora = AHORA) => computePracticeStats(datos(d), rango, ahora);

describe('computePracticeStats: appointments', () => {
  it('counts held and no-shows among past own appointments, and imported events nowhere', () => {
    const s = stats({
      citas: [
        cita({ paciente: 'Ana' }),
        cita({ paciente: 'Luis', asistencia: 'no_asistio' }),
        // Future: neither held nor a no-show, whatever its mark; it is upcoming.
        cita({ paciente: 'Eva', inicio: haceDias(-2), asistencia: 'no_asistio' }),
        cita({ paciente: 'Eva', inicio: haceDias(-29) }),
        cita({ paciente: 'Eva', inicio: haceDias(-31) }),
        cita({ paciente: 'Ext', origen: 'externo' }),
        cita({ paciente: 'Ext', origen: 'externo', inicio: haceDias(-3) }),
        cita({ paciente: 'Res', origen: 'reserva' }),
        // Last month: out of range.
        cita({ paciente: 'Ana', inicio: haceDias(20) }),
      ],
    });
    // Held are yesterday's «Ana» and «Res». The latter comes from a booking with no booking row
    // here, so it takes the default price: 2 × 6000 = 12000. Upcoming are those 2 and 29 days
    // ahead; the no-show mark on the first does not matter, and 31 days is beyond the window.
    expect(s).toMatchObject({ realizadas: 2, noAsistio: 1, proximas30: 2, atendidos: 2, estimado: 12000 });
    expect(s.tasaNoAsistencia).toBeCloseTo(1 / 3);
    // With no past appointments the rate is null, not 0, so that having no data can be told from
    // having no absences.
    expect(stats({}).tasaNoAsistencia).toBeNull();
  });

  it('prices each held appointment by its booking, then its own price, then the default', () => {
    // Its own 5000 must lose to the 7000 of the booking that points at it.
    const conReserva = cita({ origen: 'reserva', precio_cent: 5000 });
    const s = stats({
      citas: [conReserva, cita({ precio_cent: 5000 }), cita({ precio_cent: 0 }), cita({}), cita({ asistencia: 'no_asistio', precio_cent: 9000 })],
      reservas: [reserva({ cita_id: conReserva.id, precio_cent: 7000 })],
      precioDef: 5500,
    });
    // A price of 0 is a real price and stays 0; only a missing one takes the default of 5500. The
    // no-show's 9000 is not billed, which leaves 17500.
    expect(s.estimado).toBe(7000 + 5000 + 0 + 5500);
  });

  it('groups patients by trimmed lower-cased name and tells new ones from returning ones', () => {
    const s = stats({
      citas: [
        cita({ paciente: 'Ana ' }),
        cita({ paciente: ' ana', inicio: haceDias(3) }),
        // First seen last month, again this month: seen, not new.
        cita({ paciente: 'Luis', inicio: haceDias(30) }),
        cita({ paciente: 'Luis', inicio: haceDias(4) }),
        // A no-show last month does not make this month's session less of a first.
        cita({ paciente: 'Eva', inicio: haceDias(40), asistencia: 'no_asistio' }),
        cita({ paciente: 'Eva', inicio: haceDias(5) }),
        cita({ paciente: '  ' }),
        cita({ paciente: 'Ána' }),
      ],
    });
    // Six are held, one of them without a name. The four patients are «ana», «luis», «eva» and
    // «ána», the accent keeping the last apart from the first. All but «luis» have their first
    // held session in this month, hence three new ones.
    expect(s).toMatchObject({ realizadas: 6, atendidos: 4, nuevos: 3, sinNombre: 1 });
  });

  it('counts 30-day retention only for sessions whose window has ended, up to exactly 30 days', () => {
    const ahora = new Date(2026, 11, 31, 12);
    const antes = (d: number) => haceDias(d, ahora);
    // Twelve months, so that sessions up to 100 days old are inside the range and only the 30-day
    // rule decides what counts.
    const rango = periodRange('12-meses', ahora);
    const s = stats(
      {
        citas: [
          // Window still open: left out.
          cita({ paciente: 'Reciente', inicio: antes(20) }),
          // The next one exactly 30 days later: retained. The later one has an open window itself.
          cita({ paciente: 'Ana', inicio: antes(40) }),
          cita({ paciente: 'Ana', inicio: antes(10) }),
          // 31 days later: not retained.
          cita({ paciente: 'Luis', inicio: antes(80) }),
          cita({ paciente: 'Luis', inicio: antes(49) }),
          // The only later one is a no-show: not retained, nor is a session with none after it.
          cita({ paciente: 'Eva', inicio: antes(70) }),
          cita({ paciente: 'Eva', inicio: antes(60), asistencia: 'no_asistio' }),
          // Another on the same patient's name in other capitals counts.
          cita({ paciente: 'MARTA', inicio: antes(100) }),
          cita({ paciente: 'marta ', inicio: antes(95) }),
        ],
      },
      rango,
      ahora,
    );
    // Ana 40; Luis 80, 49; Eva 70; Marta 100, 95 have ended windows.
    expect(s).toMatchObject({ retencionDe: 6, retencionN: 2 });
    // The two retained are «Ana» at 40 days, with the next at 10, and «MARTA» at 100, with the
    // next at 95. The session at 95 has an ended window of its own and nothing after it, so it
    // counts only in the divisor.
    expect(s.retencion).toBeCloseTo(2 / 6);
    // A session three days old still has its window open, so the divisor is 0 and the result is
    // null instead of a misleading 0%.
    expect(stats({ citas: [cita({ inicio: haceDias(3) })] }).retencion).toBeNull();
  });
});

describe('computePracticeStats: bookings and money', () => {
  it('counts bookings in range by state, change of date and modality', () => {
    const s = stats({
      reservas: [
        reserva({ modalidad: 'online' }),
        reserva({ modalidad: 'presencial', reagendada: 2 }),
        reserva({ estado: 'cancelada', modalidad: 'online' }),
        reserva({ estado: 'reembolsada', reagendada: 1 }),
        reserva({ estado: 'pendiente_pago' }),
        reserva({ estado: 'caducada' }),
        reserva({ inicio: haceDias(40) }),
      ],
    });
    // Bookings awaiting payment or expired are dropped altogether, and the one from 40 days ago is
    // out of range, which leaves four. A refunded booking counts as cancelled. One moved twice
    // adds one to the changed bookings, not two. Modality is counted only for confirmed ones, so
    // the cancelled online booking is not in it.
    expect(s).toMatchObject({ total: 4, canceladas: 2, reagendadas: 2, online: 1, presencial: 1 });
  });

  it('takes collected money from the ledger: refunds as refunded, cash apart, undone cash not at all', () => {
    const reembolsoSenal = reserva({ estado: 'reembolsada', pagado_cent: 1000 });
    const reembolsoTotal = reserva({ estado: 'reembolsada', pagado_cent: 6000 });
    const senalYEfectivo = reserva({ pagado_cent: 6000 });
    // Once a booking has ledger rows its own paid total is ignored: what it has paid is the 1000
    // taken on booking, as the undone 5000 is skipped.
    const efectivoAnulado = reserva({ pagado_cent: 1000 });
    const cancelada = reserva({ estado: 'cancelada', pagado_cent: 1000 });
    // Three days ahead but still in December, so its payment counts as collected in this period
    // although the session has not taken place.
    const futura = reserva({ inicio: haceDias(-3), pagado_cent: 1000 });
    const s = stats({
      reservas: [reembolsoSenal, reembolsoTotal, senalYEfectivo, efectivoAnulado, cancelada, futura],
      pagos: [
        pago(reembolsoSenal.id, 'reserva', 1000, { reembolsado_cent: 1000 }),
        // The whole price went back, not just the deposit.
        pago(reembolsoTotal.id, 'reserva', 6000, { reembolsado_cent: 6000 }),
        pago(senalYEfectivo.id, 'reserva', 1000),
        pago(senalYEfectivo.id, 'efectivo', 5000),
        pago(efectivoAnulado.id, 'reserva', 1000),
        pago(efectivoAnulado.id, 'efectivo', 5000, { anulado_en: haceDias(1) }),
        pago(cancelada.id, 'reserva', 1000),
        pago(futura.id, 'cobro', 1000),
        // A practice QR that no booking was found for, taken this month and last month.
        pago(null, 'qr', 4500),
        pago(null, 'qr', 3000, { creado: haceDias(40) }),
      ],
    });
    // The four payments of 1000 belong to the booking paid partly in cash, the one with undone
    // cash, the cancelled one and the future one. Both refunded bookings net to 0, and the
    // unmatched payment of 40 days ago lies outside the month by its own date.
    expect(s.cobradoOnline).toBe(1000 + 1000 + 1000 + 1000 + 4500);
    expect(s.cobradoConsulta).toBe(5000);
    // Past confirmed only: the undone cash is owed again; the future one is not yet due.
    expect(s.pendienteCobro).toBe(5000);
  });

  it('falls back to the booking totals where the ledger has nothing, a refund then being the deposit', () => {
    // With the default deposit of 1000, a refunded booking keeps what was paid beyond it: 1000 −
    // 1000 = 0 and 6000 − 1000 = 5000. A cancelled one keeps its full 1000. Null amounts count as
    // 0, so the last row neither collects nor owes anything.
    const filas = [
      reserva({ estado: 'reembolsada', pagado_cent: 1000 }),
      reserva({ estado: 'reembolsada', pagado_cent: 6000 }),
      reserva({ estado: 'cancelada', pagado_cent: 1000 }),
      reserva({ pagado_cent: 2500 }),
      reserva({ pagado_cent: null, precio_cent: null }),
    ];
    // An empty ledger and a null one must give the same figures, since both leave every booking
    // without rows.
    for (const pagos of [[], null]) {
      const s = stats({ reservas: filas, pagos });
      expect(s.cobradoOnline).toBe(0 + 5000 + 1000 + 2500);
      // Only the confirmed booking paid in part owes anything: 6000 − 2500 = 3500.
      expect(s.pendienteCobro).toBe(3500);
    }
  });
});

describe('computePracticeStats: activity', () => {
  it('counts documents, reviewed ones, types by count, ready transcriptions and hours, and active cases', () => {
    // Dated yesterday and unreviewed unless told otherwise, so a row is in range by default.
    const d = (paciente: string, document_type: string, revisado = false, fecha = haceDias(1)) => ({ paciente, document_type, revisado, fecha });
    const t = (paciente: string | null, estado: string, duracion_seg: number | null, fecha = haceDias(1)) => ({ paciente, estado, duracion_seg, fecha });
    const s = stats({
      citas: [cita({ paciente: 'Ana' }), cita({ paciente: 'Sin cita', inicio: haceDias(-1) })],
      docs: [
        d('Luis', 'contrato', true),
        d('Sin asignar', 'informe'),
        d('luis', 'informe', true),
        d('Eva', 'contrato'),
        d('Eva', 'plantilla-propia'),
        d('Eva', 'informe', false, haceDias(30)),
      ],
      transcripciones: [t('Marta', 'lista', 5400), t(null, 'lista', null), t('Otro', 'error', 3600), t('Marta', 'lista', 1800, haceDias(40))],
    });
    // Active cases are «ana» through a held appointment, «luis» and «eva» through documents and
    // «marta» through audio. «Sin asignar» and a missing patient are taken out of the set, and an
    // appointment still to come does not make a case active. Only transcriptions in state «lista»
    // count, so the failed one adds neither a count nor time.
    expect(s).toMatchObject({ documentos: 5, revisados: 2, transcripciones: 2, casosActivos: 4 });
    // 5400 seconds are 1.5 hours; the ready transcription with no duration adds 0 but is still
    // counted.
    expect(s.horasAudio).toBeCloseTo(1.5);
    // The two types tied at 2 keep the order in which they were first seen, so reordering the
    // documents above would change this result. A type outside the catalogue shows its own id as
    // label.
    expect(s.porTipo).toEqual([
      { tipo: 'contrato', etiqueta: 'Contrato terapéutico', n: 2 },
      { tipo: 'informe', etiqueta: 'Informe psicológico', n: 2 },
      { tipo: 'plantilla-propia', etiqueta: 'plantilla-propia', n: 1 },
    ]);
  });
});

describe('periodRange', () => {
  // Months are zero-based, as in Date: local(2027, 0, 1) is midnight on 1 January 2027 in the zone
  // set at the top.
  const local = (y: number, m: number, d: number) => new Date(y, m, d).getTime();
  // The end is exclusive, the first midnight after the period. The spans count whole calendar
  // months including the current one, so three months from 10 January 2027 begin on 1 November
  // 2026. An unknown id falls back to the current month.
  it.each([
    ['mes', new Date(2027, 0, 10), local(2027, 0, 1), local(2027, 1, 1)],
    ['mes-anterior', new Date(2027, 0, 10), local(2026, 11, 1), local(2027, 0, 1)],
    ['3-meses', new Date(2027, 0, 10), local(2026, 10, 1), local(2027, 1, 1)],
    ['12-meses', new Date(2027, 0, 10), local(2026, 1, 1), local(2027, 1, 1)],
    ['anio', new Date(2026, 11, 31, 23, 59), local(2026, 0, 1), local(2027, 0, 1)],
    ['no-existe', new Date(2026, 11, 31, 23, 59), local(2026, 11, 1), local(2027, 0, 1)],
  ])('%s on %s', (periodo, ahora, desde, hasta) => {
    const r = periodRange(periodo, ahora);
    expect([r.desde.getTime(), r.hasta.getTime()]).toEqual([desde, hasta]);
  });

  it('keeps a month that crosses a change of clock whole, to its last local hour', () => {
    // In this zone March loses an hour and October gains one, giving 743 and 745 hours instead of
    // 744.
    for (const [ahora, ultimoDia, horas] of [
      [new Date(2027, 2, 10), 31, 31 * 24 - 1],
      [new Date(2027, 9, 10), 31, 31 * 24 + 1],
    ] as const) {
      const r = periodRange('mes', ahora);
      expect((r.hasta.getTime() - r.desde.getTime()) / 3_600_000).toBe(horas);
      // These moments sit where a month measured as 31 fixed days would go wrong. In March it
      // would end at 01:00 on 1 April and let in the next month's 00:30; in October it would end
      // at 23:00 on the 31st and lose this 23:30.
      const tarde = new Date(ahora.getFullYear(), ahora.getMonth(), ultimoDia, 23, 30).toISOString();
      const siguiente = new Date(ahora.getFullYear(), ahora.getMonth() + 1, 1, 0, 30).toISOString();
      const primera = new Date(ahora.getFullYear(), ahora.getMonth(), 1, 0, 30).toISOString();
      // Late enough for all three appointments to be past, so only the range can leave one out.
      const luego = new Date(ahora.getFullYear(), ahora.getMonth() + 2, 1);
      const s = computePracticeStats(datos({ citas: [cita({ inicio: primera }), cita({ inicio: tarde }), cita({ inicio: siguiente })] }), r, luego);
      expect(s.realizadas).toBe(2);
    }
  });
});

describe('monthlySeries', () => {
  it('gives the six months ending now, oldest first, with their labels and figures', () => {
    // January, so that the six months reach back across the change of year, to August 2026.
    const ahora = new Date(2027, 0, 10, 12);
    const serie = monthlySeries(
      datos({
        citas: [
          cita({ inicio: new Date(2026, 7, 1, 0, 15).toISOString(), precio_cent: 4000 }),
          cita({ inicio: new Date(2026, 6, 31, 23, 45).toISOString() }),
          cita({ inicio: new Date(2026, 11, 31, 23, 30).toISOString() }),
          cita({ inicio: new Date(2027, 0, 9).toISOString() }),
          cita({ inicio: new Date(2027, 0, 9).toISOString(), asistencia: 'no_asistio' }),
          cita({ inicio: new Date(2027, 0, 20).toISOString() }),
        ],
      }),
      ahora,
    );
    expect(serie.map((m) => m.largo)).toEqual([
      'agosto de 2026',
      'septiembre de 2026',
      'octubre de 2026',
      'noviembre de 2026',
      'diciembre de 2026',
      'enero de 2027',
    ]);
    expect(serie[0].corto).toBe('ago');
    expect(serie[5].corto).toBe('ene');
    // The appointment at 23:45 on 31 July falls just before the first month and appears nowhere,
    // while the one at 23:30 on 31 December stays in December. January counts one: the no-show and
    // the appointment of the 20th, still to come, are left out. Months without appointments stay
    // in the series with zeros.
    expect(serie.map((m) => [m.realizadas, m.estimado])).toEqual([[1, 4000], [0, 0], [0, 0], [0, 0], [1, 6000], [1, 6000]]);
  });
});
