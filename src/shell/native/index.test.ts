// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Plugin doubles shared by all tests, made in vi.hoisted because the mock factories below use them
 * while './index' is being imported. `native` is the platform switch: the Capacitor mock reads it
 * at each call, so a beforeEach can move the same imported module from browser to phone.
 */
const m = vi.hoisted(() => {
  // One remove function serves every listener handle, so its count adds up all the unsubscriptions
  // of a test.
  const remove = vi.fn(async () => undefined);
  return {
    native: false,
    remove,
    App: { addListener: vi.fn(async () => ({ remove })), exitApp: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) },
    Clipboard: { write: vi.fn(async () => undefined) },
    Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/informe.html' })) },
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
    },
    Share: { share: vi.fn(async () => ({})) },
    StatusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
    plugins: {
      Printer: { printHtml: vi.fn(async (_o: { html: string; jobName: string }) => undefined) },
      SocialLogin: {
        initialize: vi.fn(async (_o: unknown) => undefined),
        login: vi.fn(async (_o: unknown): Promise<unknown> => ({ provider: 'google', result: { responseType: 'online', idToken: 'google-id-token' } })),
      },
    } as Record<string, Record<string, ReturnType<typeof vi.fn>>>,
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => m.native, getPlatform: () => (m.native ? 'android' : 'web') },
  // Printer and SocialLogin are looked up by name, so their doubles live in m.plugins under
  // exactly those keys; another name would give undefined.
  registerPlugin: (name: string) => m.plugins[name],
}));
vi.mock('@capacitor/app', () => ({ App: m.App }));
vi.mock('@capacitor/browser', () => ({ Browser: m.Browser }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: m.Clipboard }));
// Directory and Encoding are values used in the writeFile options, so the mock must supply them
// along with the plugin; the write test expects these same strings.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: m.Filesystem, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: m.LocalNotifications }));
vi.mock('@capacitor/share', () => ({ Share: m.Share }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: m.StatusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }));

import * as native from './index';

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations set above, so tests can count from
  // zero and read mock.calls[0] as their own.
  vi.clearAllMocks();
});
afterEach(() => {
  // Puts back the real Notification and navigator, which several browser tests replace.
  vi.unstubAllGlobals();
});

describe('in a browser', () => {
  beforeEach(() => {
    m.native = false;
  });

  it('has no back button, opened URLs or exit, and touches no plugin', async () => {
    const handler = vi.fn();
    // The trailing () calls the returned unsubscribe function at once: it must exist even though
    // no listener was registered.
    native.onBackButton(handler)();
    native.onAppUrlOpen(handler)();
    await native.exitApp();
    await native.closeInAppBrowser();
    await native.setStatusBarStyle({ text: 'dark-text' });
    expect(native.isNative()).toBe(false);
    expect(m.App.addListener).not.toHaveBeenCalled();
    expect(m.App.exitApp).not.toHaveBeenCalled();
    expect(m.StatusBar.setStyle).not.toHaveBeenCalled();
  });

  it('opens outside addresses in a new tab with no way back to the app', async () => {
    // With noopener, window.open returns null even when the tab opens, so null here is the normal
    // answer and no sign of a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await native.openExternal('https://ejemplo.es/guia');
    await native.openExternal('');
    // Two calls, one tab: the empty address opens nothing.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://ejemplo.es/guia', '_blank', 'noopener,noreferrer');
    expect(m.Browser.open).not.toHaveBeenCalled();
  });

  it('uses the Notification API, showing only with permission', async () => {
    const shown: unknown[] = [];
    // A regular function, because an arrow function cannot be called with new. Object.assign adds
    // the static permission and requestPermission that the real constructor carries, and the list
    // records what would have been shown.
    const FakeNotification = Object.assign(
      function (this: unknown, title: string, opts: unknown) {
        shown.push([title, opts]);
      },
      { permission: 'default' as NotificationPermission, requestPermission: vi.fn(async () => 'denied' as NotificationPermission) },
    );
    vi.stubGlobal('Notification', FakeNotification);
    // The browser's word "default", meaning not yet decided, is reported as "prompt", the same
    // word the phone test expects.
    await expect(native.notifications.checkPermission()).resolves.toBe('prompt');
    await expect(native.notifications.requestPermission()).resolves.toBe('denied');
    await native.notifications.schedule({ id: 7, title: 'Documento listo', body: '«Marta» ya está en Casos.' });
    // The fake's permission field still says "default" here, since its requestPermission only
    // answers "denied" without changing it. Anything short of "granted" shows nothing, and
    // schedule still resolves.
    expect(shown).toEqual([]);

    FakeNotification.permission = 'granted';
    await native.notifications.schedule({ id: 7, title: 'Documento listo', body: '«Marta» ya está en Casos.' });
    // The id becomes the tag as text, 7 giving "7"; a browser replaces an earlier notification of
    // the same origin and tag instead of stacking a second one.
    expect(shown).toEqual([['Documento listo', { body: '«Marta» ya está en Casos.', tag: '7' }]]);
  });

  it('answers denied where the browser has no notifications', async () => {
    // The global name still exists but holds undefined, so a check with `in` would pass; the value
    // itself has to be tested.
    vi.stubGlobal('Notification', undefined);
    await expect(native.notifications.checkPermission()).resolves.toBe('denied');
    await expect(native.notifications.requestPermission()).resolves.toBe('denied');
    await expect(native.notifications.schedule({ id: 1, title: 't', body: 'b' })).resolves.toBeUndefined();
  });

  it('reports the phone-only facilities as unavailable so callers fall back', async () => {
    // Each facility has its own way to say it is not available: null for the write, false for
    // sharing and printing. guardarArchivoNativo relies on that null to stop before the share.
    await expect(native.writeCacheFile('a.txt', 'hola')).resolves.toBeNull();
    await expect(native.shareFile('file:///a.txt', 'a.txt')).resolves.toBe(false);
    await expect(native.printHtml('<p>x</p>', 'Informe')).resolves.toBe(false);
    // Sign-in rejects instead of answering null, because null already means a login that brought
    // no token.
    await expect(native.googleSignIn('client-id')).rejects.toBeInstanceOf(native.NativeUnavailableError);
    expect(m.Filesystem.writeFile).not.toHaveBeenCalled();
    expect(m.plugins.Printer.printHtml).not.toHaveBeenCalled();
  });

  it('copies through the browser clipboard, answering false when there is none or it refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await expect(native.copyText('https://app/?codigo=ORD-ABCDEFGH')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://app/?codigo=ORD-ABCDEFGH');

    // Browsers raise NotAllowedError when clipboard access is refused; copyText turns it into
    // false, so callers need no try block.
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(native.copyText('x')).resolves.toBe(false);

    // A navigator without clipboard is what a page gets outside a secure context.
    vi.stubGlobal('navigator', {});
    await expect(native.copyText('x')).resolves.toBe(false);
  });

  it('shares text through Web Share where present, else answers false', async () => {
    vi.stubGlobal('navigator', {});
    await expect(native.shareText('Hola Ana, aquí tienes el enlace')).resolves.toBe(false);
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await expect(native.shareText('Hola Ana', 'Pago')).resolves.toBe(true);
    expect(share).toHaveBeenCalledWith({ text: 'Hola Ana', title: 'Pago' });
    // Web Share rejects with AbortError when the user closes the sheet, so false covers both a
    // cancelled share and a missing facility.
    share.mockRejectedValueOnce(new DOMException('cancel', 'AbortError'));
    await expect(native.shareText('Hola Ana')).resolves.toBe(false);
  });
});

describe('in the phone shell', () => {
  beforeEach(() => {
    m.native = true;
  });

  it('registers the back button and removes it on unsubscribe, even before registration settles', async () => {
    const handler = vi.fn();
    const off = native.onBackButton(handler);
    // Unsubscribes while addListener's promise is still pending. The handle with remove() does not
    // exist yet, so the removal has to wait for it, and waitFor polls until it has happened.
    off();
    await vi.waitFor(() => expect(m.remove).toHaveBeenCalledTimes(1));
    expect(m.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const later = native.onBackButton(handler);
    // These two turns of the microtask queue give the registration time to settle, so this
    // unsubscribe comes after the handle has arrived.
    await Promise.resolve();
    await Promise.resolve();
    later();
    // A second call must not remove again: the total of 2 is one removal for `off` and one for
    // `later`.
    later();
    await vi.waitFor(() => expect(m.remove).toHaveBeenCalledTimes(2));
  });

  it('hands opened URLs to the handler', async () => {
    const handler = vi.fn();
    native.onAppUrlOpen(handler);
    // Takes the callback passed to addListener so the test can fire the event itself. The cast is
    // needed because the mock is declared without parameters.
    const listener = (m.App.addListener.mock.calls[0] as unknown as [string, (e: { url: string }) => void])[1];
    // The plugin delivers an event object; the handler receives only its url text.
    listener({ url: 'com.ordel.app://login-callback?code=abc' });
    expect(handler).toHaveBeenCalledWith('com.ordel.app://login-callback?code=abc');
  });

  it('writes text or base64 into the cache folder and shares it with the dialog title', async () => {
    await expect(native.writeCacheFile('informe.html', '<p>á</p>')).resolves.toBe('file:///cache/informe.html');
    await native.writeCacheFile('informe.doc', 'PGh0bWw+', 'base64');
    expect(m.Filesystem.writeFile).toHaveBeenNthCalledWith(1, { path: 'informe.html', data: '<p>á</p>', directory: 'CACHE', encoding: 'utf8', recursive: true });
    // No encoding for base64: the Filesystem plugin then decodes the data and writes the bytes.
    // With "utf8" it would save the base64 letters themselves.
    expect(m.Filesystem.writeFile).toHaveBeenNthCalledWith(2, { path: 'informe.doc', data: 'PGh0bWw+', directory: 'CACHE', recursive: true });

    await expect(native.shareFile('file:///cache/informe.html', 'informe.html')).resolves.toBe(true);
    expect(m.Share.share).toHaveBeenCalledWith({ title: 'informe.html', files: ['file:///cache/informe.html'], dialogTitle: 'Guardar o compartir' });
    // The Share plugin rejects when the user cancels, and shareFile answers false for it.
    m.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(native.shareFile('file:///x', 'x')).resolves.toBe(false);
  });

  it('prints through the Printer plugin; a shell without it answers unavailable, other failures raise', async () => {
    await expect(native.printHtml('<h1>Informe</h1>')).resolves.toBe(true);
    // Without a second argument the print job is named "Documento".
    expect(m.plugins.Printer.printHtml).toHaveBeenCalledWith({ html: '<h1>Informe</h1>', jobName: 'Documento' });

    // Capacitor rejects with the code UNIMPLEMENTED when the running shell lacks the plugin. That
    // code alone is expected to become false, so the caller can print another way; the busy
    // printer below must raise, or the failure would pass for a missing plugin.
    m.plugins.Printer.printHtml.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await expect(native.printHtml('<p/>', 'X')).resolves.toBe(false);

    m.plugins.Printer.printHtml.mockRejectedValueOnce(new Error('printer busy'));
    await expect(native.printHtml('<p/>', 'X')).rejects.toThrow('printer busy');
  });

  it('initialises Google sign-in once per run and answers the identity token, or null without one', async () => {
    // The first of three sign-ins with the same client id. The initialize count at the end stays
    // at 1, so the later two must reuse the setup made here.
    await expect(native.googleSignIn('web-client-1')).resolves.toBe('google-id-token');
    expect(m.plugins.SocialLogin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    // Two shapes of a login without a token: a result whose idToken is null, then an answer with
    // no result at all. Both must give null, not an error from reading a missing field.
    m.plugins.SocialLogin.login.mockResolvedValueOnce({ provider: 'google', result: { idToken: null } });
    await expect(native.googleSignIn('web-client-1')).resolves.toBeNull();
    m.plugins.SocialLogin.login.mockResolvedValueOnce({ provider: 'google' });
    await expect(native.googleSignIn('web-client-1')).resolves.toBeNull();
    expect(m.plugins.SocialLogin.initialize).toHaveBeenCalledTimes(1);
    expect(m.plugins.SocialLogin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client-1' } });
  });

  it('maps notification permission states and schedules through the plugin', async () => {
    // The plugin's "prompt-with-rationale" is folded into "prompt", so callers need not know the
    // phone's extra state.
    await expect(native.notifications.checkPermission()).resolves.toBe('prompt');
    await expect(native.notifications.requestPermission()).resolves.toBe('granted');
    await native.notifications.schedule({ id: 42, title: 'Transcripción lista', body: '«Audio» ya está transcrita.' });
    // The plugin takes a list, so the single notification is wrapped in one; its id stays a number
    // here, unlike the browser's tag.
    expect(m.LocalNotifications.schedule).toHaveBeenCalledWith({ notifications: [{ id: 42, title: 'Transcripción lista', body: '«Audio» ya está transcrita.' }] });
  });

  it('uses the in-app browser and the native clipboard', async () => {
    await native.openExternal('https://ejemplo.es');
    expect(m.Browser.open).toHaveBeenCalledWith({ url: 'https://ejemplo.es' });
    // The plugin may reject when no in-app browser is open; closing must still resolve, so callers
    // can close without knowing whether one is.
    m.Browser.close.mockRejectedValueOnce(new Error('no browser open'));
    await expect(native.closeInAppBrowser()).resolves.toBeUndefined();
    await expect(native.copyText('abc')).resolves.toBe(true);
    expect(m.Clipboard.write).toHaveBeenCalledWith({ string: 'abc' });
  });

  it('styles the status bar without ever failing', async () => {
    await native.setStatusBarStyle({ text: 'dark-text', backgroundColor: '#ffffff' });
    // The names cross over: Capacitor's Style.Light means dark text for a light background, so
    // "dark-text" maps to LIGHT.
    expect(m.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(m.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#ffffff' });
    // A rejected style call is swallowed, since the look of the status bar must not break the
    // screen that sets it.
    m.StatusBar.setStyle.mockRejectedValueOnce(new Error('iOS'));
    await expect(native.setStatusBarStyle({ text: 'light-text' })).resolves.toBeUndefined();
  });
});
