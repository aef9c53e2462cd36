import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// AES-256-GCM under a key derived from the setting; the stored text is "v1.iv.tag.data" in base64url.
const clave = (secreto: string) => createHash('sha256').update(`ordel-calendario:${secreto}`).digest();

export function cifrar(secreto: string, texto: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', clave(secreto), iv);
  const datos = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return ['v1', iv, c.getAuthTag(), datos].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

/** Throws when the text was not written under this key or was altered. */
export function descifrar(secreto: string, guardado: string): string {
  const [version, iv, tag, datos] = guardado.split('.');
  if (version !== 'v1' || !iv || !tag || datos === undefined) throw new Error('token cifrado ilegible');
  const d = createDecipheriv('aes-256-gcm', clave(secreto), Buffer.from(iv, 'base64url'));
  d.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([d.update(Buffer.from(datos, 'base64url')), d.final()]).toString('utf8');
}
