import { errorMessage } from '../shell/backend/errors';
import type { PlantillaGen } from './generacion';
import { nuevoId } from './nuevoId';

export type EstadoDocumento = 'pendiente' | 'generando' | 'hecho' | 'error';

/** One document waiting for, or going through, generation into its case. */
export type EntradaDocumento = {
  id: string;
  estado: EstadoDocumento;
  nombre: string;
  /** Already pseudonymised: nothing in it identifies the patient. */
  finalText: string;
  documentType?: string;
  plantilla?: PlantillaGen;
  engine?: string;
  paciente: string;
  saveDocType: string;
  error?: string;
};

export type CamposEntrada = Omit<EntradaDocumento, 'id' | 'estado' | 'error'>;

export const MAX_GENERANDO = 3;

/**
 * Pure core of the runner: the ids of the pending entries to start now, oldest first, as many
 * as free slots allow.
 */
export function elegirInicios(lista: readonly Pick<EntradaDocumento, 'id' | 'estado'>[], max = MAX_GENERANDO): string[] {
  const libres = max - lista.filter((e) => e.estado === 'generando').length;
  if (libres <= 0) return [];
  return lista
    .filter((e) => e.estado === 'pendiente')
    .slice(0, libres)
    .map((e) => e.id);
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function comoPlantilla(v: unknown): PlantillaGen | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const p = v as Record<string, unknown>;
  return { descripcion: texto(p.descripcion), ejemplo: texto(p.ejemplo), modelo: texto(p.modelo) || 'sonnet' };
}

const ESTADOS: readonly EstadoDocumento[] = ['pendiente', 'generando', 'hecho', 'error'];

/** Reads an entry handed over as loose fields (the shell's queue type is generic). */
export function leerEntrada(v: Record<string, unknown>): EntradaDocumento {
  const plantilla = comoPlantilla(v.plantilla);
  const documentType = texto(v.documentType);
  const engine = texto(v.engine);
  const error = texto(v.error);
  const estado = ESTADOS.find((s) => s === v.estado) ?? 'pendiente';
  return {
    id: texto(v.id),
    estado,
    nombre: texto(v.nombre),
    finalText: texto(v.finalText),
    ...(plantilla ? { plantilla } : documentType ? { documentType } : {}),
    ...(engine ? { engine } : {}),
    paciente: texto(v.paciente).trim() || 'Sin asignar',
    saveDocType: texto(v.saveDocType),
    ...(error ? { error } : {}),
  };
}

export interface DocumentQueueDeps {
  /** Generates one entry into its case; resolves when the watch ends. */
  generar: (entrada: EntradaDocumento) => Promise<void>;
  notificar?: (titulo: string, cuerpo: string) => void;
  nuevoId?: () => string;
}

/**
 * The document queue: a list that lives in memory for as long as its holder (the shell), and
 * a runner that keeps up to three generations going. The runner marks what it chooses as
 * "generando" in the same change, before starting anything, so that the next evaluation can
 * never start an entry twice.
 */
export class DocumentQueue {
  private lista: EntradaDocumento[] = [];
  private readonly oyentes = new Set<() => void>();
  private readonly deps: DocumentQueueDeps;

  constructor(deps: DocumentQueueDeps) {
    this.deps = deps;
  }

  getLista = (): readonly EntradaDocumento[] => this.lista;

  subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Adds an entry at the end, always as a new "pendiente" one; answers its id. */
  encolar = (campos: CamposEntrada | Record<string, unknown>): string => {
    const base = leerEntrada(campos as Record<string, unknown>);
    const id = (this.deps.nuevoId ?? nuevoId)();
    const { error: _descartado, ...limpia } = base;
    this.cambiar([...this.lista, { ...limpia, id, estado: 'pendiente' }]);
    return id;
  };

  quitar = (id: string): void => {
    if (!this.lista.some((e) => e.id === id)) return;
    this.cambiar(this.lista.filter((e) => e.id !== id));
  };

  actualizar = (id: string, cambio: Partial<EntradaDocumento>): void => {
    if (!this.lista.some((e) => e.id === id)) return;
    this.cambiar(this.lista.map((e) => (e.id === id ? { ...e, ...cambio, id } : e)));
  };

  /** Sign-out: generations already accepted by the server still finish there, unseen. */
  vaciar = (): void => {
    if (this.lista.length) this.cambiar([]);
  };

  private cambiar(lista: EntradaDocumento[]): void {
    this.lista = lista;
    for (const o of [...this.oyentes]) o();
    this.evaluar();
  }

  private evaluar(): void {
    const ids = elegirInicios(this.lista);
    if (ids.length === 0) return;
    const elegidos = new Set(ids);
    const aArrancar = this.lista.filter((e) => elegidos.has(e.id));
    this.cambiar(this.lista.map((e) => (elegidos.has(e.id) ? { ...e, estado: 'generando' } : e)));
    for (const entrada of aArrancar) this.arrancar(entrada);
  }

  private arrancar(entrada: EntradaDocumento): void {
    let trabajo: Promise<void>;
    try {
      trabajo = this.deps.generar(entrada);
    } catch (err) {
      trabajo = Promise.reject(err);
    }
    trabajo.then(
      () => {
        const sigue = this.lista.some((e) => e.id === entrada.id);
        this.actualizar(entrada.id, { estado: 'hecho' });
        if (sigue) this.deps.notificar?.('Documento listo', '«' + entrada.nombre + '» ya está en Casos.');
      },
      (err: unknown) => this.actualizar(entrada.id, { estado: 'error', error: errorMessage(err) }),
    );
  }
}
