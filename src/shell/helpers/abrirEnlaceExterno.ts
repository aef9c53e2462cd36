import { openExternal } from '../native';

const PERMITIDOS = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/**
 * Address fit to open outside the app, made absolute; null for anything else.
 * Addresses can come from stored rows, so "javascript:" and "data:" are refused:
 * in a new tab they would run with the app's origin.
 */
export function enlaceExternoSeguro(direccion: string, base = globalThis.location?.href): string | null {
  const texto = (direccion ?? '').trim();
  if (!texto) return null;
  try {
    const url = new URL(texto, base);
    return PERMITIDOS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens an address outside the app: the in-app browser in the phone shell,
 * a new tab with no handle back to the app in a browser. Nothing for an empty address.
 * Called straight from a click, the tab opens before any await, so pop-up blockers allow it.
 */
export async function abrirEnlaceExterno(direccion: string): Promise<void> {
  const url = enlaceExternoSeguro(direccion);
  if (!url) return;
  await openExternal(url);
}
