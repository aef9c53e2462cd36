import { etiquetaTipo } from '../../cases/documents/catalogo';
import type { CitaStats, DocsPorTipo, PagoStats, PracticeData, PracticeStats, Rango, ReservaStats } from './tipos';

export const PRECIO_SESION_CENT = 6000;
const DIAS_30_MS = 30 * 86_400_000;

/** Trimmed and lower-cased, nothing else folded: «Ana » and «ana» are one patient, «Ána» another. */
export const clavePaciente = (paciente: string | null | undefined) => (paciente ?? '').trim().toLowerCase();

const ms = (iso: string) => Date.parse(iso);
const cent = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface CitaPropia {
  t: number;
  clave: string;
  noAsistio: boolean;
  precio: number;
}

interface ReservaLista {
  t: number;
  r: ReservaStats;
  /** Taken through Stripe less refunds, at the practice, and both: from the ledger when it has the booking. */
  stripe: number;
  consulta: number;
  pagado: number;
}

/**
 * What does not depend on the period or on the moment: parsed once per data set, so that a
 * period change or the six months of the charts walk the rows without parsing them again.
 */
interface Preparados {
  citas: CitaPropia[];
  /** Per patient, the starts of their own appointments not marked as no-shows, in order. */
  porPaciente: Map<string, number[]>;
  reservas: ReservaLista[];
  /** Ledger rows of no booking (a practice QR nobody was matched to), by when they were taken. */
  sueltos: { t: number; neto: number }[];
  docs: { t: number; clave: string; tipo: string; revisado: boolean }[];
  transcripciones: { t: number; clave: string; seg: number }[];
}

const cache = new WeakMap<PracticeData, Preparados>();

const neto = (p: PagoStats) => Math.max(0, cent(p.importe_cent) - cent(p.reembolsado_cent));

/**
 * A booking with ledger rows counts what the ledger says. One without any (taken before the ledger
 * existed) falls back to its own total, a refund then taken to be the deposit.
 */
function dineroDeReserva(r: ReservaStats, pagos: PagoStats[] | undefined): Pick<ReservaLista, 'stripe' | 'consulta' | 'pagado'> {
  if (!pagos) {
    const pagado = cent(r.pagado_cent);
    const stripe = r.estado === 'reembolsada' ? Math.max(0, pagado - cent(r.senal_cent)) : pagado;
    return { stripe, consulta: 0, pagado: stripe };
  }
  let stripe = 0;
  let consulta = 0;
  for (const p of pagos) {
    if (p.anulado_en) continue;
    if (p.tipo === 'efectivo') consulta += neto(p);
    else stripe += neto(p);
  }
  return { stripe, consulta, pagado: stripe + consulta };
}

function preparar(data: PracticeData): Preparados {
  const hecho = cache.get(data);
  if (hecho) return hecho;

  const reservaDeCita = new Map<string, ReservaStats>();
  for (const r of data.reservas) if (r.cita_id) reservaDeCita.set(r.cita_id, r);
  const precioDef = typeof data.precioDef === 'number' ? data.precioDef : PRECIO_SESION_CENT;

  const citas: CitaPropia[] = [];
  const porPaciente = new Map<string, number[]>();
  for (const c of data.citas as CitaStats[]) {
    if (c.origen === 'externo') continue;
    const t = ms(c.inicio);
    if (Number.isNaN(t)) continue;
    const reserva = reservaDeCita.get(c.id);
    const precio = reserva ? cent(reserva.precio_cent) : (c.precio_cent ?? precioDef);
    const cita = { t, clave: clavePaciente(c.paciente), noAsistio: c.asistencia === 'no_asistio', precio };
    citas.push(cita);
    if (cita.clave && !cita.noAsistio) {
      const lista = porPaciente.get(cita.clave);
      if (lista) lista.push(t);
      else porPaciente.set(cita.clave, [t]);
    }
  }
  for (const lista of porPaciente.values()) lista.sort((a, b) => a - b);

  const pagosDe = new Map<string, PagoStats[]>();
  const sueltos: Preparados['sueltos'] = [];
  for (const p of data.pagos ?? []) {
    if (p.reserva_id) {
      const lista = pagosDe.get(p.reserva_id);
      if (lista) lista.push(p);
      else pagosDe.set(p.reserva_id, [p]);
    } else if (!p.anulado_en && p.tipo !== 'efectivo') {
      const t = ms(p.creado);
      if (!Number.isNaN(t)) sueltos.push({ t, neto: neto(p) });
    }
  }

  const reservas: ReservaLista[] = [];
  for (const r of data.reservas) {
    if (r.estado === 'pendiente_pago' || r.estado === 'caducada') continue;
    const t = ms(r.inicio);
    if (Number.isNaN(t)) continue;
    reservas.push({ t, r, ...dineroDeReserva(r, pagosDe.get(r.id)) });
  }

  const listo: Preparados = {
    citas,
    porPaciente,
    reservas,
    sueltos,
    docs: data.docs.map((d) => ({ t: ms(d.fecha), clave: clavePaciente(d.paciente), tipo: d.document_type, revisado: d.revisado === true })),
    transcripciones: data.transcripciones
      .filter((x) => x.estado === 'lista')
      .map((x) => ({ t: ms(x.fecha), clave: clavePaciente(x.paciente), seg: cent(x.duracion_seg) })),
  };
  cache.set(data, listo);
  return listo;
}

/** The first start in an ascending list that is later than `t`, or undefined. */
function siguiente(lista: number[], t: number): number | undefined {
  let lo = 0;
  let hi = lista.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lista[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return lista[lo];
}

const ratio = (n: number, de: number) => (de > 0 ? n / de : null);

export function computePracticeStats(data: PracticeData, rango: Rango, ahora: Date): PracticeStats {
  const p = preparar(data);
  const desde = rango.desde.getTime();
  const hasta = rango.hasta.getTime();
  const now = ahora.getTime();
  const dentro = (t: number) => t >= desde && t < hasta;

  let realizadas = 0;
  let noAsistio = 0;
  let proximas30 = 0;
  let sinNombre = 0;
  let estimado = 0;
  let retencionN = 0;
  let retencionDe = 0;
  const atendidos = new Set<string>();
  for (const c of p.citas) {
    if (c.t >= now && c.t < now + DIAS_30_MS) proximas30++;
    if (!dentro(c.t) || c.t >= now) continue;
    if (c.noAsistio) {
      noAsistio++;
      continue;
    }
    realizadas++;
    estimado += c.precio;
    if (!c.clave) {
      sinNombre++;
      continue;
    }
    atendidos.add(c.clave);
    if (c.t + DIAS_30_MS <= now) {
      retencionDe++;
      const otra = siguiente(p.porPaciente.get(c.clave) ?? [], c.t);
      if (otra !== undefined && otra < now && otra <= c.t + DIAS_30_MS) retencionN++;
    }
  }

  let nuevos = 0;
  for (const clave of atendidos) {
    const primera = p.porPaciente.get(clave)?.[0];
    if (primera !== undefined && primera < now && dentro(primera)) nuevos++;
  }

  let total = 0;
  let canceladas = 0;
  let reagendadas = 0;
  let online = 0;
  let presencial = 0;
  let cobradoOnline = 0;
  let cobradoConsulta = 0;
  let pendienteCobro = 0;
  for (const x of p.reservas) {
    if (!dentro(x.t)) continue;
    const r = x.r;
    total++;
    if (r.estado === 'cancelada' || r.estado === 'reembolsada') canceladas++;
    if (cent(r.reagendada) > 0) reagendadas++;
    if (r.estado === 'confirmada') {
      if (r.modalidad === 'online') online++;
      else if (r.modalidad === 'presencial') presencial++;
      if (x.t < now) pendienteCobro += Math.max(0, cent(r.precio_cent) - x.pagado);
    }
    cobradoOnline += x.stripe;
    cobradoConsulta += x.consulta;
  }
  for (const s of p.sueltos) if (dentro(s.t)) cobradoOnline += s.neto;

  let documentos = 0;
  let revisados = 0;
  const tipos = new Map<string, number>();
  const activos = new Set(atendidos);
  for (const d of p.docs) {
    if (!dentro(d.t)) continue;
    documentos++;
    if (d.revisado) revisados++;
    tipos.set(d.tipo, (tipos.get(d.tipo) ?? 0) + 1);
    activos.add(d.clave);
  }
  let transcripciones = 0;
  let segundos = 0;
  for (const x of p.transcripciones) {
    if (!dentro(x.t)) continue;
    transcripciones++;
    segundos += x.seg;
    activos.add(x.clave);
  }
  activos.delete('');
  activos.delete('sin asignar');

  // A Map keeps first-seen order and the sort is stable, so ties stay in that order.
  const porTipo: DocsPorTipo[] = [...tipos].map(([tipo, n]) => ({ tipo, etiqueta: etiquetaTipo(tipo), n })).sort((a, b) => b.n - a.n);

  return {
    realizadas,
    noAsistio,
    tasaNoAsistencia: ratio(noAsistio, realizadas + noAsistio),
    proximas30,
    atendidos: atendidos.size,
    nuevos,
    retencionN,
    retencionDe,
    retencion: ratio(retencionN, retencionDe),
    sinNombre,
    estimado,
    total,
    canceladas,
    reagendadas,
    online,
    presencial,
    cobradoOnline,
    cobradoConsulta,
    pendienteCobro,
    documentos,
    revisados,
    porTipo,
    transcripciones,
    horasAudio: segundos / 3600,
    casosActivos: activos.size,
  };
}
