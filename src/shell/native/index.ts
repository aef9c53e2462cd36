/**
 * The phone shell's facilities, with the browser's own fallback where one exists.
 * Every function checks the platform when it is called (not at import), so the same
 * bundle serves the browser and the phone shell.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';

export type Unsubscribe = () => void;

/** Raised by a facility that exists only inside the phone shell when called in a browser. */
export class NativeUnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} solo está disponible en la app del móvil.`);
    this.name = 'NativeUnavailableError';
  }
}

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Capacitor plugins answer this code when the native project lacks the plugin. */
function isUnimplemented(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/**
 * Listener registration is asynchronous in Capacitor; the unsubscribe works whenever it is
 * called, even before the registration has settled.
 */
function listen(register: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  let removed = false;
  let handle: { remove: () => Promise<void> } | null = null;
  const drop = (h: { remove: () => Promise<void> }) => void h.remove().catch(() => undefined);
  register().then(
    (h) => {
      if (removed) drop(h);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) drop(handle);
  };
}

// ─── App events ──────────────────────────────────────────────────────────────

/** Hardware back button (phone shell only; a browser has none to intercept). */
export function onBackButton(handler: () => void): Unsubscribe {
  if (!isNative()) return () => undefined;
  return listen(() => App.addListener('backButton', () => handler()));
}

/** Addresses the system opens in the app (deep links, login callbacks). */
export function onAppUrlOpen(handler: (url: string) => void): Unsubscribe {
  if (!isNative()) return () => undefined;
  return listen(() => App.addListener('appUrlOpen', (e) => handler(e.url)));
}

/** Leaves the app; a browser tab cannot be closed by the page, so nothing happens there. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  await App.exitApp();
}

// ─── Outside addresses ───────────────────────────────────────────────────────

/** In-app browser natively; a new tab with no handle back to the app in a browser. */
export async function openExternal(url: string): Promise<void> {
  if (!url) return;
  if (isNative()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Closes the in-app browser (after a login callback); never fails. */
export async function closeInAppBrowser(): Promise<void> {
  if (!isNative()) return;
  try {
    await Browser.close();
  } catch {
    // Already closed, or never opened: nothing to do.
  }
}

// ─── Local notifications ─────────────────────────────────────────────────────

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotification {
  /** Integer id (natively a 32-bit signed integer). */
  id: number;
  title: string;
  body: string;
}

function browserPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  const p = Notification.permission;
  return p === 'default' ? 'prompt' : p;
}

function fromNativePermission(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

export const notifications = {
  async checkPermission(): Promise<NotificationPermission> {
    if (!isNative()) return browserPermission();
    const { display } = await LocalNotifications.checkPermissions();
    return fromNativePermission(display);
  },

  async requestPermission(): Promise<NotificationPermission> {
    if (!isNative()) {
      if (typeof Notification === 'undefined') return 'denied';
      const p = await Notification.requestPermission();
      return p === 'default' ? 'prompt' : p;
    }
    const { display } = await LocalNotifications.requestPermissions();
    return fromNativePermission(display);
  },

  /** Shows one notification now; in a browser only when permission is already granted. */
  async schedule(n: LocalNotification): Promise<void> {
    if (!isNative()) {
      if (browserPermission() !== 'granted') return;
      new Notification(n.title, { body: n.body, tag: String(n.id) });
      return;
    }
    await LocalNotifications.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body }] });
  },
};

// ─── Files and sharing ───────────────────────────────────────────────────────

export type CacheFileEncoding = 'utf8' | 'base64';

/**
 * Writes a file into the app's cache folder and answers its address.
 * `data` is UTF-8 text, or base64 bytes with `encoding` "base64".
 * Answers null in a browser, which has no cache folder: callers download instead.
 */
export async function writeCacheFile(name: string, data: string, encoding: CacheFileEncoding = 'utf8'): Promise<string | null> {
  if (!isNative()) return null;
  const { uri } = await Filesystem.writeFile({
    path: name,
    data,
    directory: Directory.Cache,
    // Without an encoding the plugin takes the data as base64.
    ...(encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
    recursive: true,
  });
  return uri;
}

/**
 * Opens the share sheet for a written file. Answers whether the sheet completed;
 * a cancelled or failed share answers false (callers ignore it), and so does a browser.
 */
export async function shareFile(uri: string, title: string, dialogTitle = 'Guardar o compartir'): Promise<boolean> {
  if (!isNative()) return false;
  try {
    await Share.share({ title, files: [uri], dialogTitle });
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares a text through the share sheet (natively, or the browser's Web Share where it exists).
 * Answers false when no sheet is available or the share was cancelled or failed,
 * so the caller can copy the text instead.
 */
export async function shareText(text: string, title?: string): Promise<boolean> {
  try {
    if (isNative()) {
      await Share.share({ text, ...(title ? { title } : {}) });
      return true;
    }
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    await navigator.share({ text, ...(title ? { title } : {}) });
    return true;
  } catch {
    return false;
  }
}

/** Puts text on the clipboard; answers false when the clipboard is unavailable or refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      await Clipboard.write({ string: text });
      return true;
    }
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// ─── System bars ─────────────────────────────────────────────────────────────

export interface StatusBarStyle {
  /** "dark-text" for light backgrounds, "light-text" for dark ones. */
  text: 'dark-text' | 'light-text';
  /** Background colour as #RRGGBB (Android only). */
  backgroundColor?: string;
}

/** Styles the system status bar; nothing in a browser, and never fails. */
export async function setStatusBarStyle(style: StatusBarStyle): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setStyle({ style: style.text === 'dark-text' ? Style.Light : Style.Dark });
    if (style.backgroundColor && Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: style.backgroundColor });
    }
  } catch {
    // Cosmetic only.
  }
}

// ─── Printing ────────────────────────────────────────────────────────────────

interface PrinterPlugin {
  printHtml(options: { html: string; jobName: string }): Promise<void>;
}

const Printer = registerPlugin<PrinterPlugin>('Printer');

/**
 * Prints an HTML page through the shell's printer plugin. Answers false where there is no
 * such plugin (a browser, or a shell built without it), so the caller uses a print window;
 * a failure of the plugin itself is raised.
 */
export async function printHtml(html: string, jobName = 'Documento'): Promise<boolean> {
  if (!isNative()) return false;
  try {
    await Printer.printHtml({ html, jobName });
    return true;
  } catch (err) {
    if (isUnimplemented(err)) return false;
    throw err;
  }
}

// ─── Google sign-in ──────────────────────────────────────────────────────────

interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<{
    provider?: string;
    result?: { idToken?: string | null } | null;
  }>;
}

/** The shell's social sign-in plugin (Google through the system's credential manager). */
const SocialLogin = registerPlugin<SocialLoginPlugin>('SocialLogin');

let googleInitialisedFor: string | null = null;

/**
 * Signs in with Google natively and answers the identity token, or null when Google's answer
 * carried none. Initialises the plugin with the web client id the first time in the app's run
 * (again only if the id changes). Raises NativeUnavailableError in a browser, where the
 * redirect flow is used instead.
 */
export async function googleSignIn(clientId: string): Promise<string | null> {
  if (!isNative()) throw new NativeUnavailableError('El inicio de sesión nativo con Google');
  if (googleInitialisedFor !== clientId) {
    await SocialLogin.initialize({ google: { webClientId: clientId } });
    googleInitialisedFor = clientId;
  }
  const answer = await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
  const token = answer?.result?.idToken ?? null;
  return token || null;
}
