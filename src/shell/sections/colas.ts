import { useCallback, useMemo, useState } from 'react';

/** An entry of one of the in-memory generation queues; the queue's own Part defines the rest of its fields. */
export interface EntradaCola {
  id: string;
  estado: string;
  [campo: string]: unknown;
}

/** A queue that lives as long as the shell: it survives section changes, not a reload or a sign-out. */
export interface ColaEnMemoria<T extends { id: string }> {
  lista: T[];
  agregar: (entrada: T) => void;
  quitar: (id: string) => void;
  actualizar: (id: string, cambio: Partial<T>) => void;
  vaciar: () => void;
}

export function useColaEnMemoria<T extends { id: string }>(): ColaEnMemoria<T> {
  const [lista, setLista] = useState<T[]>([]);
  const agregar = useCallback((e: T) => setLista((l) => [...l, e]), []);
  const quitar = useCallback((id: string) => setLista((l) => l.filter((e) => e.id !== id)), []);
  const actualizar = useCallback((id: string, cambio: Partial<T>) => setLista((l) => l.map((e) => (e.id === id ? { ...e, ...cambio } : e))), []);
  const vaciar = useCallback(() => setLista([]), []);
  return useMemo(() => ({ lista, agregar, quitar, actualizar, vaciar }), [lista, agregar, quitar, actualizar, vaciar]);
}
