import { Almacen } from '../shell/sections/almacen';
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
export class DocumentQueue extends Almacen<readonly EntradaDocumento[]> {
  private readonly deps: DocumentQueueDeps;

  constructor(deps: DocumentQueueDeps) {
    super([]);
    this.deps = deps;
  }

  /** Adds an entry at the end, always as a new "pendiente" one; answers its id, the only one it has. */
  encolar = (campos: CamposEntrada): string => {
    const id = (this.deps.nuevoId ?? nuevoId)();
    this.cambiar([...this.lista, { ...campos, id, estado: 'pendiente' }]);
    return id;
  };

  quitar = (id: string): void => {
    if (!this.lista.some((e) => e.id === id)) return;
    this.cambiar(this.lista.filter((e) => e.id !== id));
  };

  actualizar = (id: string, cambio: Partial<Omit<EntradaDocumento, 'id'>>): void => {
    if (!this.lista.some((e) => e.id === id)) return;
    this.cambiar(this.lista.map((e) => (e.id === id ? { ...e, ...cambio, id } : e)));
  };

  /** Sign-out: generations already accepted by the server still finish there, unseen. */
  vaciar = (): void => {
    if (this.lista.length) this.cambiar([]);
  };

  private get lista(): readonly EntradaDocumento[] {
    return this.getSnapshot();
  }

  protected override cambiar(lista: readonly EntradaDocumento[]): void {
    super.cambiar(lista);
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
