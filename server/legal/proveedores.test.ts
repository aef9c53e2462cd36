import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { renderLegalPage } from './legalPages.js';
import { proveedoresDe, ubicacionMotorPredeterminado } from './proveedores.js';

const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: mkdtempSync(path.join(tmpdir(), 'ordel-legal-')), ...env });

const TODO = {
  ANTHROPIC_API_KEY: 'sk-ant-secreta',
  MISTRAL_API_KEY: 'mistral-secreta',
  OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
  SPEECH_ENGINE: 'mistral',
  IMAGE_MODEL: 'gpt-image-1',
  IMAGE_API_KEY: 'sk-imagen-secreta',
  IMAGE_BASE_URL: 'https://api.openai.com/v1',
  SEARCH_URL: 'https://buscador.example.net/search',
  GOOGLE_CLIENT_ID: 'cliente.apps.googleusercontent.com',
  GOOGLE_CLIENT_SECRET: 'secreto-google',
  CALENDAR_TOKEN_KEY: 'k'.repeat(32),
  STRIPE_SECRET_KEY: 'sk_test_secreta',
  STRIPE_WEBHOOK_SECRET: 'whsec_secreta',
  SMTP_URL: 'smtps://usuario:clave-smtp@smtp.correo.example:465',
};

describe('the providers the legal pages name', () => {
  it('names nothing outside the installation when nothing is configured', () => {
    expect(proveedoresDe(config({}))).toEqual([]);
  });

  it('names every configured outside service, each once, by what the settings say', () => {
    const lista = proveedoresDe(config(TODO));
    expect(lista.map((p) => [p.nombre, p.ubicacion])).toEqual([
      ['Anthropic', 'Estados Unidos'],
      ['Mistral AI', 'Unión Europea (Francia)'],
      ['Servidor propio de la instalación (127.0.0.1)', 'La propia instalación'],
      ['Mistral AI', 'Unión Europea (Francia)'],
      ['OpenAI', 'Estados Unidos'],
      ['Buscador en buscador.example.net', 'Según el proveedor (buscador.example.net)'],
      ['Google', 'Estados Unidos'],
      ['Google Calendar y Google Meet', 'Estados Unidos'],
      ['Stripe', 'Unión Europea (Irlanda), con transferencias a Estados Unidos'],
      ['Proveedor de correo (smtp.correo.example)', 'Según el proveedor (smtp.correo.example)'],
    ]);
    expect(lista[0].finalidad).toContain('motores: Sonnet, Opus, Opus 4.6');
    expect(lista[3].finalidad).toBe('Convertir en texto el audio de las sesiones');
  });

  it.each([
    [{}, 'La propia instalación (motor local, sin IA generativa)'],
    [{ ANTHROPIC_API_KEY: 'k' }, 'Estados Unidos'],
    [{ MISTRAL_API_KEY: 'k', MISTRAL_BASE_URL: 'https://api.eu.mistral.ai', TEXT_ENGINE_SONNET: 'mistral:mistral-large-latest' }, 'Unión Europea (Francia)'],
    [{ OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1', TEXT_ENGINE_SONNET: 'openai:qwen3:32b' }, 'La propia instalación'],
  ])('says where the default engine runs: %j', (env, donde) => {
    expect(ubicacionMotorPredeterminado(config(env))).toBe(donde);
  });

  it('fills both pages from the list, escaped, with no secret or address of a provider in them', () => {
    const lista = proveedoresDe(config(TODO));
    for (const page of ['privacidad.html', 'contrato-encargo-tratamiento.html']) {
      const html = renderLegalPage(page, {}, new Date(), { proveedores: [...lista, { nombre: '<b>X</b>', finalidad: 'f', ubicacion: 'u', datos: 'd' }] })!;
      expect(html).toContain('<td>Stripe</td>');
      expect(html).toContain('<td>&#60;b&#62;X&#60;/b&#62;</td>');
      expect(html).not.toMatch(/secreta|clave-smtp|usuario:|11434/);
      expect(html).not.toContain('{{PROVEEDORES}}');
    }
  });
});
