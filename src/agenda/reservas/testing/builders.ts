/*
 * Builds complete settings and booking objects for tests, so a case states only the fields it is
 * about. Both builders return a new object whose defaults come first and `over` last, so a given
 * field wins, even when it is null.
 */
import type { Reserva, ReservasConfig } from '../tipos';

/** An activated page with Stripe ready, open Monday mornings, online and in person. */
export function nuevaConfig(over: Partial<ReservasConfig> = {}): ReservasConfig {
  return {
    user_id: 'u-1',
    slug: 'ana-ruiz',
    nombre_publico: 'Ana Ruiz · Psicóloga',
    activa: true,
    precio_cent: 6000,
    duracion_min: 50,
    descanso_min: 10,
    antelacion_min_horas: 24,
    dias_vista: 30,
    horario: { '1': [['09:00', '14:00']] },
    modalidades: ['presencial', 'online'],
    direccion: 'Calle Mayor 1, Madrid',
    texto_info: '',
    email_avisos: '',
    modo_pago: 'completo',
    senal_cent: 2000,
    senal_reembolsable: true,
    recordatorios_horas: [24],
    enlace_videollamada: '',
    stripe_account_id: 'acct_1',
    stripe_listo: true,
    ...over,
  };
}

/**
 * Confirmed, with 6000 cents to pay, so it counts as pending until `pagado_cent` reaches 6000. Its
 * start, 09:00 UTC in December, is 10:00 in Madrid.
 */
export function nuevaReserva(over: Partial<Reserva> = {}): Reserva {
  return {
    id: 'r1',
    cita_id: 'c1',
    nombre: 'Lucía Pérez',
    email: 'lucia@correo.test',
    telefono: '',
    inicio: '2026-12-28T09:00:00.000Z',
    modalidad: 'presencial',
    estado: 'confirmada',
    precio_cent: 6000,
    senal_cent: 0,
    pagado_cent: 0,
    stripe_payment_intent: null,
    metodo_consulta: null,
    reagendada: 0,
    meet_url: null,
    creada: '2026-12-20T09:00:00.000Z',
    ...over,
  };
}
