import { fetchAllRows } from '../../shell/backend/fetchAllRows';
import { BackendError, type BackendGateway } from '../../shell/backend/types';
import { PRECIO_SESION_CENT } from './computePracticeStats';
import type { CitaStats, DocStats, PagoStats, PracticeData, ReservaStats, TranscripcionStats } from './tipos';

export interface PrecioSesion {
  precioDef: number;
  precioDeReservas: boolean;
}

const numeroValido = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The booking page's price when there is one, else the clinician's own default, else 60 €. A failed read counts as unset. */
export async function defaultSessionPrice(gateway: BackendGateway): Promise<PrecioSesion> {
  const oNada = <T>(p: PromiseLike<T>) => Promise.resolve(p).catch(() => null);
  const [config, prefs] = await Promise.all([
    oNada(gateway.from<{ precio_cent: number | null }>('reservas_config').select('precio_cent').maybeSingle()),
    oNada(gateway.from<{ precio_sesion_cent: number | null }>('preferencias_clinico').select('precio_sesion_cent').maybeSingle()),
  ]);
  if (numeroValido(config?.precio_cent)) return { precioDef: config.precio_cent, precioDeReservas: true };
  if (numeroValido(prefs?.precio_sesion_cent)) return { precioDef: prefs.precio_sesion_cent, precioDeReservas: false };
  return { precioDef: PRECIO_SESION_CENT, precioDeReservas: false };
}

export const PRECIO_NO_VALIDO = 'Escribe un precio válido.';

/** «55,5» is 5550 cents; null for anything that is not a price. */
export function leerPrecio(texto: string): number | null {
  const limpio = texto.trim().replace(',', '.');
  if (limpio === '') return null;
  const cent = Math.round(Number(limpio) * 100);
  return Number.isFinite(cent) && cent >= 0 ? cent : null;
}

export async function guardarPrecioDefecto(gateway: BackendGateway, userId: string, texto: string): Promise<number> {
  const cent = leerPrecio(texto);
  if (cent === null) throw new BackendError(PRECIO_NO_VALIDO, 'precio_no_valido');
  await gateway
    .from('preferencias_clinico')
    .upsert({ user_id: userId, precio_sesion_cent: cent, actualizada: new Date().toISOString() }, { onConflict: 'user_id' });
  return cent;
}

/**
 * Every row of each list, page after page by key. A list longer than one read brings is named in
 * `incompletas`, so the screen can say its figures are short instead of showing them as whole.
 */
export async function loadPracticeData(gateway: BackendGateway): Promise<PracticeData> {
  const incompletas: string[] = [];
  const todas = async <Row>(tabla: string, columnas: string, etiqueta: string): Promise<Row[]> => {
    const { rows, truncated } = await fetchAllRows<Row>(tabla, columnas, { gateway });
    if (truncated) incompletas.push(etiqueta);
    return rows;
  };
  const [citas, docs, transcripciones, reservas, pagos, precio] = await Promise.all([
    todas<CitaStats>('citas', 'id, paciente, inicio, origen, asistencia, precio_cent', 'citas'),
    todas<DocStats>('casos', 'paciente, document_type, fecha, revisado', 'documentos'),
    todas<TranscripcionStats>('transcripciones', 'paciente, fecha, estado, duracion_seg', 'transcripciones'),
    todas<ReservaStats>('reservas', 'id, cita_id, inicio, estado, modalidad, precio_cent, senal_cent, pagado_cent, reagendada', 'reservas').catch(
      () => [] as ReservaStats[],
    ),
    todas<PagoStats>('reserva_pagos', 'reserva_id, tipo, importe_cent, reembolsado_cent, anulado_en, creado', 'pagos').catch(() => null),
    defaultSessionPrice(gateway),
  ]);
  return { citas, docs, transcripciones, reservas, pagos, ...precio, incompletas };
}
