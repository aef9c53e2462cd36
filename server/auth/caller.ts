/** Who is calling: derived only from a verified token, never from the body. */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  /** User id (JWT `sub`) for an authenticated caller, null for the anonymous key. */
  userId: string | null;
  email: string | null;
  claims: Record<string, unknown>;
}
