import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A recording kept on the device until it is queued or discarded. */
export interface GrabacionGuardada {
  id: string;
  userId: string;
  /** ISO 8601. */
  inicio: string;
  segundos: number;
  mime: string;
  /** False while it is still being recorded, or when recording was cut off. */
  terminada: boolean;
}

interface Esquema extends DBSchema {
  grabaciones: { key: string; value: GrabacionGuardada; indexes: { porUsuario: string } };
  /** Keyed [recording, part number], so one key range reads or deletes a recording in order. */
  partes: { key: [string, number]; value: { grabacion: string; n: number; bytes: Uint8Array } };
}

export interface AlmacenGrabaciones {
  empezar(g: GrabacionGuardada): Promise<void>;
  /** Stores parts numbered from `desde` and the recording's latest details. */
  anadirPartes(g: GrabacionGuardada, desde: number, partes: Uint8Array[]): Promise<void>;
  /** The user's recordings, newest first. */
  listar(userId: string): Promise<GrabacionGuardada[]>;
  leer(id: string): Promise<Blob | null>;
  borrar(id: string): Promise<void>;
}

const partesDe = (id: string) => IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);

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
        d.createObjectStore('partes', { keyPath: ['grabacion', 'n'] });
      },
    }));

  return {
    async empezar(g) {
      await (await abrir()).put('grabaciones', g);
    },
    async anadirPartes(g, desde, partes) {
      const tx = (await abrir()).transaction(['grabaciones', 'partes'], 'readwrite');
      partes.forEach((bytes, i) => void tx.objectStore('partes').put({ grabacion: g.id, n: desde + i, bytes }));
      void tx.objectStore('grabaciones').put(g);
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
      const partes = await d.getAll('partes', partesDe(id));
      return new Blob(
        partes.map((p) => p.bytes as BlobPart),
        { type: g.mime },
      );
    },
    async borrar(id) {
      const tx = (await abrir()).transaction(['grabaciones', 'partes'], 'readwrite');
      void tx.objectStore('partes').delete(partesDe(id));
      void tx.objectStore('grabaciones').delete(id);
      await tx.done;
    },
  };
}

let compartido: AlmacenGrabaciones | null = null;

/** The one store of this device, opened on first use. */
export const almacenGrabaciones = () => (compartido ??= almacenIndexedDb());
