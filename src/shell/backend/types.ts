/**
 * The one surface through which the client reaches the backend.
 * Wire conventions follow PostgREST (tables, procedures) and the usual auth service (`/auth/v1`).
 */

/** Every failure of the gateway: the backend's message and its code (SQLSTATE, HTTP status or auth error code). */
export class BackendError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(message: string, code: string, status = 0, details: string | null = null, hint: string | null = null) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.status = status;
    this.details = details;
    this.hint = hint;
  }
}

export interface User {
  id: string;
  email: string | null;
  user_metadata: Record<string, unknown>;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  /** Seconds since 1970. */
  expires_at: number;
  token_type: 'bearer';
  user: User;
}

export type AuthEvent =
  | 'INITIAL_SESSION'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'PASSWORD_RECOVERY';

export type AuthListener = (event: AuthEvent, session: Session | null) => void;

export interface SignUpResult {
  user: User | null;
  /** Null while the e-mail address needs confirming. */
  session: Session | null;
}

export interface AuthApi {
  /** Current session (refreshed first when it is about to expire), or null. */
  getSession(): Promise<Session | null>;
  /** Current access token, or null without a session. */
  getAccessToken(): Promise<string | null>;
  getUser(): Promise<User | null>;
  /** Listener is called with INITIAL_SESSION first, then on every change. Returns an unsubscribe. */
  onChange(listener: AuthListener): () => void;
  signInWithPassword(email: string, password: string): Promise<Session>;
  signUp(email: string, password: string, metadata?: Record<string, unknown>, redirectTo?: string): Promise<SignUpResult>;
  /** Sends the browser to the backend's Google sign-in; it comes back to `redirectTo` with `?code=`. */
  signInWithGoogleRedirect(redirectTo: string): Promise<void>;
  /** Phone shell: signs in with an identity token obtained natively from Google. */
  signInWithGoogleIdToken(idToken: string, nonce?: string): Promise<Session>;
  /** Always resolves the same way for known and unknown addresses. */
  resetPasswordForEmail(email: string, redirectTo: string): Promise<void>;
  updatePassword(password: string): Promise<User>;
  /** Exchanges a login-callback `code`; a recovery code raises PASSWORD_RECOVERY. */
  exchangeCode(code: string): Promise<Session>;
  signOut(): Promise<void>;
}

export type FilterValue = string | number | boolean | null;

export interface OrderOptions {
  ascending?: boolean;
  nullsFirst?: boolean;
}

/** A read or write against one table; awaiting it runs the request and yields the rows (or null). */
export interface TableQuery<Row> extends PromiseLike<Row[]> {
  eq(column: string, value: FilterValue): TableQuery<Row>;
  neq(column: string, value: FilterValue): TableQuery<Row>;
  in(column: string, values: readonly FilterValue[]): TableQuery<Row>;
  ilike(column: string, pattern: string): TableQuery<Row>;
  gt(column: string, value: FilterValue): TableQuery<Row>;
  gte(column: string, value: FilterValue): TableQuery<Row>;
  lt(column: string, value: FilterValue): TableQuery<Row>;
  lte(column: string, value: FilterValue): TableQuery<Row>;
  is(column: string, value: null | boolean): TableQuery<Row>;
  /** Any of the conditions, in PostgREST's grammar: `(a.eq.1,and(b.gt.2,c.is.null))`. */
  or(conditions: string): TableQuery<Row>;
  order(column: string, options?: OrderOptions): TableQuery<Row>;
  /** Inclusive row range, 0-based. */
  range(from: number, to: number): TableQuery<Row>;
  limit(count: number): TableQuery<Row>;
  /** After insert/update/upsert/delete: return the affected rows. */
  select(columns?: string): TableQuery<Row>;
  /** Exactly one row, else BackendError (code "PGRST116"). */
  single(): PromiseLike<Row>;
  /** At most one row. */
  maybeSingle(): PromiseLike<Row | null>;
}

export interface TableRef<Row> {
  select(columns?: string): TableQuery<Row>;
  insert(values: Partial<Row> | Partial<Row>[]): TableQuery<Row>;
  update(patch: Partial<Row>): TableQuery<Row>;
  /** Insert or merge on the conflict target (default `user_id`). */
  upsert(values: Partial<Row> | Partial<Row>[], options?: { onConflict?: string }): TableQuery<Row>;
  delete(): TableQuery<Row>;
}

export interface UploadOptions {
  contentType?: string;
  cacheControl?: string;
  upsert?: boolean;
  /** Called with bytes sent and total while the body is uploading. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export type Bucket = 'grabaciones' | 'adjuntos' | 'marcas';

export interface StorageApi {
  upload(bucket: Bucket, path: string, body: Blob | ArrayBuffer | Uint8Array | string, options?: UploadOptions): Promise<void>;
  download(bucket: Bucket, path: string): Promise<Blob>;
  remove(bucket: Bucket, paths: string[]): Promise<void>;
  /** Signed address valid for `expiresIn` seconds (120 by default); `download` names the saved file. */
  createSignedUrl(bucket: Bucket, path: string, expiresIn?: number, download?: string | boolean): Promise<string>;
  /** Public address of a `marcas` object. */
  publicUrl(path: string): string;
}

export interface InvokeOptions {
  /** Bearer to send; default the session's access token, or fails with the no-session message. */
  bearer?: string;
  /** Without a session send the anonymous key instead of failing (the session's token when there is one). */
  allowAnonymous?: boolean;
  signal?: AbortSignal;
}

export interface FunctionsApi {
  /** POST /functions/v1/{name}; a failure raises BackendError with the server's `error` text. */
  invoke<T = unknown>(name: string, body: unknown, options?: InvokeOptions): Promise<T>;
  /** Same call, answering the raw response for streamed bodies. */
  invokeRaw(name: string, body: unknown, options?: InvokeOptions): Promise<Response>;
}

export interface BackendGateway {
  readonly url: string;
  readonly anonKey: string;
  auth: AuthApi;
  from<Row = Record<string, unknown>>(table: string): TableRef<Row>;
  /** Procedure call; arguments carry the `p_` prefix. */
  rpc<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T>;
  storage: StorageApi;
  functions: FunctionsApi;
}

/** String settings store the session is kept in (the browser's `localStorage` by default). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
