/*
 * Checks the brand's colour arithmetic with exact hex values, and the lookup by invitation code
 * against a scripted `rpc`, where missing rows and failures must both end as null.
 */
import { describe, expect, it, vi } from 'vitest';
import { estiloMarca, marcaPorCodigo, mezclar } from './marca';
import type { BackendGateway } from '../backend/types';

describe('estiloMarca', () => {
  it('derives the four colours by sRGB mixing', () => {
    // For the hover shade, red 0x2f is 47, and 47 × 0.8 = 37.6 rounds to 38, which is 0x26.
    expect(estiloMarca({ nombre: '', color: '#2f6f62', logo_path: '' })).toEqual({
      '--acento': '#2f6f62',
      '--acento-hover': '#26594e', // 80 % colour, 20 % black
      '--acento-debil': '#f0f5f4', // 7 % colour, 93 % white
      '--acento-debil-2': '#dae5e3', // 18 % colour
      '--acento-borde': '#acc5c0', // 40 % colour
    });
  });

  // Short form, missing "#", a non-hex digit, empty and named colours all give no properties, so
  // the stylesheet's own values stay in force.
  it.each(['#abc', '2f6f62', '#2f6f6g', '', 'red'])('ignores the invalid colour %j', (color) => {
    expect(estiloMarca({ nombre: 'X', color, logo_path: '' })).toEqual({});
  });

  it('mixes the extremes exactly', () => {
    // 255 × 0.5 = 127.5 rounds up to 128, hence 80 and not 7f.
    expect(mezclar('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(mezclar('#ff0000', '#ffffff', 1)).toBe('#ff0000');
  });
});

describe('marcaPorCodigo', () => {
  // `marcaPorCodigo` touches only `rpc`, so the cast can skip the rest of the gateway.
  const gatewayCon = (rpc: BackendGateway['rpc']) => ({ rpc }) as unknown as BackendGateway;

  it('asks nothing for an empty code', async () => {
    const rpc = vi.fn();
    expect(await marcaPorCodigo(gatewayCon(rpc), '')).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('answers the first row, and none on failure', async () => {
    const rpc = vi.fn().mockResolvedValueOnce([{ nombre: 'Centro Alba', color: '#1f4e79', logo_path: null }]);
    // The null `logo_path` comes back as an empty string.
    expect(await marcaPorCodigo(gatewayCon(rpc), 'ORD-AAAA2222')).toEqual({ nombre: 'Centro Alba', color: '#1f4e79', logo_path: '' });
    expect(rpc).toHaveBeenCalledWith('marca_por_codigo', { p_codigo: 'ORD-AAAA2222' });
    rpc.mockResolvedValueOnce([]);
    expect(await marcaPorCodigo(gatewayCon(rpc), 'ORD-X')).toBeNull();
    rpc.mockRejectedValueOnce(new Error('boom'));
    expect(await marcaPorCodigo(gatewayCon(rpc), 'ORD-X')).toBeNull();
  });
});
