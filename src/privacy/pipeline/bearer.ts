import type { BackendGateway } from '../../shell/backend/types';

/**
 * The Authorization value for `generate` and `nivel2`: the session's access token, or the public
 * anonymous key when no one is signed in (both functions accept it).
 */
export async function bearerForServerFunction(gateway: Pick<BackendGateway, 'auth' | 'anonKey'>): Promise<string> {
  const token = await gateway.auth.getAccessToken();
  return `Bearer ${token || gateway.anonKey}`;
}

/** The bare token inside an Authorization value ("Bearer abc" → "abc"). */
export function tokenOfBearer(bearer: string): string {
  return bearer.replace(/^Bearer\s+/i, '');
}
