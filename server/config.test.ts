import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, publicAppConfig } from './config.js';

const fresh = () => path.join(mkdtempSync(path.join(tmpdir(), 'ordel-cfg-')), 'datos');

function refusal(env: Record<string, string>): ConfigError {
  try {
    loadConfig({ DATA_DIR: fresh(), ...env });
  } catch (err) {
    if (err instanceof ConfigError) return err;
    throw err;
  }
  throw new Error('debía rechazarse');
}

describe('loadConfig', () => {
  it.each([
    ['AUTH_RATE_LIMIT_PER_EMAIL', 'diez'],
    ['AUTH_RATE_LIMIT_PER_IP', '0'],
    ['AUTH_SLOWDOWN_PER_ACCOUNT', '0'],
    ['AUTH_REFRESH_REUSE_SECONDS', '301'],
    ['PORT', '70000'],
    ['PORT', '80a'],
    ['DB_POOL_SIZE', '1.5'],
    ['DB_ACQUIRE_TIMEOUT_MS', '10'],
    ['REST_MAX_RESPONSE_BYTES', '32MiB'],
    ['REST_CONCURRENCY_PER_USER', '0'],
    ['WORKERS', '0'],
    ['HEAVY_THREADS', '0'],
    ['NIVEL2_RATE_LIMIT_PER_USER', 'treinta'],
    ['NIVEL2_RATE_LIMIT_PER_IP', '-1'],
    ['GENERATE_MAX_JOBS_PER_USER', '0'],
    ['SEARCH_URL', 'searx.local/search'],
    ['CHAT_RATE_LIMIT_PER_USER', '0'],
    ['IMAGE_RATE_LIMIT_PER_USER', 'diez'],
    ['AYUDA_RATE_LIMIT_PER_USER', '-5'],
    ['IMAGE_SIZE', 'grande'],
    ['IMAGE_BASE_URL', 'imagenes:9000'],
    ['IMAGE_MODEL', 'gpt-image-1'],
    ['WORKERS', 'todos'],
    ['DB_POOL_SIZE', '0'],
    ['STATEMENT_TIMEOUT_MS', '1e4'],
    ['ACCESS_TOKEN_TTL', '10'],
    ['SESSION_CHECK_TTL_MS', '60000'],
    ['PASSWORD_HASH_THREADS', '0'],
    ['REQUEST_TIMEOUT_MS', 'diez minutos'],
    ['BODY_IDLE_TIMEOUT_MS', '50'],
    ['TRUST_PROXY', 'sí'],
    ['AUTH_CONFIRM_SIGNUP', 'yes'],
    ['LOG_LEVEL', 'verbose'],
    ['DATABASE_URL', 'mysql://u:p@h/db'],
    ['SMTP_URL', 'correo.example.test'],
    ['PUBLIC_URL', 'ftp://ordel.example'],
    ['BACKEND_URL', 'no es una dirección'],
    ['GOOGLE_ISSUER', 'accounts.google.com'],
    ['CORS_ORIGINS', 'https://bien.example, mal'],
    ['ALLOWED_REDIRECT_ORIGINS', 'localhost'],
    ['JWT_SECRET', 'corto'],
    ['STORAGE_SIGNING_KEY', 'corto'],
    ['CALENDAR_TOKEN_KEY', 'corto'],
    ['GOOGLE_CALENDAR_API_URL', 'www.googleapis.com'],
    ['GOOGLE_CLIENT_ID', 'solo-el-id'],
    ['TEXT_TIMEOUT_MS', 'diez'],
    ['OPENAI_BASE_URL', 'ftp://qwen.lan'],
    ['TEXT_ENGINE_SONNET', 'deepseek:v3'],
    ['TEXT_ENGINE_QWEN', 'openai:qwen3'],
    ['SPEECH_ENGINE', 'whisper'],
    ['SPEECH_ENGINE', 'openai'],
    ['SPEECH_ENGINE', 'mistral:voxtral-mini-latest'],
    ['SPEECH_BASE_URL', 'whisper.lan:8000'],
    ['SPEECH_TIMEOUT_MS', '10'],
    ['SPEECH_MAX_REQUEST_MB', '0'],
    ['SPEECH_AUDIO_SECONDS_PER_MINUTE', 'una hora'],
    ['SPEECH_CONCURRENCY', '0'],
    ['STRIPE_SECRET_KEY', 'sk_test_sin_firma'],
    ['STRIPE_API_URL', 'api.stripe.com'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    const err = refusal({ [name]: value });
    const pareja: Record<string, string> = { GOOGLE_CLIENT_ID: 'GOOGLE_CLIENT_SECRET', STRIPE_SECRET_KEY: 'STRIPE_WEBHOOK_SECRET' };
    expect(err.variable).toBe(pareja[name] ?? (name === 'SPEECH_BASE_URL' && value.startsWith('http') ? 'SPEECH_ENGINE' : name));
    expect(err.message).toContain(name);
  });

  it.each([
    ['JWT_SECRET', 'secreto-demasiado-corto', 'secreto-demasiado-corto'],
    ['SMTP_URL', 'http://usuario:clave-de-correo@smtp.example.test', 'clave-de-correo'],
    ['DATABASE_URL', 'mysql://usuario:clave-de-base@db.example.test/ordel', 'clave-de-base'],
  ])('refuses %s without repeating its secret', (name, value, secret) => {
    expect(refusal({ [name]: value }).message).not.toContain(secret);
  });

  it('touches no disk when a setting is malformed', () => {
    const dataDir = fresh();
    expect(() => loadConfig({ DATA_DIR: dataDir, TEXT_ENGINE_OPUS: 'nadie' })).toThrow(ConfigError);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('reads what the server used to read on its own', () => {
    const c = loadConfig({
      DATA_DIR: fresh(),
      AUTH_RATE_LIMIT_PER_EMAIL: ' 3 ',
      WORKERS: '4',
      DATABASE_URL: 'postgres://u:p@db.example.test/ordel',
      GOOGLE_CLIENT_ID: 'web',
      GOOGLE_CLIENT_SECRET: 's',
      GOOGLE_EXTRA_AUDIENCES: 'android, ,ios',
      CLIENT_DIR: '',
      TRUST_PROXY: '1',
      HOST: '::1',
      TEXT_ENGINE_OPUS: 'local',
    });
    expect(c.authRateLimits).toEqual({ perEmail: 3, perIp: 60, slowAfterPerAccount: 50 });
    expect(c.refreshReuseSeconds).toBe(10);
    expect(c.workers).toBe(4);
    expect(c.dbPoolSize).toBeNull();
    expect(c.google).toMatchObject({ issuer: 'https://accounts.google.com', extraAudiences: ['android', 'ios'] });
    expect(c.clientDir).toBeNull();
    expect(c.trustProxy).toBe(true);
    expect(c.publicUrl).toBe('http://[::1]:8080');
    expect(c.textEngines.routes.opus).toEqual({ provider: 'local', model: '' });
    expect(c).not.toHaveProperty('env');
  });

  it.each([
    [{ WORKERS: 'auto', DATABASE_URL: 'postgres://u:p@db.example.test/ordel' }, availableParallelism()],
    [{ DATABASE_URL: 'postgres://u:p@db.example.test/ordel' }, availableParallelism()],
    [{ WORKERS: '8' }, 1],
    [{ WORKERS: 'AUTO' }, 1],
  ])('starts as many processes as %j allows', (env, workers) => {
    expect(loadConfig({ DATA_DIR: fresh(), ...env }).workers).toBe(workers);
  });
});

describe('start-up with a malformed setting', () => {
  it('prints one line naming the variable and stops before the database is created', () => {
    const dataDir = fresh();
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', CLIENT_DIR: '', TEXT_ENGINE_SONNET: 'anthropic:claude' },
      encoding: 'utf8',
      timeout: 85_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr.trim().split('\n')).toEqual(['Configuración no válida: TEXT_ENGINE_SONNET usa «anthropic», pero falta ANTHROPIC_API_KEY.']);
    expect(existsSync(dataDir) ? readdirSync(dataDir) : []).not.toContain('pgdata');
  }, 90_000);
});

describe('publicAppConfig', () => {
  it('names the engines a provider answers, and no key, model or provider address', () => {
    const c = loadConfig({
      DATA_DIR: fresh(),
      MISTRAL_API_KEY: 'clave-mistral-secreta',
      MISTRAL_BASE_URL: 'https://mistral.interno.example',
      OPENAI_BASE_URL: 'http://qwen.interno.example/v1',
      TEXT_ENGINE_OPUS: 'local',
    });
    const publica = publicAppConfig(c, 'anon');
    // Sonnet and Opus 4.6 have no Anthropic key, Opus is routed to the local engine on purpose.
    expect(publica.routedEngines).toEqual(['mistral', 'qwen']);
    const texto = JSON.stringify(publica);
    for (const secreto of ['clave-mistral-secreta', 'mistral.interno', 'qwen.interno', 'mistral-large']) expect(texto).not.toContain(secreto);
  });

  it('routes nothing on a fresh install', () => {
    const publica = publicAppConfig(loadConfig({ DATA_DIR: fresh() }), 'anon');
    expect(publica.routedEngines).toEqual([]);
    expect(publica.transcripcionConfigurada).toBe(false);
  });

  it.each([
    [{ SPEECH_ENGINE: 'openai', SPEECH_BASE_URL: 'http://whisper.lan:8000/v1' }, { provider: 'openai', model: 'whisper-1', baseURL: 'http://whisper.lan:8000/v1' }],
    [{ SPEECH_ENGINE: 'openai:gpt-4o-transcribe', OPENAI_API_KEY: 'k-openai' }, { provider: 'openai', model: 'gpt-4o-transcribe', baseURL: undefined, apiKey: 'k-openai' }],
    [{ SPEECH_ENGINE: 'Mistral', MISTRAL_API_KEY: 'k-mistral', MISTRAL_BASE_URL: 'https://m.example' }, { provider: 'mistral', model: 'voxtral-mini-latest', baseURL: 'https://m.example', apiKey: 'k-mistral' }],
    [{ SPEECH_ENGINE: 'mistral', MISTRAL_API_KEY: 'k-texto', SPEECH_API_KEY: 'k-voz' }, { provider: 'mistral', apiKey: 'k-voz' }],
  ])('routes speech for %j, telling the app only that it is configured', (env, route) => {
    const c = loadConfig({ DATA_DIR: fresh(), ...env });
    expect(c.speech.route).toMatchObject(route);
    const publica = JSON.stringify(publicAppConfig(c, 'anon'));
    expect(publica).toContain('"transcripcionConfigurada":true');
    for (const secreto of ['k-openai', 'k-mistral', 'k-voz', 'whisper.lan', 'm.example']) expect(publica).not.toContain(secreto);
  });

  it('routes nothing on a fresh install, with no search and no images', () => {
    expect(publicAppConfig(loadConfig({ DATA_DIR: fresh() }), 'anon')).toMatchObject({ routedEngines: [], busquedaWeb: [], imagenesConfiguradas: false });
  });

  it.each([
    ['only Anthropic’s engines search without a search backend', {}, ['', 'opus-46']],
    ['every routed engine searches with SEARCH_URL', { SEARCH_URL: 'http://searx.interno.example/search' }, ['', 'opus-46', 'mistral', 'qwen']],
  ])('%s', (_n, extra, motores) => {
    const c = loadConfig({
      DATA_DIR: fresh(),
      ANTHROPIC_API_KEY: 'clave-a',
      MISTRAL_API_KEY: 'clave-m',
      OPENAI_BASE_URL: 'http://qwen.interno.example/v1',
      TEXT_ENGINE_OPUS: 'local',
      ...extra,
    });
    const publica = publicAppConfig(c, 'anon');
    expect(publica.busquedaWeb).toEqual(motores);
    expect(JSON.stringify(publica)).not.toContain('searx.interno');
  });

  it('says images are configured without naming the image provider or its key', () => {
    const c = loadConfig({ DATA_DIR: fresh(), IMAGE_MODEL: 'gpt-image-1', IMAGE_BASE_URL: 'http://imagenes.interno.example/v1', IMAGE_API_KEY: 'clave-imagen' });
    expect(c.imagen).toEqual({ model: 'gpt-image-1', baseURL: 'http://imagenes.interno.example/v1', apiKey: 'clave-imagen', size: '1024x1024' });
    const texto = JSON.stringify(publicAppConfig(c, 'anon'));
    expect(JSON.parse(texto).imagenesConfiguradas).toBe(true);
    for (const secreto of ['imagenes.interno', 'clave-imagen', 'gpt-image']) expect(texto).not.toContain(secreto);
  });

  it('takes the OpenAI-compatible address and key for images unless they have their own', () => {
    const c = loadConfig({ DATA_DIR: fresh(), IMAGE_MODEL: 'flux', OPENAI_BASE_URL: 'http://modelos.lan/v1', OPENAI_API_KEY: 'k' });
    expect(c.imagen).toMatchObject({ baseURL: 'http://modelos.lan/v1', apiKey: 'k' });
  });
});
