import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A recording kept on the device until it is queued or discarded. */
export interface GrabacionGuardada {
  id: string;
  userId: string;
  /** ISO 8601. */
  inicio: string;
  segundos: number;
  mime: string;
  /** False while it is still being recorded by this page. */
  terminada: boolean;
}

interface Esquema extends DBSchema {
  grabaciones: { key: string; value: GrabacionGuardada; indexes: { porUsuario: string } };
  partes: { key: number; value: { grabacion: string; bytes: Uint8Array }; indexes: { porGrabacion: string } };
}

export interface AlmacenGrabaciones {
  empezar(g: GrabacionGuardada): Promise<void>;
  anadirPartes(id: string, partes: Uint8Array[], segundos: number): Promise<void>;
  terminar(id: string, segundos: number): Promise<void>;
  /** The user's recordings, newest first. */
  listar(userId: string): Promise<GrabacionGuardada[]>;
  leer(id: string): Promise<Blob | null>;
  borrar(id: string): Promise<void>;
}

/**
 * Encoded parts are appended as they come, so a reload, a crash or a closed tab loses at most
 * the last few seconds of a session.
 */
export function almacenIndexedDb(nombre = 'ordel-grabaciones'): AlmacenGrabaciones {
  let db: Promise<IDBPDatabase<Esquema>> | null = null;
  const abrir = () =>
    (db ??= openDB<Esquema>(nombre, 1, {
      upgrade(d) {
        d.createObjectStore('grabaciones', { keyPath: 'id' }).createIndex('porUsuario', 'userId');
        d.createObjectStore('partes', { autoIncrement: true }).createIndex('porGrabacion', 'grabacion');
      },
    }));

  async function fijarSegundos(tx: { objectStore(n: 'grabaciones'): { get(k: string): Promise<GrabacionGuardada | undefined>; put(v: GrabacionGuardada): Promise<unknown> } }, id: string, segundos: number, terminada?: boolean) {
    const g = await tx.objectStore('grabaciones').get(id);
    if (g) await tx.objectStore('grabaciones').put({ ...g, segundos, terminada: terminada ?? g.terminada });
  }

  return {
    async empezar(g) {
      await (await abrir()).put('grabaciones', g);
    },
    async anadirPartes(id, partes, segundos) {
      const tx = (await abrir()).transaction(['grabaciones', 'partes'], 'readwrite');
      for (const bytes of partes) void tx.objectStore('partes').add({ grabacion: id, bytes });
      await fijarSegundos(tx, id, segundos);
      await tx.done;
    },
    async terminar(id, segundos) {
      const tx = (await abrir()).transaction('grabaciones', 'readwrite');
      await fijarSegundos(tx, id, segundos, true);
      await tx.done;
    },
    async listar(userId) {
      const todas = await (await abrir()).getAllFromIndex('grabaciones', 'porUsuario', userId);
      return todas.sort((a, b) => b.inicio.localeCompare(a.inicio));
    },
    async leer(id) {
      const d = await abrir();
      const g = await d.get('grabaciones', id);
      if (!g) return null;
      // Keys grow with every part, so the index answers them in the order they were written.
      const partes = await d.getAllFromIndex('partes', 'porGrabacion', id);
      return new Blob(
        partes.map((p) => p.bytes as BlobPart),
        { type: g.mime },
      );
    },
    async borrar(id) {
      const tx = (await abrir()).transaction(['grabaciones', 'partes'], 'readwrite');
      const claves = await tx.objectStore('partes').index('porGrabacion').getAllKeys(id);
      for (const k of claves) void tx.objectStore('partes').delete(k);
      void tx.objectStore('grabaciones').delete(id);
      await tx.done;
    },
  };
}

let compartido: AlmacenGrabaciones | null = null;

/** The one store of this device, opened on first use. */
export const almacenGrabaciones = () => (compartido ??= almacenIndexedDb());
