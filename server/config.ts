import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import path from 'node:path';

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
  accessTokenTtlSeconds: number;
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
  google: { clientId: string; clientSecret: string; issuer: string } | null;
  /** Pool size for the PostgreSQL connection. */
  dbPoolSize: number;
  trustProxy: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  holder: { nombre?: string; nif?: string; domicilio?: string; email?: string; dpdEmail?: string };
  env: NodeJS.ProcessEnv;
}

export class ConfigError extends Error {}

/**
 * scheme://host[:port] of an address. Unlike URL.origin this also works for app schemes such as
 * capacitor://localhost, whose URL.origin is the opaque "null" shared by every such address.
 */
export function originOf(address: string): string {
  const u = new URL(address);
  if (!u.host) throw new TypeError(`sin host: ${address}`);
  return `${u.protocol}//${u.host}`.toLowerCase();
}

function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      try {
        return originOf(s);
      } catch {
        throw new ConfigError(`${name}: «${s}» no es un origen válido (esquema://host).`);
      }
    });
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} debe ser un número entero entre ${min} y ${max} (vale «${raw}»).`);
  }
  return value;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim() || fallback;
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError(`${name} debe ser una dirección http(s) completa (vale «${raw}»).`);
  }
  return raw.replace(/\/+$/, '');
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

/**
 * A secret nobody set is generated once and kept under the data folder with mode 0600,
 * so restarts keep sessions and signed addresses valid.
 */
function secretSetting(env: NodeJS.ProcessEnv, name: string, dataDir: string, fileName: string): Uint8Array {
  const given = optional(env, name);
  if (given) {
    if (given.length < 32) throw new ConfigError(`${name} debe tener al menos 32 caracteres.`);
    return new TextEncoder().encode(given);
  }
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = optional(env, 'HOST') ?? '127.0.0.1';
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(optional(env, 'DATA_DIR') ?? './data');
  mkdirSync(dataDir, { recursive: true });
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const publicUrl = urlSetting(env, 'PUBLIC_URL', `http://${shownHost}:${port}`);
  const backendUrl = urlSetting(env, 'BACKEND_URL', publicUrl);
  const databaseUrl = optional(env, 'DATABASE_URL') ?? null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL debe empezar por postgres:// o postgresql://');
  }
  const logLevel = (optional(env, 'LOG_LEVEL') ?? 'warn') as Config['logLevel'];
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL debe ser uno de ${LOG_LEVELS.join(', ')}.`);

  const googleClientId = optional(env, 'GOOGLE_CLIENT_ID');
  const googleClientSecret = optional(env, 'GOOGLE_CLIENT_SECRET');
  if (Boolean(googleClientId) !== Boolean(googleClientSecret)) {
    throw new ConfigError('GOOGLE_CLIENT_ID y GOOGLE_CLIENT_SECRET van juntos: define los dos o ninguno.');
  }
  const google = googleClientId && googleClientSecret
    ? { clientId: googleClientId, clientSecret: googleClientSecret, issuer: urlSetting(env, 'GOOGLE_ISSUER', 'https://accounts.google.com') }
    : null;

  const allowedRedirectOrigins = originList(env, 'ALLOWED_REDIRECT_ORIGINS');

  const corsOrigins = originList(env, 'CORS_ORIGINS');

  return {
    host,
    port,
    corsOrigins: corsOrigins.length ? corsOrigins : allowedRedirectOrigins,
    dataDir,
    databaseUrl,
    publicUrl,
    backendUrl,
    bookingUrl: urlSetting(env, 'BOOKING_URL', `${publicUrl}/reservar`),
    privacyUrl: urlSetting(env, 'PRIVACY_URL', `${publicUrl}/legal/privacidad.html`),
    jwtSecret: secretSetting(env, 'JWT_SECRET', dataDir, 'jwt-secret'),
    storageSigningKey: secretSetting(env, 'STORAGE_SIGNING_KEY', dataDir, 'storage-signing-key'),
    accessTokenTtlSeconds: intSetting(env, 'ACCESS_TOKEN_TTL', 3600, 60, 86400),
    statementTimeoutMs: intSetting(env, 'STATEMENT_TIMEOUT_MS', 15000, 100, 600000),
    restMaxRows: intSetting(env, 'REST_MAX_ROWS', 5000, 1, 1_000_000),
    allowedRedirectOrigins,
    smtpUrl: optional(env, 'SMTP_URL') ?? null,
    mailFrom: optional(env, 'MAIL_FROM') ?? 'Ordel AI <no-responder@localhost>',
    confirmSignup: optional(env, 'AUTH_CONFIRM_SIGNUP') !== undefined ? optional(env, 'AUTH_CONFIRM_SIGNUP') === '1' : Boolean(optional(env, 'SMTP_URL')),
    google,
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE', 20, 1, 500),
    trustProxy: optional(env, 'TRUST_PROXY') === '1',
    logLevel,
    holder: {
      nombre: optional(env, 'TITULAR_NOMBRE'),
      nif: optional(env, 'TITULAR_NIF'),
      domicilio: optional(env, 'TITULAR_DOMICILIO'),
      email: optional(env, 'TITULAR_EMAIL'),
      dpdEmail: optional(env, 'TITULAR_DPD_EMAIL'),
    },
    env,
  };
}

/** The only settings the browser sees. */
export function publicAppConfig(config: Config, anonKey: string) {
  return {
    backendUrl: config.backendUrl,
    anonKey,
    googleClientId: config.google?.clientId ?? '',
    googleEnabled: config.google !== null,
    appUrl: config.publicUrl,
    bookingUrl: config.bookingUrl,
    privacyUrl: config.privacyUrl,
  };
}
