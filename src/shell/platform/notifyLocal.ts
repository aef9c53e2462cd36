import { plataformaReal, type Plataforma } from './PlatformContext';

/** Permission check: a browser never gets these notifications, so it has nothing to ask for. */
export async function permisoNotificaciones(p: Plataforma = plataformaReal): Promise<boolean> {
  if (!p.esNativa()) return true;
  return (await p.notificaciones.checkPermission()) === 'granted';
}

/** Asks the phone only when it is not yet granted; outside the phone shell the answer is no. */
export async function pedirPermisoNotificaciones(p: Plataforma = plataformaReal): Promise<boolean> {
  if (!p.esNativa()) return false;
  if ((await p.notificaciones.checkPermission()) === 'granted') return true;
  return (await p.notificaciones.requestPermission()) === 'granted';
}

/** One local notification, only in the phone shell with permission already given; never fails. */
export async function notifyLocal(titulo: string, cuerpo: string, p: Plataforma = plataformaReal): Promise<void> {
  try {
    if (!p.esNativa()) return;
    if ((await p.notificaciones.checkPermission()) !== 'granted') return;
    const id = 1 + Math.floor(Math.random() * 2_000_000_000);
    await p.notificaciones.schedule({ id, title: titulo, body: cuerpo });
  } catch {
    // A notification is a courtesy; the work it reports has already succeeded.
  }
}
