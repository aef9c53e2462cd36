/** Opening hours: weekday "1" (Monday) to "7" (Sunday) → [start, end] pairs as HH:MM. */
export type Horario = Record<string, [string, string][]>;

export type Modalidad = 'presencial' | 'online';
export type ModoPago = 'completo' | 'senal' | 'gratis';

export interface ReservasConfig {
  user_id: string;
  slug: string;
  nombre_publico: string;
  activa: boolean;
  precio_cent: number;
  duracion_min: number;
  descanso_min: number;
  antelacion_min_horas: number;
  dias_vista: number;
  horario: Horario;
  modalidades: Modalidad[];
  direccion: string;
  texto_info: string;
  email_avisos: string;
  modo_pago: ModoPago;
  /**
   * In cents, like the price. A save caps it at `precio_cent`, so 8000 on a price of 6000 is
   * written as 6000.
   */
  senal_cent: number;
  senal_reembolsable: boolean;
  recordatorios_horas: number[];
  enlace_videollamada: string;
  stripe_account_id: string | null;
  stripe_listo: boolean;
  actualizada?: string;
}

export type EstadoReserva = 'pendiente_pago' | 'caducada' | 'confirmada' | 'cancelada' | 'reembolsada';

export interface Reserva {
  id: string;
  cita_id: string | null;
  nombre: string;
  email: string;
  telefono: string;
  /**
   * Parsed with `Date.parse` wherever it is compared with the current time, so it must be a full
   * date string, such as the ISO ones the builders use.
   */
  inicio: string;
  modalidad: Modalidad;
  estado: EstadoReserva;
  precio_cent: number;
  senal_cent: number;
  /**
   * The booking owes money while this is below `precio_cent`.
   */
  pagado_cent: number;
  stripe_payment_intent: string | null;
  /**
   * When set, the row offers undo and no cancellation, whatever the amount paid.
   */
  metodo_consulta: 'efectivo_datafono' | null;
  reagendada: number;
  meet_url: string | null;
  creada: string;
}
