/** The rows the statistics read, each list complete. */
export interface CitaStats {
  id: string;
  paciente: string | null;
  inicio: string;
  origen: string | null;
  asistencia: string | null;
  precio_cent: number | null;
}

export interface DocStats {
  paciente: string | null;
  document_type: string;
  fecha: string;
  revisado: boolean | null;
}

export interface TranscripcionStats {
  paciente: string | null;
  fecha: string;
  estado: string | null;
  duracion_seg: number | null;
}

export interface ReservaStats {
  id: string;
  cita_id: string | null;
  inicio: string;
  estado: string;
  modalidad: string | null;
  precio_cent: number | null;
  senal_cent: number | null;
  pagado_cent: number | null;
  reagendada: number | null;
}

export type TipoPago = 'reserva' | 'cobro' | 'qr' | 'efectivo';

/** One row of the payment ledger: what was taken, what of it went back, and whether it still counts. */
export interface PagoStats {
  reserva_id: string | null;
  tipo: TipoPago;
  importe_cent: number;
  reembolsado_cent: number | null;
  anulado_en: string | null;
  creado: string;
}

export interface PracticeData {
  citas: CitaStats[];
  docs: DocStats[];
  transcripciones: TranscripcionStats[];
  /** Empty when the bookings could not be read. */
  reservas: ReservaStats[];
  /** Null when the ledger could not be read: money then comes from the bookings' own totals. */
  pagos: PagoStats[] | null;
  precioDef: number;
  precioDeReservas: boolean;
  /** Lists that had more rows than one read brings; their figures are short. */
  incompletas?: string[];
}

export interface Rango {
  desde: Date;
  hasta: Date;
}

export interface DocsPorTipo {
  tipo: string;
  etiqueta: string;
  n: number;
}

export interface PracticeStats {
  realizadas: number;
  noAsistio: number;
  tasaNoAsistencia: number | null;
  proximas30: number;
  atendidos: number;
  nuevos: number;
  retencionN: number;
  retencionDe: number;
  retencion: number | null;
  sinNombre: number;
  estimado: number;
  total: number;
  canceladas: number;
  reagendadas: number;
  online: number;
  presencial: number;
  /** Taken through Stripe (at booking, by a charge link, by the practice QR), less what was refunded. */
  cobradoOnline: number;
  /** Cash or card terminal at the practice, as marked and not undone. */
  cobradoConsulta: number;
  pendienteCobro: number;
  documentos: number;
  revisados: number;
  porTipo: DocsPorTipo[];
  transcripciones: number;
  horasAudio: number;
  casosActivos: number;
}

export interface MesSerie {
  /** Abbreviated month, without its point: under the bar. */
  corto: string;
  /** "diciembre de 2026": in the table and the tooltips. */
  largo: string;
  realizadas: number;
  estimado: number;
}
