/**
 * Texts read once per screen: documents' HTML and transcripts. A second read while the first is
 * still on its way waits for it instead of asking again; a failed read is forgotten.
 */
export interface CacheTextos {
  obtener(id: string, leer: () => Promise<string>): Promise<string>;
  /** The text if it is already here. */
  ya(id: string): string | undefined;
  poner(id: string, texto: string): void;
  /** Several at once, only those missing read (in one go). */
  varios(ids: readonly string[], leer: (faltan: string[]) => Promise<Map<string, string>>): Promise<Map<string, string>>;
}

export function crearCacheTextos(): CacheTextos {
  const listos = new Map<string, string>();
  const enCamino = new Map<string, Promise<string>>();
  return {
    obtener(id, leer) {
      const hecho = listos.get(id);
      if (hecho !== undefined) return Promise.resolve(hecho);
      let p = enCamino.get(id);
      if (!p) {
        p = leer().then(
          (t) => {
            listos.set(id, t);
            enCamino.delete(id);
            return t;
          },
          (e: unknown) => {
            enCamino.delete(id);
            throw e;
          },
        );
        enCamino.set(id, p);
      }
      return p;
    },
    ya: (id) => listos.get(id),
    poner: (id, t) => void listos.set(id, t),
    async varios(ids, leer) {
      const faltan = ids.filter((id) => !listos.has(id));
      if (faltan.length) for (const [id, t] of await leer(faltan)) listos.set(id, t);
      return new Map(ids.map((id) => [id, listos.get(id) ?? '']));
    },
  };
}
