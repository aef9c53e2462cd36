/*
 * Prepares clinician accounts over HTTP and carries out the sign-in steps on screen.
 * clinicoConInvitacion depends on its order: the public key comes first, sign-up with it yields a
 * session, and that session's token authorises the patient row and the optional brand row. The
 * returned e-mail and password are what entrar types.
 */
import type { Page } from '@playwright/test';

let n = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
export const correoNuevo = (quien: string) => `${quien}-${Date.now()}-${++n}@consulta.test`;

async function anonKey(base: string): Promise<string> {
  return (await (await fetch(`${base}/app-config.json`)).json()).anonKey;
}

/** A clinician account made through the API, with a portal patient holding a fresh invitation code. */
export async function clinicoConInvitacion(base: string, marca?: { nombre: string; color: string }): Promise<{ email: string; password: string; codigo: string }> {
  const key = await anonKey(base);
  const email = correoNuevo('clinica');
  const password = 'secreto-clinica';
  const alta = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { colegiado: 'M-12345' } }),
  });
  const { session } = (await alta.json()) as { session: { access_token: string } | null };
  // A server that asks for e-mail confirmation returns no session, and without its token the
  // inserts below cannot be made.
  if (!session) throw new Error('sign-up needs confirmation on this server');
  // Short random fractions give fewer than eight characters, so the rest is filled with X: 0.5 is
  // "0.i" in base 36 and becomes ORD-IXXXXXXX.
  const codigo = `ORD-${Math.random().toString(36).slice(2, 10).toUpperCase().padEnd(8, 'X')}`;
  const res = await fetch(`${base}/rest/v1/pacientes`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ nombre: 'Marta', codigo }),
  });
  if (!res.ok) throw new Error(`pacientes insert failed: ${res.status} ${await res.text()}`);
  if (marca) {
    const m = await fetch(`${base}/rest/v1/marca_clinico`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify(marca),
    });
    if (!m.ok) throw new Error(`marca_clinico insert failed: ${m.status} ${await m.text()}`);
  }
  return { email, password, codigo };
}

export async function entrar(page: Page, email: string, password: string) {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * The click waits for the button to appear, so call this only where the gate is due; without it
 * the step times out.
 */
export async function aceptarContratoSiSale(page: Page) {
  const boton = page.getByRole('button', { name: 'He leído y acepto el contrato' });
  await boton.click();
  await boton.waitFor({ state: 'detached' });
}
