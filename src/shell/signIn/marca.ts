import type { CSSProperties } from 'react';
import type { BackendGateway } from '../backend/types';
import { CLAVE_MARCA_PACIENTE, leerAjusteLocal } from '../platform/deviceSettings';

/** The clinician's brand as patients see it. */
export interface MarcaClinico {
  nombre: string;
  color: string;
  logo_path: string;
}

const COLOR_VALIDO = /^#[0-9a-fA-F]{6}$/;

export function colorValido(color: unknown): color is string {
  return typeof color === 'string' && COLOR_VALIDO.test(color);
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Accepts whatever shape the backend or the cache gives and keeps only the brand fields as text. */
export function normalizarMarca(v: unknown): MarcaClinico | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  return { nombre: texto(o.nombre), color: texto(o.color), logo_path: texto(o.logo_path) };
}

/** The brand cached on this device by the portal; unreadable JSON counts as none. */
export function leerMarcaCache(): MarcaClinico | null {
  const crudo = leerAjusteLocal(CLAVE_MARCA_PACIENTE);
  if (!crudo) return null;
  try {
    return normalizarMarca(JSON.parse(crudo));
  } catch {
    return null;
  }
}

/** Needs no session: the sign-in screen asks with the invitation code before anyone is signed in. */
export async function marcaPorCodigo(gateway: BackendGateway, codigo: string): Promise<MarcaClinico | null> {
  if (!codigo) return null;
  try {
    const filas = await gateway.rpc<unknown>('marca_por_codigo', { p_codigo: codigo });
    const primera = Array.isArray(filas) ? filas[0] : filas;
    return normalizarMarca(primera);
  } catch {
    return null;
  }
}

function canales(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function aHex([r, g, b]: [number, number, number]): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** sRGB mix: `peso` of `color` with the rest of `otro`. */
export function mezclar(color: string, otro: string, peso: number): string {
  const a = canales(color);
  const b = canales(otro);
  return aHex([0, 1, 2].map((i) => a[i] * peso + b[i] * (1 - peso)) as [number, number, number]);
}

/** CSS custom properties that recolour a screen with the brand; nothing when the colour is not valid. */
export function estiloMarca(marca: MarcaClinico | null | undefined): CSSProperties {
  const color = marca?.color;
  if (!colorValido(color)) return {};
  return {
    '--acento': color,
    '--acento-hover': mezclar(color, '#000000', 0.8),
    '--acento-debil': mezclar(color, '#ffffff', 0.07),
    '--acento-debil-2': mezclar(color, '#ffffff', 0.18),
    '--acento-borde': mezclar(color, '#ffffff', 0.4),
  } as CSSProperties;
}
