/*
 * Renders booking mails from one awkward set of data and checks subject, plain text, HTML and
 * links. The same data feeds the patient mails and the clinician's notice, so the tests also show
 * what each kind leaves out.
 */
import { describe, expect, it } from 'vitest';
import { correoReserva, type DatosCorreo } from './correos.js';

/**
 * The markup in the name and address must come out escaped, and `color` is not a six-digit hex
 * value, so the default colour has to replace it.
 */
const datos: DatosCorreo = {
  practica: '<b>Consulta</b> & "Co"',
  inicio: '2026-12-14T16:00:00Z',
  modalidad: 'presencial',
  direccion: 'Calle <Mayor> 1',
  video: null,
  pendienteCent: 4500,
  reembolsoCent: 1500,
  enlace: 'https://reservas.test/?r=abc',
  app: 'https://app.test/',
  color: 'red;background:url(x)',
};

describe('booking mails', () => {
  it('escape the practice name and address, and take only a plain hex colour', () => {
    const m = correoReserva('confirmada', datos);
    expect(m.html).toContain('&lt;b&gt;Consulta&lt;/b&gt; &amp; &quot;Co&quot;');
    expect(m.html).toContain('Calle &lt;Mayor&gt; 1');
    expect(m.html).not.toMatch(/<b>|url\(x\)/);
    expect(m.subject).toBe('Cita confirmada: Lunes, 14 de diciembre a las 17:00');
    // `\s` also matches a no-break space, which currency formatting can put before the euro sign.
    expect(m.text).toMatch(/Quedan 45,00\s€ a pagar en consulta\./);
    expect(m.links).toEqual(['https://reservas.test/?r=abc']);
  });

  it.each([
    ['cancelada', /Se te devolverán 15,00\s€/, ['https://reservas.test/?r=abc']],
    ['aviso-nueva', /Tienes una reserva nueva en tu página para el Lunes, 14 de diciembre a las 17:00\./, ['https://app.test/']],
  ] as const)('%s', (tipo, texto, links) => {
    const m = correoReserva(tipo, datos);
    expect(m.text).toMatch(texto);
    expect(m.links).toEqual(links);
    // The clinician's notice never carries the patient's own link.
    expect(m.text.includes('?r=abc')).toBe(tipo === 'cancelada');
  });
});
