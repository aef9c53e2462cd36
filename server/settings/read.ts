/**
 * Readers for environment settings. A setting is declared once, in a table of variable name →
 * parser, and read with `readVariables`; a malformed value raises `ConfigError` naming the
 * variable, and the server refuses to start. Blank values count as unset.
 */
export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
  }
}

export type Parser<T> = (raw: string | undefined, name: string) => T;

export function readVariables<T extends Record<string, Parser<unknown>>>(table: T, env: Env): { [K in keyof T]: ReturnType<T[K]> } {
  const out = {} as { [K in keyof T]: ReturnType<T[K]> };
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    out[name] = table[name](env[name], name) as ReturnType<T[typeof name]>;
  }
  return out;
}

function given(raw: string | undefined): string | undefined {
  const v = raw?.trim();
  return v ? v : undefined;
}

export const optionalText = (): Parser<string | undefined> => (raw) => given(raw);

export const textOr =
  (fallback: string): Parser<string> =>
  (raw) =>
    given(raw) ?? fallback;

export const integer =
  (fallback: number, min: number, max: number): Parser<number> =>
  (raw, name) => {
    const v = given(raw);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!/^-?\d+$/.test(v) || !Number.isSafeInteger(n) || n < min || n > max) {
      throw new ConfigError(name, `${name} debe ser un número entero entre ${min} y ${max} (vale «${v}»).`);
    }
    return n;
  };

/** `1`/`0` (or `true`/`false`); undefined when unset, so a default can depend on other settings. */
export const flag = (): Parser<boolean | undefined> => (raw, name) => {
  const v = given(raw)?.toLowerCase();
  if (v === undefined) return undefined;
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  throw new ConfigError(name, `${name} debe valer 1 o 0 (vale «${v}»).`);
};

export const oneOf =
  <V extends string>(values: readonly V[], fallback: V): Parser<V> =>
  (raw, name) => {
    const v = given(raw) ?? fallback;
    if (!(values as readonly string[]).includes(v)) throw new ConfigError(name, `${name} debe ser uno de ${values.join(', ')} (vale «${v}»).`);
    return v as V;
  };

/** A full http(s) address without trailing slashes. */
export function checkHttpUrl(name: string, value: string): string {
  let ok = false;
  try {
    const u = new URL(value);
    ok = u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    ok = false;
  }
  if (!ok) throw new ConfigError(name, `${name} debe ser una dirección http(s) completa (vale «${value}»).`);
  return value.replace(/\/+$/, '');
}

export const httpUrl = (): Parser<string | undefined> => (raw, name) => {
  const v = given(raw);
  return v === undefined ? undefined : checkHttpUrl(name, v);
};

/**
 * scheme://host[:port] of an address. Unlike URL.origin this also works for app schemes such as
 * capacitor://localhost, whose URL.origin is the opaque "null" shared by every such address.
 */
export function originOf(address: string): string {
  const u = new URL(address);
  if (!u.host) throw new TypeError(`sin host: ${address}`);
  return `${u.protocol}//${u.host}`.toLowerCase();
}

/** Comma-separated items, blanks dropped. */
export const list = (): Parser<string[]> => (raw) =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export const originList = (): Parser<string[]> => (raw, name) =>
  list()(raw, name).map((s) => {
    try {
      return originOf(s);
    } catch {
      throw new ConfigError(name, `${name}: «${s}» no es un origen válido (esquema://host).`);
    }
  });

/** An address whose scheme must be one of `schemes`; never echoed, since it may carry a password. */
export const addressWithScheme =
  (schemes: readonly string[], shown: string): Parser<string | undefined> =>
  (raw, name) => {
    const v = given(raw);
    if (v === undefined) return undefined;
    let scheme = '';
    try {
      scheme = new URL(v).protocol.replace(/:$/, '');
    } catch {
      scheme = '';
    }
    if (!schemes.includes(scheme)) throw new ConfigError(name, `${name} debe tener la forma ${shown}.`);
    return v;
  };

/** A secret given by the administrator; never echoed. */
export const secret =
  (minLength: number): Parser<string | undefined> =>
  (raw, name) => {
    const v = given(raw);
    if (v !== undefined && v.length < minLength) throw new ConfigError(name, `${name} debe tener al menos ${minLength} caracteres.`);
    return v;
  };
