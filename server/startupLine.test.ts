import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { startupLines } from './startupLine.js';

const dataDir = () => path.join(mkdtempSync(path.join(tmpdir(), 'ordel-arranque-')), 'datos');

describe('the start-up lines', () => {
  it('a fresh install: the address, the local outbox and every engine on the local engine', () => {
    const config = loadConfig({ DATA_DIR: dataDir() });
    const lineas = startupLines(config, 'http://127.0.0.1:8080').split('\n');
    expect(lineas[0]).toBe('Ordel AI está en marcha: http://127.0.0.1:8080');
    expect(lineas[1]).toMatch(/^Correo: bandeja local en .*outbox \(los enlaces salen en esta consola\)$/);
    expect(lineas[2]).toBe(
      'Motores de texto: Sonnet → motor local (sin IA generativa) · Opus → motor local (sin IA generativa) · Opus 4.6 → motor local (sin IA generativa) · Mistral → motor local (sin IA generativa) · Qwen → motor local (sin IA generativa)',
    );
    expect(lineas[3]).toBe('Transcripción: sin motor (define SPEECH_ENGINE)');
  });

  it('names the mail server and the routes without a password, key or provider address', () => {
    const config = loadConfig({
      DATA_DIR: dataDir(),
      SMTP_URL: 'smtps://consulta:clave-del-correo@smtp.consulta.example:465',
      MISTRAL_API_KEY: 'clave-de-mistral',
      OPENAI_BASE_URL: 'http://usuario:clave-ollama@ollama.lan:11434/v1',
      TEXT_ENGINE_QWEN: 'openai:qwen3:32b',
      SPEECH_ENGINE: 'openai:whisper-large-v3',
      SPEECH_BASE_URL: 'http://usuario:clave-whisper@whisper.lan:8000/v1',
    });
    const texto = startupLines(config, 'http://0.0.0.0:8080', { procesos: 4, conexiones: 16 });
    expect(texto).toContain('en marcha: http://0.0.0.0:8080 (4 procesos, 16 conexiones)');
    expect(texto).toContain('Correo: SMTPS smtp.consulta.example:465');
    expect(texto).toContain('Mistral → mistral:mistral-large-latest');
    expect(texto).toContain('Qwen → openai:qwen3:32b');
    expect(texto).toContain('Sonnet → motor local (sin IA generativa)');
    expect(texto).toContain('Transcripción: openai:whisper-large-v3');
    for (const secreto of ['clave-del-correo', 'consulta:', 'clave-de-mistral', 'clave-ollama', 'ollama.lan', 'clave-whisper', 'whisper.lan']) expect(texto).not.toContain(secreto);
  });
});
