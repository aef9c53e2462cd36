/** The case-list benchmark's data and timing, bundled as they are for Chromium and run as they are in Node. */
import { construirCasos, filtrarCasos, paginaDeCasos, type DatosCasos } from '../../src/cases/listaCasos';

type Mutable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer R)[] ? R[] : T[K] };

const NOMBRES = ['Álvaro', 'Ana', 'Íñigo', 'Lucía', 'Marta', 'Óscar', 'Pablo', 'Zoe', 'ñandú'];
const caso = (i: number) => `${NOMBRES[i % NOMBRES.length]} ${String(i).padStart(4, '0')}`;
const fecha = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();

/** `filas` rows across the four tables over `casos` cases; a few without a case. */
export function datos(filas: number, casos: number): DatosCasos {
  const d: Mutable<DatosCasos> = { documentos: [], transcripciones: [], adjuntos: [], fichas: [] };
  for (let i = 0; i < filas; i++) {
    const c = caso(i % casos);
    const r = i % 25;
    if (r < 17) d.documentos.push({ id: `d${i}`, paciente: i % 97 ? c : 'Sin asignar', documentType: r % 3 ? 'informe-sesion' : 'informe', fecha: fecha(i), revisado: r % 2 === 0 });
    else if (r < 21) d.transcripciones.push({ id: `t${i}`, nombre: 'Sesión', estado: 'lista', paciente: i % 11 ? c : null, fecha: fecha(i), audio_path: null, result_path: null });
    else if (r < 24) d.adjuntos.push({ id: `a${i}`, paciente: c, nombre: 'x.pdf', path: 'u/x.pdf', mime: null, bytes: 1000, fecha: fecha(i) });
    else d.fichas.push({ id: `f${i}`, nombre: caso(i % (casos * 2)), email: '', telefono: '', fecha: fecha(i) });
  }
  return d;
}

/** Milliseconds of each run (after `calentar` untimed ones) and the number of cases built. */
export function medir(entrada: DatosCasos, veces: number, calentar = 3): { tiempos: number[]; casos: number } {
  const tiempos: number[] = [];
  let casos = 0;
  for (let i = 0; i < veces + calentar; i++) {
    const t0 = performance.now();
    const lista = construirCasos(entrada);
    const pagina = paginaDeCasos(filtrarCasos(lista, i % 2 ? 'ana' : ''), 3);
    const ms = performance.now() - t0;
    casos = lista.length;
    if (pagina.visibles.length === 0) throw new Error('empty page');
    if (i >= calentar) tiempos.push(ms);
  }
  return { tiempos, casos };
}
