/** Accounts and their data, made through the API so that each browser test starts from what it needs. */

let n = 0;
export const correoNuevo = (quien: string) => `${quien}-${Date.now()}-${++n}@consulta.test`;

export interface CuentaClinico {
  email: string;
  password: string;
  anonKey: string;
  token: string;
}

async function anonKey(base: string): Promise<string> {
  return ((await (await fetch(`${base}/app-config.json`)).json()) as { anonKey: string }).anonKey;
}

async function insertar(base: string, cuenta: CuentaClinico, tabla: string, fila: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${base}/rest/v1/${tabla}`, {
    method: 'POST',
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(fila),
  });
  if (!res.ok) throw new Error(`${tabla} insert failed: ${res.status} ${await res.text()}`);
}

/** A clinician registered with a professional number; signing in is left to the screen, as a person would. */
export async function nuevoClinico(base: string, quien = 'clinica'): Promise<CuentaClinico> {
  const key = await anonKey(base);
  const email = correoNuevo(quien);
  const password = 'secreto-clinica';
  const alta = await fetch(`${base}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { colegiado: 'M-12345' } }),
  });
  const { session } = (await alta.json()) as { session: { access_token: string } | null };
  if (!session) throw new Error('sign-up needs confirmation on this server');
  return { email, password, anonKey: key, token: session.access_token };
}

/** A portal patient of the clinician holding a fresh invitation code; answers the code. */
export async function conPacienteInvitado(base: string, cuenta: CuentaClinico, nombre = 'Marta'): Promise<string> {
  const codigo = `ORD-${Math.random().toString(36).slice(2, 10).toUpperCase().padEnd(8, 'X')}`;
  await insertar(base, cuenta, 'pacientes', { nombre, codigo });
  return codigo;
}

export async function conMarca(base: string, cuenta: CuentaClinico, marca: { nombre: string; color: string }): Promise<void> {
  await insertar(base, cuenta, 'marca_clinico', marca);
}

/** A clinician with one invited portal patient, and optionally the practice brand. */
export async function clinicoConInvitacion(base: string, marca?: { nombre: string; color: string }): Promise<CuentaClinico & { codigo: string }> {
  const cuenta = await nuevoClinico(base);
  const codigo = await conPacienteInvitado(base, cuenta);
  if (marca) await conMarca(base, cuenta, marca);
  return { ...cuenta, codigo };
}

/** The clinician's stored case documents, read as the clinician. */
export async function casosDe(base: string, cuenta: CuentaClinico) {
  const res = await fetch(`${base}/rest/v1/casos?select=paciente,document_type,html,revisado`, {
    headers: { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}` },
  });
  if (!res.ok) throw new Error(`casos read failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { paciente: string; document_type: string; html: string; revisado: boolean }[];
}
