// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { conCitas, falloServicio, type Manejador } from '../../agenda/reservas/testing/fakeCitas';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { MisCitasSection } from './MisCitasSection';
import type { PortalCita, PortalConsulta } from './portalCitas';

// 09:00 UTC on Monday 14 December 2026 (10:00 in Madrid).
const AHORA = new Date('2026-12-14T09:00:00Z');
/**
 * A negative number gives a past date. 72 hours on is Thursday 17 December, 09:00 UTC, which the
 * cards show as 10:00.
 */
const enHoras = (h: number) => new Date(AHORA.getTime() + h * 3_600_000).toISOString();
/**
 * Spanish currency formatting puts a non-breaking space before the euro sign; this turns it into a
 * plain one so the expected texts can be typed normally.
 */
const plano = (t: string | null | undefined) => (t ?? '').replace(/\u00a0|\u202f/g, ' ');

/**
 * By default an in-person booking three days ahead that can be moved and cancelled, with no money
 * involved. Each test overrides just what it is about.
 */
function cita(over: Partial<PortalCita> = {}): PortalCita {
  return {
    id: 'c1',
    inicio: enHoras(72),
    modalidad: 'presencial',
    direccion: 'Calle Mayor 1, Madrid',
    video: '',
    asistencia: null,
    puede_reagendar: true,
    puede_cancelar: true,
    reembolso_cent: 0,
    pendiente_cent: 0,
    politica: 'Puedes cancelar sin coste hasta 24 h antes; después solo cambiar la fecha.',
    ...over,
  };
}

/**
 * An empty `reservar` stands for a practice without a booking link.
 */
const consulta = (over: Partial<PortalConsulta> = {}): PortalConsulta => ({ clinico: 'Ana Ruiz · Psicóloga', reservar: 'https://reservas.ordel.test/?p=ana-ruiz', citas: [], ...over });

/**
 * Renders the section with a fixed clock and a fake service. `consultas` may be a function, called
 * again at each read, so a test can change the list between reads or answer with an error.
 * `confirmar` plays the person answering the question and says yes unless told otherwise.
 */
function montar(consultas: PortalConsulta[] | (() => PortalConsulta[] | Error), acciones: Record<string, Manejador> = {}, confirmar: (m: string) => boolean = () => true) {
  const gateway = fakeGateway();
  const leer = typeof consultas === 'function' ? consultas : () => consultas;
  const servicio = conCitas(gateway, {
    'portal-citas': () => {
      const r = leer();
      return r instanceof Error ? r : { consultas: r };
    },
    ...acciones,
  });
  // Wrapped in a spy so tests can check the exact question asked.
  const pregunta = vi.fn(confirmar);
  const utils = renderConShell(<MisCitasSection ahora={() => AHORA} confirmar={pregunta} />, { gateway });
  return { ...utils, servicio, pregunta };
}

/**
 * Anchored at both ends, so the whole accessible name must match. It does not wait, so the cards
 * must already be on screen.
 */
const tarjeta = (inicio: string) => screen.getByRole('article', { name: new RegExp(`^${inicio}$`) });

describe('MisCitasSection', () => {
  it('shows nothing without bookings or a practice to book with', async () => {
    const { container, servicio } = montar([consulta({ reservar: '' })]);
    await waitFor(() => expect(servicio.de('portal-citas')).toHaveLength(1));
    // A recorded call does not mean its answer has been rendered. The short pause gives wrong
    // content time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(container).toBeEmptyDOMElement();
  });

  it('one practice: no heading, upcoming cards, the booking link, and past ones newest first on request', async () => {
    // The past bookings come oldest first, 14 and 7 days back, so the reversed order further down
    // has to come from the section itself.
    montar([
      consulta({
        citas: [
          cita({ id: 'p1', inicio: enHoras(-24 * 14), asistencia: 'no_asistio' }),
          cita({ id: 'p2', inicio: enHoras(-24 * 7), pendiente_cent: 3000 }),
          cita({ id: 'f1', inicio: enHoras(72), modalidad: 'online', video: 'https://meet.google.test/abc', pendiente_cent: 4000, reembolso_cent: 2000 }),
        ],
      }),
    ]);
    expect(await screen.findByRole('heading', { name: 'Mis citas' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Ana Ruiz · Psicóloga' })).not.toBeInTheDocument();

    const f1 = within(tarjeta('Jueves, 17 de diciembre a las 10:00'));
    // Amounts are in cents: 4000 due reads 40,00 € here, and the refund of 2000 reads 20,00 € on
    // the button.
    expect(plano(f1.getByText(/^Online/).textContent)).toBe('Online, por videollamada · 40,00 € a pagar en consulta');
    expect(f1.getByRole('link', { name: 'Entrar a la videollamada' })).toHaveAttribute('href', 'https://meet.google.test/abc');
    expect(plano(f1.getByRole('button', { name: /^Cancelar y recibir/ }).textContent)).toBe('Cancelar y recibir 20,00 €');
    expect(f1.getByText('Puedes cancelar sin coste hasta 24 h antes; después solo cambiar la fecha.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Pedir una cita' })).toHaveAttribute('target', '_blank');

    await userEvent.click(screen.getByRole('button', { name: 'Ver citas anteriores (2)' }));
    // The first card is the upcoming one, so the slice leaves the two past ones.
    const pasadas = screen.getAllByRole('article').slice(1);
    expect(pasadas.map((a) => a.getAttribute('aria-label'))).toEqual(['Lunes, 7 de diciembre a las 10:00', 'Lunes, 30 de noviembre a las 10:00']);
    expect(within(pasadas[1]).getByText('Presencial · Calle Mayor 1, Madrid · No asististe')).toBeInTheDocument();
    // A past card shows no amount due and no buttons.
    expect(within(pasadas[0]).getByText('Presencial · Calle Mayor 1, Madrid')).toBeInTheDocument();
    // This booking still has both permissions set, so the missing buttons come from its being
    // past.
    expect(within(pasadas[0]).queryByRole('button')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar citas anteriores (2)' }));
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('two practices: a heading each, and «No tienes próximas citas.» where none is ahead', async () => {
    // The second practice has one booking, 48 hours ago, and no link. That is why the empty
    // message and the booking link are each expected once.
    montar([consulta({ citas: [cita()] }), consulta({ clinico: 'Centro Norte', reservar: '', citas: [cita({ id: 'old', inicio: enHoras(-48) })] })]);
    expect(await screen.findByRole('heading', { name: 'Ana Ruiz · Psicóloga' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Centro Norte' })).toBeInTheDocument();
    expect(screen.getAllByText('No tienes próximas citas.')).toHaveLength(1);
    expect(screen.getAllByRole('link', { name: 'Pedir una cita' })).toHaveLength(1);
  });

  it('within 24 h: the note instead of a cancel button and no policy; neither allowed: the policy alone', async () => {
    // Counted from Monday 10:00 in Madrid, 20 hours on is Tuesday 06:00 and 30 hours on is Tuesday
    // 16:00. The second is outside the 24 hours, so its lack of buttons has to come from its two
    // flags.
    montar([
      consulta({
        citas: [
          cita({ id: 'pronto', inicio: enHoras(20), puede_cancelar: false }),
          cita({ id: 'fijo', inicio: enHoras(30), puede_cancelar: false, puede_reagendar: false, politica: 'Esta cita ya no se puede cambiar.' }),
        ],
      }),
    ]);
    const pronto = within(await screen.findByRole('article', { name: 'Martes, 15 de diciembre a las 06:00' }));
    expect(pronto.getByText('Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.')).toBeInTheDocument();
    expect(pronto.queryByRole('button', { name: /Cancelar/ })).not.toBeInTheDocument();
    // The booking does carry the default policy, which would contradict the note if both were
    // shown.
    expect(pronto.queryByText(/Puedes cancelar sin coste/)).not.toBeInTheDocument();
    expect(pronto.getByRole('button', { name: 'Cambiar fecha u hora' })).toBeInTheDocument();

    const fijo = within(tarjeta('Martes, 15 de diciembre a las 16:00'));
    expect(fijo.getByText('Esta cita ya no se puede cambiar.')).toBeInTheDocument();
    expect(fijo.queryByRole('button')).not.toBeInTheDocument();
  });

  it('moves through the slot picker after asking, then reads the list again', async () => {
    // Read afresh by the list function below, so once the move handler changes it the next read
    // returns the new time.
    let inicio = enHoras(72);
    let soltar: () => void = () => undefined;
    // Holds back the slot answer until `soltar` is called; otherwise the searching text could be
    // gone before it is checked. The promise callback runs at once, so the real resolver has
    // replaced the empty one by then.
    const retenidos = new Promise<void>((r) => (soltar = r));
    const { servicio, pregunta } = montar(() => [consulta({ citas: [cita({ inicio })] })], {
      'portal-huecos': () => retenidos.then(() => ({ huecos: ['2026-12-18T16:00:00Z'] })),
      'portal-reagendar': (c) => {
        inicio = String(c.inicio);
        return {};
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Cambiar fecha u hora' }));
    expect(screen.getByText('Buscando horas libres…')).toBeInTheDocument();
    soltar();
    // The free slot is 16:00 UTC, shown as 17:00 Madrid winter time.
    await userEvent.click(await screen.findByRole('button', { name: '17:00' }));
    expect(screen.queryByRole('button', { name: 'Cambiar fecha u hora' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar al Viernes, 18 de diciembre a las 17:00' }));
    expect(pregunta).toHaveBeenCalledWith('¿Cambiar tu cita al Viernes, 18 de diciembre a las 17:00?');
    // The card with the new date can only come from the second read, so this also waits for it.
    expect(await screen.findByRole('article', { name: 'Viernes, 18 de diciembre a las 17:00' })).toBeInTheDocument();
    expect(servicio.de('portal-huecos')[0].campos).toEqual({ cita_id: 'c1' });
    // The slot arrived without milliseconds and is sent with them: the same instant in full ISO
    // form.
    expect(servicio.de('portal-reagendar')[0].campos).toEqual({ cita_id: 'c1', inicio: '2026-12-18T16:00:00.000Z' });
    // One read on opening and one after the move.
    expect(servicio.de('portal-citas')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'No cambiar' })).not.toBeInTheDocument();
  });

  it('cancels after asking with the refund named; a refusal stays on the card', async () => {
    // The first question is answered no and the second yes, so one test covers both backing out
    // and going ahead.
    const respuestas = [false, true];
    const { servicio, pregunta } = montar(
      [consulta({ citas: [cita({ reembolso_cent: 6000 })] })],
      { 'portal-cancelar': () => falloServicio('Ya no se puede cancelar: quedan menos de 24 h.') },
      () => respuestas.shift() ?? true,
    );
    const boton = await screen.findByRole('button', { name: /^Cancelar y recibir/ });
    await userEvent.click(boton);
    expect(plano(pregunta.mock.calls[0][0])).toBe('¿Seguro que quieres cancelar tu cita del Jueves, 17 de diciembre a las 10:00? Se te devolverán 60,00 €.');
    // Saying no must send nothing to the service.
    expect(servicio.de('portal-cancelar')).toHaveLength(0);
    await userEvent.click(boton);
    const card = within(tarjeta('Jueves, 17 de diciembre a las 10:00'));
    expect(await card.findByRole('alert')).toHaveTextContent('⚠ Ya no se puede cancelar: quedan menos de 24 h.');
    // After the refusal the button works again, so the person can retry.
    expect(boton).toBeEnabled();
    // A refused cancellation changes nothing, so the list is not read a second time.
    expect(servicio.de('portal-citas')).toHaveLength(1);
  });

  it('a failed read shows its error with no appointments', async () => {
    montar(() => falloServicio('No se pudo completar', 500));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudo completar');
    // Unlike the case with nothing to show, a failed read keeps the heading, so the error has its
    // context.
    expect(screen.getByRole('heading', { name: 'Mis citas' })).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });
});
