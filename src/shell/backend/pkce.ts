import { BackendError } from './types';

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 64 characters of base64url from 48 random bytes (RFC 7636 asks for 43 to 128). */
export function newCodeVerifier(): string {
  const bytes = new Uint8Array(48);
  crypto.getRandomValues(bytes);
  return base64url(bytes);
}

export async function codeChallenge(verifier: string): Promise<string> {
  // Browsers expose SubtleCrypto only in secure contexts (HTTPS or localhost).
  if (!globalThis.crypto?.subtle) {
    throw new BackendError('Este navegador no permite iniciar sesión de forma segura: abre la app con https://.', 'insecure_context', 0);
  }
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}
