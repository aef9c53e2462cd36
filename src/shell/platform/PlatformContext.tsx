/*
 * Puts the phone-shell functions behind one object that components read from React context. The
 * context's default is the real implementation, so a component works with no provider above it; a
 * provider replaces the whole object for its subtree.
 */
import { createContext, useContext, type ReactNode } from 'react';
import * as nativo from '../native';

/** The phone-shell facilities the shell uses, injectable so tests can play the phone. */
export interface Plataforma {
  esNativa(): boolean;
  onBackButton(handler: () => void): () => void;
  onAppUrlOpen(handler: (url: string) => void): () => void;
  exitApp(): Promise<void>;
  closeInAppBrowser(): Promise<void>;
  notificaciones: {
    checkPermission(): Promise<nativo.NotificationPermission>;
    requestPermission(): Promise<nativo.NotificationPermission>;
    schedule(n: nativo.LocalNotification): Promise<void>;
  };
  googleSignIn(clientId: string): Promise<string | null>;
  alert(mensaje: string): void;
}

export const plataformaReal: Plataforma = {
  esNativa: nativo.isNative,
  onBackButton: nativo.onBackButton,
  onAppUrlOpen: nativo.onAppUrlOpen,
  exitApp: nativo.exitApp,
  closeInAppBrowser: nativo.closeInAppBrowser,
  notificaciones: nativo.notifications,
  googleSignIn: nativo.googleSignIn,
  // Wrapped in an arrow because a browser's alert must be called on window; stored bare, it would
  // run with this object as its receiver and throw.
  alert: (m) => window.alert(m),
};

const Ctx = createContext<Plataforma>(plataformaReal);

export function PlatformProvider({ value, children }: { value: Plataforma; children: ReactNode }) {
  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function usePlatform(): Plataforma {
  return useContext(Ctx);
}
