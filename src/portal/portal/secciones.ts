import type { SolicitudFirma } from '../../cases/firmas/tipos';
import type { ActividadConRespuestas, FichaPaciente } from '../datos/tipos';

export function tipoDeActividad(tipo: string): string {
  return tipo === 'test' ? 'Cuestionario' : tipo === 'documento' ? 'Para leer' : 'Ejercicio';
}

export interface BloqueClinico {
  clinico: string;
  actividades: ActividadConRespuestas[];
  firmas: SolicitudFirma[];
}

/**
 * One block per inviting clinician, in the order the links were made; each keeps the order of
 * its lists. A clinician seen only through their material still gets a block.
 */
export function agruparPorClinico(
  fichas: readonly (FichaPaciente & { user_id?: string })[],
  actividades: readonly ActividadConRespuestas[],
  firmas: readonly SolicitudFirma[],
): BloqueClinico[] {
  const orden: string[] = [];
  const ver = (c: string | undefined) => {
    const k = c ?? '';
    if (!orden.includes(k)) orden.push(k);
    return k;
  };
  fichas.forEach((f) => ver(f.user_id));
  const bloques = new Map<string, BloqueClinico>();
  const bloque = (c: string | undefined) => {
    const k = ver(c);
    let b = bloques.get(k);
    if (!b) bloques.set(k, (b = { clinico: k, actividades: [], firmas: [] }));
    return b;
  };
  orden.forEach((c) => bloque(c));
  actividades.forEach((a) => bloque(a.user_id).actividades.push(a));
  firmas.forEach((f) => bloque(f.user_id).firmas.push(f));
  return orden.map((c) => bloques.get(c)!);
}
