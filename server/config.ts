import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTextEngineSettings, type TextEngineSettings } from './engines/text/settings.js';
import { readSpeechSettings, type SpeechSettings } from './engines/speech/settings.js';
import { ENGINE_VALUES, type EngineValue } from './engines/text/types.js';
import { proveedorBuscaEnWeb } from './engines/text/registry.js';
import { hilosPorDefecto } from './workers/pool.js';
import {
  addressWithScheme,
  checkHttpUrl,
  flag,
  httpUrl,
  integer,
  list,
  oneOf,
  optionalText,
  originList,
  readVariables,
  secret,
  textOr,
  ConfigError,
  type Env,
  type Parser,
} from './settings/read.js';

export { ConfigError, originOf } from './settings/read.js';

/**
 * Every setting is read and validated here, once, at start-up. A malformed value stops the server
 * with a message naming the variable. Only `publicAppConfig` reaches the browser.
 */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL server; null means the embedded database under `dataDir`. */
  databaseUrl: string | null;
  /** Public address of the app (links in e-mails, redirects). */
  publicUrl: string;
  /** Address the browser uses to reach this backend (usually the same as publicUrl). */
  backendUrl: string;
  bookingUrl: string;
  privacyUrl: string;
  jwtSecret: Uint8Array;
  storageSigningKey: Uint8Array;
  /** Seals signed documents (HMAC-SHA-256 key); handed only to the transactions that sign or verify. */
  signatureSealKey: string;
  accessTokenTtlSeconds: number;
  /** Longest an ended session's access token may still be accepted by a process that missed the notice. */
  sessionCheckTtlMs: number;
  /** Threads that hash passwords, apart from the pool file transfers use. */
  passwordHashThreads: number;
  /** Longest a request may take to arrive, body included. */
  requestTimeoutMs: number;
  /** Longest silence while a request body arrives. */
  bodyIdleTimeoutMs: number;
  statementTimeoutMs: number;
  /** Most rows one REST read answers. */
  restMaxRows: number;
  /** Extra redirect addresses (origins) allowed after sign-in besides publicUrl. */
  allowedRedirectOrigins: string[];
  /** Other origins whose pages may call the API (the phone shell's, a separate booking site). */
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  /** Sign-up waits for e-mail confirmation (default: on exactly when SMTP is configured). */
  confirmSignup: boolean;
  google: { clientId: string; clientSecret: string; issuer: string; extraAudiences: string[] } | null;
  /** Google Calendar sync: needs the Google client and a key to encrypt its tokens at rest. */
  calendar: { tokenKey: string; apiUrl: string } | null;
  /** Online payments into each clinician's own Stripe account; null: only free bookings. */
  stripe: { secretKey: string; webhookSecret: string; apiUrl: string } | null;
  /** Connections to PostgreSQL across all processes; null: a default sized by the process count. */
  dbPoolSize: number | null;
  /** Longest a request waits for a database connection before it is answered 503. */
  dbAcquireTimeoutMs: number;
  /** Largest REST answer in bytes. */
  restMaxResponseBytes: number;
  /** REST requests one caller may have running at once. */
  restConcurrencyPerUser: number;
  trustProxy: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  holder: { nombre?: string; nif?: string; domicilio?: string; email?: string; dpdEmail?: string };
  /** Server processes sharing the port: always 1 on the embedded database. */
  workers: number;
  authRateLimits: { perEmail: number; perIp: number; slowAfterPerAccount: number };
  /** Seconds in which a rotated refresh token still answers its successor instead of ending the session. */
  refreshReuseSeconds: number;
  /** Threads per process for level 2, the local engine and HTML sanitising. */
  heavyThreads: number;
  /** Level-2 calls per minute, per signed-in account and per client address. */
  nivel2RateLimits: { perUser: number; perIp: number };
  /** Generations one account may have queued or running at once. */
  generateMaxJobsPerUser: number;
  /** SearXNG-style JSON search endpoint for the chat's web search; null: only providers with their own search. */
  searchUrl: string | null;
  /** Calls per minute per account to the chat, image and help functions. */
  asistenteRateLimits: { chat: number; imagen: number; ayuda: number };
  /** OpenAI-compatible images endpoint; null when the administrator set no image model. */
  imagen: { model: string; baseURL?: string; apiKey?: string; size: string } | null;
  /** Folder of the built client; null serves none (API-only tests). */
  clientDir: string | null;
  textEngines: TextEngineSettings;
  speech: SpeechSettings;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

/** Unset: the build beside the code; set but empty: no client at all. */
const clientDir: Parser<string | null> = (raw) => (raw === undefined ? path.join(ROOT, 'dist') : raw.trim() === '' ? null : path.resolve(raw.trim()));

/** `auto` (one process per core) or a count; how many actually start also depends on the database. */
const workerCount: Parser<number | 'auto'> = (raw, name) => {
  const v = raw?.trim().toLowerCase();
  return !v || v === 'auto' ? 'auto' : integer(1, 1, 1024)(v, name);
};

/** A whole number, or null when unset so that its default can depend on other settings. */
const optionalInteger =
  (min: number, max: number): Parser<number | null> =>
  (raw, name) =>
    raw?.trim() ? integer(min, min, max)(raw, name) : null;

/** `{ancho}x{alto}` as the images API takes it, or `auto`. */
const imageSize: Parser<string> = (raw, name) => {
  const v = raw?.trim().toLowerCase() || '1024x1024';
  if (v !== 'auto' && !/^\d{2,4}x\d{2,4}$/.test(v)) throw new ConfigError(name, `${name} debe ser «anchoxalto» (por ejemplo 1024x1024) o «auto» (vale «${v}»).`);
  return v;
};

/** Images reuse the OpenAI-compatible address and key unless they have their own. */
function imageSettings(v: { IMAGE_MODEL?: string; IMAGE_BASE_URL?: string; IMAGE_API_KEY?: string; IMAGE_SIZE: string }, env: Env): Config['imagen'] {
  if (!v.IMAGE_MODEL) return null;
  const baseURL = v.IMAGE_BASE_URL ?? httpUrl()(env.OPENAI_BASE_URL, 'OPENAI_BASE_URL');
  const apiKey = v.IMAGE_API_KEY ?? optionalText()(env.OPENAI_API_KEY, 'OPENAI_API_KEY');
  // Without an address the SDK calls its provider's public API, which needs a key.
  if (!baseURL && !apiKey) throw new ConfigError('IMAGE_MODEL', 'IMAGE_MODEL necesita IMAGE_BASE_URL (u OPENAI_BASE_URL) o IMAGE_API_KEY (u OPENAI_API_KEY).');
  return { model: v.IMAGE_MODEL, baseURL, apiKey, size: v.IMAGE_SIZE };
}

/** Every variable the server reads, with how it is read. Engine routes are read in their own module. */
const VARIABLES = {
  HOST: textOr('127.0.0.1'),
  PORT: integer(8080, 0, 65535),
  DATA_DIR: textOr('./data'),
  DATABASE_URL: addressWithScheme(['postgres', 'postgresql'], 'postgres://usuario:clave@servidor:5432/base'),
  DB_POOL_SIZE: optionalInteger(1, 5000),
  DB_ACQUIRE_TIMEOUT_MS: integer(5000, 100, 600_000),
  REST_MAX_RESPONSE_BYTES: integer(32 * 1024 * 1024, 1024, 256 * 1024 * 1024),
  REST_CONCURRENCY_PER_USER: integer(4, 1, 500),
  REST_MAX_ROWS: integer(5000, 1, 1_000_000),
  WORKERS: workerCount,
  STATEMENT_TIMEOUT_MS: integer(15000, 100, 600000),
  PUBLIC_URL: httpUrl(),
  BACKEND_URL: httpUrl(),
  BOOKING_URL: httpUrl(),
  PRIVACY_URL: httpUrl(),
  ALLOWED_REDIRECT_ORIGINS: originList(),
  CORS_ORIGINS: originList(),
  JWT_SECRET: secret(32),
  STORAGE_SIGNING_KEY: secret(32),
  SIGNATURE_SEAL_KEY: secret(32),
  ACCESS_TOKEN_TTL: integer(3600, 60, 86400),
  SESSION_CHECK_TTL_MS: integer(3000, 0, 5000),
  PASSWORD_HASH_THREADS: integer(2, 1, 16),
  REQUEST_TIMEOUT_MS: integer(600_000, 100, 3_600_000),
  BODY_IDLE_TIMEOUT_MS: integer(30_000, 100, 600_000),
  AUTH_RATE_LIMIT_PER_EMAIL: integer(10, 1, 1_000_000),
  AUTH_RATE_LIMIT_PER_IP: integer(60, 1, 1_000_000),
  AUTH_SLOWDOWN_PER_ACCOUNT: integer(50, 1, 1_000_000),
  AUTH_REFRESH_REUSE_SECONDS: integer(10, 0, 300),
  HEAVY_THREADS: integer(hilosPorDefecto(), 1, 64),
  NIVEL2_RATE_LIMIT_PER_USER: integer(30, 1, 1_000_000),
  NIVEL2_RATE_LIMIT_PER_IP: integer(60, 1, 1_000_000),
  GENERATE_MAX_JOBS_PER_USER: integer(6, 1, 1000),
  SEARCH_URL: httpUrl(),
  CHAT_RATE_LIMIT_PER_USER: integer(30, 1, 1_000_000),
  IMAGE_RATE_LIMIT_PER_USER: integer(10, 1, 1_000_000),
  AYUDA_RATE_LIMIT_PER_USER: integer(30, 1, 1_000_000),
  IMAGE_MODEL: optionalText(),
  IMAGE_BASE_URL: httpUrl(),
  IMAGE_API_KEY: optionalText(),
  IMAGE_SIZE: imageSize,
  TRUST_PROXY: flag(),
  SMTP_URL: addressWithScheme(['smtp', 'smtps'], 'smtp(s)://usuario:clave@servidor:puerto'),
  MAIL_FROM: textOr('Ordel AI <no-responder@localhost>'),
  AUTH_CONFIRM_SIGNUP: flag(),
  GOOGLE_CLIENT_ID: optionalText(),
  GOOGLE_CLIENT_SECRET: optionalText(),
  GOOGLE_ISSUER: httpUrl(),
  GOOGLE_EXTRA_AUDIENCES: list(),
  CALENDAR_TOKEN_KEY: secret(32),
  GOOGLE_CALENDAR_API_URL: httpUrl(),
  STRIPE_SECRET_KEY: optionalText(),
  STRIPE_WEBHOOK_SECRET: optionalText(),
  STRIPE_API_URL: httpUrl(),
  TITULAR_NOMBRE: optionalText(),
  TITULAR_NIF: optionalText(),
  TITULAR_DOMICILIO: optionalText(),
  TITULAR_EMAIL: optionalText(),
  TITULAR_DPD_EMAIL: optionalText(),
  LOG_LEVEL: oneOf(LOG_LEVELS, 'warn'),
  CLIENT_DIR: clientDir,
} satisfies Record<string, Parser<unknown>>;

/**
 * A secret nobody set is generated once and kept under the data folder with mode 0600,
 * so restarts keep sessions and signed addresses valid.
 */
function secretOrGenerated(given: string | undefined, dataDir: string, fileName: string): Uint8Array {
  if (given) return new TextEncoder().encode(given);
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, fileName);
  if (existsSync(file)) {
    return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const value = randomBytes(48).toString('base64url');
  writeFileSync(file, value + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return new TextEncoder().encode(value);
}

/** Reads and checks every setting; touches the disk only once all of them are valid. */
export function loadConfig(env: Env = process.env): Config {
  const v = readVariables(VARIABLES, env);
  const textEngines = readTextEngineSettings(env);
  const speech = readSpeechSettings(env);
  const imagen = imageSettings(v, env);
  if (Boolean(v.GOOGLE_CLIENT_ID) !== Boolean(v.GOOGLE_CLIENT_SECRET)) {
    throw new ConfigError(v.GOOGLE_CLIENT_ID ? 'GOOGLE_CLIENT_SECRET' : 'GOOGLE_CLIENT_ID', 'GOOGLE_CLIENT_ID y GOOGLE_CLIENT_SECRET van juntos: define los dos o ninguno.');
  }
  if (Boolean(v.STRIPE_SECRET_KEY) !== Boolean(v.STRIPE_WEBHOOK_SECRET)) {
    throw new ConfigError(v.STRIPE_SECRET_KEY ? 'STRIPE_WEBHOOK_SECRET' : 'STRIPE_SECRET_KEY', 'STRIPE_SECRET_KEY y STRIPE_WEBHOOK_SECRET van juntos: sin la firma de los avisos de Stripe no se puede confirmar ningún pago.');
  }
  const shownHost = v.HOST === '0.0.0.0' || v.HOST === '::' ? 'localhost' : v.HOST;
  const publicUrl = v.PUBLIC_URL ?? checkHttpUrl('PUBLIC_URL', `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${v.PORT}`);
  const google =
    v.GOOGLE_CLIENT_ID && v.GOOGLE_CLIENT_SECRET
      ? { clientId: v.GOOGLE_CLIENT_ID, clientSecret: v.GOOGLE_CLIENT_SECRET, issuer: v.GOOGLE_ISSUER ?? 'https://accounts.google.com', extraAudiences: v.GOOGLE_EXTRA_AUDIENCES }
      : null;

  const dataDir = path.resolve(v.DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  return {
    host: v.HOST,
    port: v.PORT,
    dataDir,
    databaseUrl: v.DATABASE_URL ?? null,
    publicUrl,
    backendUrl: v.BACKEND_URL ?? publicUrl,
    bookingUrl: v.BOOKING_URL ?? `${publicUrl}/reservar`,
    privacyUrl: v.PRIVACY_URL ?? `${publicUrl}/legal/privacidad.html`,
    jwtSecret: secretOrGenerated(v.JWT_SECRET, dataDir, 'jwt-secret'),
    storageSigningKey: secretOrGenerated(v.STORAGE_SIGNING_KEY, dataDir, 'storage-signing-key'),
    signatureSealKey: new TextDecoder().decode(secretOrGenerated(v.SIGNATURE_SEAL_KEY, dataDir, 'signature-seal-key')),
    accessTokenTtlSeconds: v.ACCESS_TOKEN_TTL,
    sessionCheckTtlMs: v.SESSION_CHECK_TTL_MS,
    passwordHashThreads: v.PASSWORD_HASH_THREADS,
    requestTimeoutMs: v.REQUEST_TIMEOUT_MS,
    bodyIdleTimeoutMs: v.BODY_IDLE_TIMEOUT_MS,
    statementTimeoutMs: v.STATEMENT_TIMEOUT_MS,
    allowedRedirectOrigins: v.ALLOWED_REDIRECT_ORIGINS,
    corsOrigins: v.CORS_ORIGINS.length ? v.CORS_ORIGINS : v.ALLOWED_REDIRECT_ORIGINS,
    smtpUrl: v.SMTP_URL ?? null,
    mailFrom: v.MAIL_FROM,
    confirmSignup: v.AUTH_CONFIRM_SIGNUP ?? Boolean(v.SMTP_URL),
    restMaxRows: v.REST_MAX_ROWS,
    google,
    calendar:
      google && v.CALENDAR_TOKEN_KEY
        ? { tokenKey: v.CALENDAR_TOKEN_KEY, apiUrl: (v.GOOGLE_CALENDAR_API_URL ?? 'https://www.googleapis.com').replace(/\/+$/, '') + '/' }
        : null,
    stripe:
      v.STRIPE_SECRET_KEY && v.STRIPE_WEBHOOK_SECRET
        ? { secretKey: v.STRIPE_SECRET_KEY, webhookSecret: v.STRIPE_WEBHOOK_SECRET, apiUrl: (v.STRIPE_API_URL ?? 'https://api.stripe.com').replace(/\/+$/, '') }
        : null,
    dbPoolSize: v.DB_POOL_SIZE,
    dbAcquireTimeoutMs: v.DB_ACQUIRE_TIMEOUT_MS,
    restMaxResponseBytes: v.REST_MAX_RESPONSE_BYTES,
    restConcurrencyPerUser: v.REST_CONCURRENCY_PER_USER,
    trustProxy: v.TRUST_PROXY ?? false,
    logLevel: v.LOG_LEVEL,
    holder: { nombre: v.TITULAR_NOMBRE, nif: v.TITULAR_NIF, domicilio: v.TITULAR_DOMICILIO, email: v.TITULAR_EMAIL, dpdEmail: v.TITULAR_DPD_EMAIL },
    // The embedded database has one owner, so it never runs more than one process.
    workers: !v.DATABASE_URL ? 1 : v.WORKERS === 'auto' ? availableParallelism() : v.WORKERS,
    authRateLimits: { perEmail: v.AUTH_RATE_LIMIT_PER_EMAIL, perIp: v.AUTH_RATE_LIMIT_PER_IP, slowAfterPerAccount: v.AUTH_SLOWDOWN_PER_ACCOUNT },
    refreshReuseSeconds: v.AUTH_REFRESH_REUSE_SECONDS,
    heavyThreads: v.HEAVY_THREADS,
    nivel2RateLimits: { perUser: v.NIVEL2_RATE_LIMIT_PER_USER, perIp: v.NIVEL2_RATE_LIMIT_PER_IP },
    generateMaxJobsPerUser: v.GENERATE_MAX_JOBS_PER_USER,
    searchUrl: v.SEARCH_URL ?? null,
    asistenteRateLimits: { chat: v.CHAT_RATE_LIMIT_PER_USER, imagen: v.IMAGE_RATE_LIMIT_PER_USER, ayuda: v.AYUDA_RATE_LIMIT_PER_USER },
    imagen,
    clientDir: v.CLIENT_DIR,
    textEngines,
    speech,
  };
}

/** The engine values a provider really answers; the others fall back to the local engine. */
export function routedEngines(textEngines: TextEngineSettings): EngineValue[] {
  return ENGINE_VALUES.filter((e) => textEngines.routes[e].provider !== 'local');
}

/** The engines whose chat can search the web: their provider's own tool, or the search backend for all. */
export function busquedaWeb(config: Pick<Config, 'textEngines' | 'searchUrl'>): EngineValue[] {
  const routed = routedEngines(config.textEngines);
  return config.searchUrl ? routed : routed.filter((e) => proveedorBuscaEnWeb(config.textEngines.routes[e].provider));
}

/** The only settings the browser sees. */
export function publicAppConfig(config: Config, anonKey: string) {
  return {
    // Which engines a provider answers, so the app never promises a model that is not there; no keys, no addresses.
    routedEngines: routedEngines(config.textEngines),
    backendUrl: config.backendUrl,
    anonKey,
    googleClientId: config.google?.clientId ?? '',
    googleEnabled: config.google !== null,
    appUrl: config.publicUrl,
    bookingUrl: config.bookingUrl,
    privacyUrl: config.privacyUrl,
    calendarioConfigurado: config.calendar !== null,
    stripeConfigurado: config.stripe !== null,
    // Without an engine the app says so before anything is uploaded.
    transcripcionConfigurada: config.speech.route !== null,
    imagenesConfiguradas: config.imagen !== null,
    busquedaWeb: busquedaWeb(config),
  };
}
