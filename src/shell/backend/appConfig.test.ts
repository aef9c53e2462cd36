/*
 * Checks how the public settings are loaded, cleaned and kept, and that the gateway is built from
 * them. The loaded configuration and the gateway are module-level state shared by the cases, so
 * each case ends by clearing both. Fake fetches stand in for the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppConfig, loadAppConfig, parseAppConfig, setAppConfig } from './appConfig';
import { getGateway, initGateway, setGateway } from './singleton';

/**
 * The trailing slash of `backendUrl` and the number among the engines are deliberate input for the
 * normalising case.
 */
const CONFIG = {
  backendUrl: 'https://api.ordel.test/',
  anonKey: 'anon',
  googleClientId: 'g-1',
  appUrl: 'https://app.ordel.test',
  bookingUrl: 'https://citas.ordel.test',
  privacyUrl: 'https://ordel.test/privacidad',
  googleEnabled: true,
  routedEngines: ['mistral', 3],
};

/**
 * Each call takes the next answer from the queue and throws it if it is an Error, so the order of
 * arguments is the order of requests.
 */
function serving(...answers: (unknown | Error)[]) {
  return vi.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify(next), { status: 200 });
  });
}

afterEach(() => {
  setAppConfig(null);
  setGateway(null);
  vi.unstubAllGlobals();
});

describe('app configuration', () => {
  it('loads once and normalises the addresses', async () => {
    const f = serving(CONFIG);
    // Both calls start before the first answer arrives, so the second must join the pending load.
    // That explains one fetch and the very same object.
    const [a, b] = await Promise.all([loadAppConfig('/app-config.json', f), loadAppConfig('/app-config.json', f)]);
    expect(f).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(getAppConfig()).toMatchObject({ backendUrl: 'https://api.ordel.test', googleEnabled: true, routedEngines: ['mistral'] });
  });

  it.each([
    [true, true],
    [undefined, false],
    ['true', false],
  ])('reads transcripcionConfigurada %s as %s', async (valor, esperado) => {
    // Only the boolean true switches the flag on; the text 'true' and a missing field both read as
    // false.
    const c = await loadAppConfig('/app-config.json', serving({ ...CONFIG, transcripcionConfigurada: valor }));
    expect(c.transcripcionConfigurada).toBe(esperado);
  });

  it('refuses a configuration without the server or its key, and tries again on the next call', async () => {
    // Three answers for three calls: an empty key, a network failure, then a good file. The last
    // succeeds only if neither failure is remembered.
    const f = serving({ ...CONFIG, anonKey: '' }, new TypeError('Failed to fetch'), CONFIG);
    await expect(loadAppConfig('/app-config.json', f)).rejects.toThrow(/incompleta/);
    await expect(loadAppConfig('/app-config.json', f)).rejects.toThrow('Failed to fetch');
    await expect(loadAppConfig('/app-config.json', f)).resolves.toMatchObject({ anonKey: 'anon' });
  });

  it.each([
    { caso: 'absent on an older server', extra: {}, imagenes: false, busqueda: [] },
    { caso: 'given', extra: { imagenesConfiguradas: true, busquedaWeb: ['', 'mistral'] }, imagenes: true, busqueda: ['', 'mistral'] },
    { caso: 'malformed', extra: { imagenesConfiguradas: 'sí', busquedaWeb: ['gpt', 7, 'qwen'] }, imagenes: false, busqueda: ['qwen'] },
  ])('reads the image and web-search flags $caso as safe values', ({ extra, imagenes, busqueda }) => {
    // Flags need a real boolean, and the engine list keeps known values: from 'gpt', 7 and 'qwen'
    // just 'qwen' remains, while the empty string counts as known.
    expect(parseAppConfig({ ...CONFIG, ...extra })).toMatchObject({ imagenesConfiguradas: imagenes, busquedaWeb: busqueda });
  });

  it('builds the app gateway from it', async () => {
    // `initGateway` is given no fetch here, so the global one has to be replaced.
    vi.stubGlobal('fetch', serving(CONFIG));
    expect(() => getGateway()).toThrow();
    const gateway = await initGateway();
    expect(getGateway()).toBe(gateway);
    expect(gateway).toMatchObject({ url: 'https://api.ordel.test', anonKey: 'anon' });
  });
});
