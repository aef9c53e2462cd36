import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

describe('legal pages as served', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('pglite', {
      STRIPE_SECRET_KEY: 'sk_test_clave',
      STRIPE_WEBHOOK_SECRET: 'whsec_clave',
      SMTP_URL: 'smtp://buzon:clave-correo@smtp.proveedor.example:587',
    });
  }, 120_000);
  afterAll(() => server?.stop());

  it('name the providers this server is configured with; only the privacy policy is open to search engines', async () => {
    for (const [pagina, indexable] of [
      ['privacidad.html', true],
      ['contrato-encargo-tratamiento.html', false],
    ] as const) {
      const res = await fetch(`${server.url}/legal/${pagina}`);
      const html = await res.text();
      expect(res.headers.get('x-robots-tag'), pagina).toBe(indexable ? null : 'noindex');
      expect(html).toContain('<td>Stripe</td>');
      expect(html).toContain('<td>Proveedor de correo (smtp.proveedor.example)</td>');
      expect(html).not.toMatch(/Google Calendar|Anthropic|clave-correo|sk_test/);
    }
  });
});
