import type { KeyValueStore } from './types';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/**
 * The device's settings store. Some browsers refuse `localStorage` (private modes, blocked
 * storage); the session then lives in memory for this run instead of breaking sign-in.
 */
export function defaultStore(): KeyValueStore {
  const fallback = memoryStore();
  const ls = (): Storage | null => {
    try {
      return typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      return null;
    }
  };
  return {
    get(k) {
      try {
        return ls()?.getItem(k) ?? fallback.get(k);
      } catch {
        return fallback.get(k);
      }
    },
    set(k, v) {
      try {
        const s = ls();
        if (s) return s.setItem(k, v);
      } catch {
        // fall through to memory
      }
      fallback.set(k, v);
    },
    remove(k) {
      fallback.remove(k);
      try {
        ls()?.removeItem(k);
      } catch {
        // nothing stored there
      }
    },
  };
}
