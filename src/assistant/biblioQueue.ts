import { nuevoId } from '../processing/nuevoId';
import { errorMessage } from '../shell/backend/errors';
import { Almacen } from '../shell/sections/almacen';

export type EstadoBiblio = 'pendiente' | 'generando' | 'hecho' | 'error';

/** One material waiting for, or going through, generation into the library. */
export interface EntradaBiblio {
  id: string;
  estado: EstadoBiblio;
  iaTipo: string;
  encargo: string;
  adjunto: string;
  engine: string;
  nombre: string;
  error?: string;
}

export type CamposBiblio = Omit<EntradaBiblio, 'id' | 'estado' | 'error'>;

/** Generates one entry into the library; an abort means the queue was emptied under it. */
export type GenerarEntrada = (entrada: EntradaBiblio, signal: AbortSignal) => Promise<void>;

export interface BiblioQueueDeps {
  generar: GenerarEntrada;
  crearId?: () => string;
}

export function terminada(e: Pick<EntradaBiblio, 'estado'>): boolean {
  return e.estado === 'hecho' || e.estado === 'error';
}

/** Pure core of the runner: the entry to start now, or null while one runs or none waits. */
export function siguienteBiblio(lista: readonly Pick<EntradaBiblio, 'id' | 'estado'>[]): string | null {
  if (lista.some((e) => e.estado === 'generando')) return null;
  return lista.find((e) => e.estado === 'pendiente')?.id ?? null;
}

/**
 * The bibliotherapy queue, held by the shell so it outlives a section change, and its runner:
 * one generation at a time, in the order added. Entries leave only when the clinician removes a
 * finished one, or all at once when the account changes.
 */
export class BiblioQueue extends Almacen<readonly EntradaBiblio[]> {
  private readonly deps: BiblioQueueDeps;
  private enCurso: { id: string; control: AbortController } | null = null;

  constructor(deps: BiblioQueueDeps) {
    super([]);
    this.deps = deps;
  }

  /** Adds an entry at the end as "pendiente"; answers its id. */
  encolar = (campos: CamposBiblio): string => {
    const id = (this.deps.crearId ?? nuevoId)();
    this.cambiar([...this.getSnapshot(), { ...campos, id, estado: 'pendiente' }]);
    return id;
  };

  /** Removes a finished entry; one waiting or running stays, since nothing would stop it. */
  quitar = (id: string): void => {
    const lista = this.getSnapshot();
    if (lista.some((e) => e.id === id && terminada(e))) this.cambiar(lista.filter((e) => e.id !== id));
  };

  /**
   * The account changed: the running generation is stopped, so that what it drafted is never
   * stored under whoever signs in next.
   */
  vaciar = (): void => {
    this.enCurso?.control.abort();
    this.enCurso = null;
    if (this.getSnapshot().length) this.cambiar([]);
  };

  protected override cambiar(lista: readonly EntradaBiblio[]): void {
    super.cambiar(lista);
    this.evaluar();
  }

  private actualizar(id: string, cambio: Partial<Omit<EntradaBiblio, 'id'>>): void {
    const lista = this.getSnapshot();
    if (lista.some((e) => e.id === id)) this.cambiar(lista.map((e) => (e.id === id ? { ...e, ...cambio, id } : e)));
  }

  private evaluar(): void {
    if (this.enCurso) return;
    const id = siguienteBiblio(this.getSnapshot());
    if (!id) return;
    const control = new AbortController();
    this.enCurso = { id, control };
    // Marked before it starts, so that the change this makes cannot start a second one.
    this.actualizar(id, { estado: 'generando' });
    const entrada = this.getSnapshot().find((e) => e.id === id)!;
    let trabajo: Promise<void>;
    try {
      trabajo = this.deps.generar(entrada, control.signal);
    } catch (err) {
      trabajo = Promise.reject(err);
    }
    trabajo.then(
      () => this.terminar(id, control, { estado: 'hecho' }),
      (err: unknown) => this.terminar(id, control, { estado: 'error', error: errorMessage(err) }),
    );
  }

  private terminar(id: string, control: AbortController, cambio: Partial<EntradaBiblio>): void {
    // A generation stopped by `vaciar` no longer owns the runner, nor an entry to mark.
    if (this.enCurso?.control !== control) return;
    this.enCurso = null;
    this.actualizar(id, cambio);
    this.evaluar();
  }
}
