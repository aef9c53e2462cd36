import { PRECIO_SESION_CENT } from './computePracticeStats';
import type { CitaStats, DocStats, PagoStats, PracticeData, ReservaStats, TranscripcionStats } from './tipos';

const TIPOS_DEMO = ['informe-sesion', 'analisis-funcional', 'ifs-map', 'contrato', 'informe'] as const;

/** The same numbers on every run, so the preview looks the same each time it opens. */
function generador(): () => number {
  let estado = 7;
  return () => {
    estado = (estado * 9301 + 49297) % 233280;
    return estado / 233280;
  };
}

/**
 * Half a year of an invented practice around `ahora`: 26 patients who come and go, three slots
 * a weekday, some of them booked online. The draws happen in one fixed order, each guarded one
 * only when its guard holds, so the rows depend on nothing but the weekday and the time of day.
 */
export function demoPracticeData(ahora: Date): PracticeData {
  const azar = generador();
  const pacientes = Array.from({ length: 26 }, (_, d) => {
    const primero = -190 + 8 * d + Math.floor(azar() * 10);
    const ultimo = primero + 25 + Math.floor(azar() * 140);
    return { nombre: `Paciente ${String.fromCharCode(65 + d)}`, primero, ultimo };
  });

  const citas: CitaStats[] = [];
  const reservas: ReservaStats[] = [];
  const pagos: PagoStats[] = [];
  const docs: DocStats[] = [];
  const transcripciones: TranscripcionStats[] = [];
  let n = 0;

  for (let h = -180; h <= 20; h++) {
    const dia = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + h);
    if (dia.getDay() === 0 || dia.getDay() === 6) continue;
    const activos = pacientes.filter((p) => p.primero <= h && h <= p.ultimo);
    for (let g = 0; g < 3; g++) {
      if (activos.length === 0 || azar() < 0.35) continue;
      const paciente = activos[Math.floor(azar() * activos.length)].nombre;
      const inicio = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), 9 + 2 * g).toISOString();
      const cita: CitaStats = { id: `c${++n}`, paciente, inicio, origen: azar() < 0.4 ? 'reserva' : 'ordel', asistencia: null, precio_cent: null };
      if (h < 0 && azar() < 0.06) cita.asistencia = 'no_asistio';
      citas.push(cita);

      if (cita.origen === 'reserva') {
        const cancelada = azar() < 0.08;
        if (cancelada) citas.pop();
        const reserva: ReservaStats = {
          id: `r${n}`,
          cita_id: cancelada ? null : cita.id,
          inicio,
          estado: cancelada ? 'reembolsada' : 'confirmada',
          modalidad: azar() < 0.5 ? 'online' : 'presencial',
          precio_cent: 6000,
          senal_cent: 1000,
          pagado_cent: h < 0 && azar() < 0.8 ? 6000 : 1000,
          reagendada: azar() < 0.15 ? 1 : 0,
        };
        reservas.push(reserva);
        // The deposit at booking, the rest by the practice QR; a cancelled booking gets its deposit back.
        pagos.push({ reserva_id: reserva.id, tipo: 'reserva', importe_cent: 1000, reembolsado_cent: cancelada ? 1000 : 0, anulado_en: null, creado: inicio });
        if (reserva.pagado_cent === 6000) pagos.push({ reserva_id: reserva.id, tipo: 'qr', importe_cent: 5000, reembolsado_cent: 0, anulado_en: null, creado: inicio });
      }

      if (h < 0 && azar() < 0.5) {
        const revisado = azar() < 0.7;
        docs.push({ paciente, document_type: TIPOS_DEMO[Math.floor(azar() * 5)], fecha: inicio, revisado });
        transcripciones.push({ paciente, fecha: inicio, estado: 'lista', duracion_seg: 2400 + Math.floor(azar() * 900) });
      }
    }
  }
  return { citas, docs, transcripciones, reservas, pagos, precioDef: PRECIO_SESION_CENT, precioDeReservas: false };
}
