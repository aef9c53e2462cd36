import { fillClinicianPlaceholders } from '../../privacy/pipeline/textOps';
import { escaparTexto, fechaLocal } from './escapar';
import { bloqueFirma, cabeceraDatosPaciente, type DatosProfesional } from './piezas';

/** What the clinician types before a download; it lives only in the file that leaves the app. */
export interface DatosPaciente {
  nombre: string;
  apellidos: string;
  nacimiento: string;
  dni: string;
  historia: string;
  fecha: string;
  incluirProfesional: boolean;
}

export function datosPacienteIniciales(hoy: Date = new Date()): DatosPaciente {
  return { nombre: '', apellidos: '', nacimiento: '', dni: '', historia: '', fecha: fechaLocal(hoy), incluirProfesional: true };
}

export function nombreValido(d: Pick<DatosPaciente, 'nombre'>): boolean {
  return d.nombre.trim() !== '';
}

/** Every "[PACIENTE]" becomes the first name, as text (a name is never read as markup). */
export function sustituirPaciente(html: string, nombre: string): string {
  const n = (nombre ?? '').trim();
  return n ? html.split('[PACIENTE]').join(escaparTexto(n)) : html;
}

/**
 * A stored document as it leaves the app with the patient's data: the first name in place of
 * "[PACIENTE]", the clinician's placeholders and signature when asked for, the header on top.
 */
export function conDatosPaciente(html: string, datos: DatosPaciente, profesional?: DatosProfesional | null): string {
  let salida = sustituirPaciente(html, datos.nombre);
  if (datos.incluirProfesional) {
    salida = fillClinicianPlaceholders(salida, {
      nombre: escaparTexto((profesional?.nombre ?? '').trim()),
      colegiado: escaparTexto((profesional?.colegiado ?? '').trim()),
    });
    if (!salida.includes('Fdo.:')) salida += bloqueFirma(profesional);
  }
  return cabeceraDatosPaciente(datos) + salida;
}
