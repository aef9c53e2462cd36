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

/** A document drafted by the server's local engine and stored in the clinician's case, as the queue does. */
export async function conDocumentoGenerado(base: string, cuenta: CuentaClinico, paciente: string, documentType: string): Promise<void> {
  const cabeceras = { apikey: cuenta.anonKey, authorization: `Bearer ${cuenta.token}`, 'content-type': 'application/json' };
  const trabajo = await fetch(`${base}/rest/v1/generaciones`, { method: 'POST', headers: { ...cabeceras, prefer: 'return=representation' }, body: '{}' });
  const [{ id: jobId }] = (await trabajo.json()) as { id: string }[];
  const transcript = 'TERAPEUTA: ¿Cómo ha ido la semana, [PACIENTE]?\nPACIENTE: Me cuesta dormir. Quiero aprender a respirar mejor cuando me agobio.';
  const res = await fetch(`${base}/functions/v1/generate`, {
    method: 'POST',
    headers: cabeceras,
    body: JSON.stringify({ documentType, transcript, jobId, guardarCaso: { paciente, saveDocType: documentType } }),
  });
  if (!res.ok) throw new Error(`generate failed: ${res.status} ${await res.text()}`);
  for (let i = 0; i < 200; i++) {
    if ((await casosDe(base, cuenta)).some((c) => c.paciente === paciente && c.document_type === documentType)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${documentType} was not stored`);
}

/** A session token for an account, signed in through the API. */
export async function tokenDe(base: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: await anonKey(base), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}
