/*
 * Mounts a component under the platform and gateway providers with test doubles, and unmounts it
 * after each test. A test passes its element to renderConShell, which fills in a fake gateway, the
 * base config and a fake platform wherever the test gives none. The fake platform keeps the
 * handlers that the component registers, so the test can later fire a back press or an opened
 * address by hand.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Tests run without globals, so Testing Library cannot register its own clean-up.
afterEach(() => cleanup());
import type { ReactElement } from 'react';
import { GatewayProvider, type ConfigApp } from '../platform/GatewayContext';
import { PlatformProvider, type Plataforma } from '../platform/PlatformContext';
import { fakeGateway, type FakeGateway } from './fakeGateway';

export const CONFIG_PRUEBA: ConfigApp = {
  backendUrl: 'http://backend.test',
  anonKey: 'anon',
  googleClientId: '',
  appUrl: 'https://app.ordel.test',
  bookingUrl: 'https://reservas.ordel.test',
  privacyUrl: 'https://ordel.test/privacidad',
  googleEnabled: false,
  // Every engine answered by its provider; tests of the local fallback say so.
  routedEngines: ['', 'opus', 'opus-46', 'mistral', 'qwen'],
  calendarioConfigurado: false,
  stripeConfigurado: false,
  imagenesConfiguradas: true,
  busquedaWeb: ['', 'opus', 'opus-46', 'mistral', 'qwen'],
  transcripcionConfigurada: true,
};

/**
 * `over` is spread last and replaces the defaults; if it brings its own `onBackButton`, `back()`
 * stays a no-op because nothing captures the handler.
 */
export function plataformaFalsa(over: Partial<Plataforma> = {}): Plataforma & { back: () => void; abrirUrl: (u: string) => void } {
  let back: () => void = () => undefined;
  let abrir: (u: string) => void = () => undefined;
  const p = {
    esNativa: () => false,
    onBackButton: vi.fn((h: () => void) => {
      back = h;
      // Unsubscribing does nothing, so the last registered handler still answers `back()` after an
      // unmount.
      return () => undefined;
    }),
    onAppUrlOpen: vi.fn((h: (u: string) => void) => {
      abrir = h;
      return () => undefined;
    }),
    exitApp: vi.fn(async () => undefined),
    closeInAppBrowser: vi.fn(async () => undefined),
    notificaciones: {
      checkPermission: vi.fn(async () => 'granted' as const),
      requestPermission: vi.fn(async () => 'granted' as const),
      schedule: vi.fn(async () => undefined),
    },
    googleSignIn: vi.fn(async () => 'id-token'),
    alert: vi.fn(),
    ...over,
  };
  // The arrows read `back` and `abrir` when called; passing the variables directly would freeze
  // the initial no-ops.
  return Object.assign(p, { back: () => back(), abrirUrl: (u: string) => abrir(u) });
}

export function renderConShell(ui: ReactElement, opts: { gateway?: FakeGateway; config?: Partial<ConfigApp>; plataforma?: Plataforma } = {}) {
  const gateway = opts.gateway ?? fakeGateway();
  const plataforma = opts.plataforma ?? plataformaFalsa();
  // Config overrides merge one level deep: a given `routedEngines` replaces the whole list.
  const utils = render(
    <PlatformProvider value={plataforma}>
      <GatewayProvider gateway={gateway} config={{ ...CONFIG_PRUEBA, ...opts.config }}>
        {ui}
      </GatewayProvider>
    </PlatformProvider>,
  );
  return { ...utils, gateway, plataforma };
}
