// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import '../../shell/testing/render';
import { ChargeDialog } from './ChargeDialog';
import { conCitas, falloServicio } from './testing/fakeCitas';
import { nuevaReserva } from './testing/builders';

/**
 * Formatted amounts can hold a no-break or narrow no-break space before the euro sign; plain
 * spaces let the tests compare with ordinary text.
 */
const plano = (t: string | null | undefined) => (t ?? '').replace(/\u00a0|\u202f/g, ' ');
/**
 * Moves the fake clock and lets pending promises settle inside `act`, so React has rendered before
 * the next assertion. `pasar(0)` settles the promises without reaching the first status check.
 */
const pasar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * `pagos` is a queue with one entry per status check: true is paid, false is unpaid and an Error
 * is a failed check. Once empty, it answers unpaid.
 */
function montar(pagos: unknown[], o: { compartir?: boolean; crear?: () => Record<string, unknown> | Error } = {}) {
  const gateway = fakeGateway();
  const servicio = conCitas(gateway, {
    'cobro-crear': o.crear ?? (() => ({ url: 'https://checkout.stripe.test/c/pay_1', importe_cent: 5000 })),
    'cobro-estado': () => {
      const p = pagos.shift();
      return p instanceof Error ? p : { pagado: p === true };
    },
  });
  const onPagado = vi.fn();
  const onCerrar = vi.fn();
  // False stands for a device without a share sheet, the default here, which leads the dialog to
  // copy the link.
  const compartir = vi.fn(async (_texto: string) => o.compartir ?? false);
  const copiar = vi.fn(async (_texto: string) => true);
  // Closing unmounts the dialog, as the panel does.
  function Abierto() {
    const [abierto, setAbierto] = useState(true);
    if (!abierto) return null;
    // Records the call, then unmounts, so the dialog's own cleanup is exercised too.
    const cerrar = () => (onCerrar(), setAbierto(false));
    return <ChargeDialog gateway={gateway} reserva={nuevaReserva({ nombre: 'Lucía Pérez Gil', pagado_cent: 1000 })} onPagado={onPagado} onCerrar={cerrar} compartir={compartir} copiar={copiar} />;
  }
  render(<Abierto />);
  return { servicio, onPagado, onCerrar, compartir, copiar };
}

// Only the interval and timeout functions are faked; the rest, `Date` included, stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('ChargeDialog', () => {
  it('shows the code, asks every 3 s, ignores a failed check, and stops once paid', async () => {
    // The three answers fall at 3, 6 and 9 seconds: unpaid, failed, paid.
    const { servicio, onPagado } = montar([false, falloServicio('Stripe no responde', 502), true]);
    expect(screen.getByText('Preparando el cobro…')).toBeInTheDocument();
    await pasar(0);
    expect(screen.getByRole('heading', { name: 'Cobrar a Lucía Pérez Gil' })).toBeInTheDocument();
    // 5000 cents from the charge reply, shown as euros.
    expect(plano(screen.getByText(/50,00/).textContent)).toBe('50,00 €');
    expect(servicio.de('cobro-crear')[0].campos).toEqual({ id: 'r1' });
    // One millisecond short of the interval: the first check waits the full 3 seconds rather than
    // running at once.
    await pasar(2999);
    expect(servicio.de('cobro-estado')).toHaveLength(0);
    await pasar(1);
    expect(servicio.de('cobro-estado')).toHaveLength(1);
    // The second check fails, yet no alert appears and the dialog stays in its waiting state,
    // ready for the third.
    await pasar(3000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
    await pasar(3000);

    expect(screen.getByRole('heading', { name: '¡Pagado!' })).toBeInTheDocument();
    expect(plano(screen.getByText(/cobrados/).textContent)).toBe('✅ 50,00 € cobrados en tu cuenta de Stripe.');
    expect(screen.getByRole('button', { name: 'Hecho' })).toBeInTheDocument();
    expect(onPagado).toHaveBeenCalledTimes(1);
    // Time for ten more checks; the count staying at three shows that polling ended with the
    // payment.
    await pasar(30_000);
    expect(servicio.de('cobro-estado')).toHaveLength(3);
  });

  it('stops asking when closed', async () => {
    const { servicio } = montar([false, false, false]);
    await pasar(3000);
    expect(servicio.de('cobro-estado')).toHaveLength(1);
    act(() => screen.getByRole('button', { name: 'Cerrar' }).click());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Three more intervals pass with two answers still queued, so a timer left running would raise
    // the count.
    await pasar(9000);
    expect(servicio.de('cobro-estado')).toHaveLength(1);
  });

  it('shares the greeting with the first name, or copies the link where there is no share sheet', async () => {
    const sin = montar([]);
    await pasar(0);
    // The image is produced asynchronously, so its source has to be waited for rather than read
    // straight away.
    await vi.waitFor(() => expect(screen.getByRole('img', { name: 'Código QR de pago' })).toHaveAttribute('src', expect.stringMatching(/^data:image\/png;base64,/)));
    await act(async () => screen.getByRole('button', { name: 'Enviar enlace (WhatsApp, email…)' }).click());
    expect(plano(sin.compartir.mock.calls[0][0] as string)).toBe('Hola Lucía, aquí tienes el enlace para pagar la sesión (50,00 €): https://checkout.stripe.test/c/pay_1');
    // The clipboard gets the bare link, without the greeting that was offered to the share sheet.
    expect(sin.copiar).toHaveBeenCalledWith('https://checkout.stripe.test/c/pay_1');
    expect(screen.getByRole('button', { name: 'Enlace copiado ✓' })).toBeInTheDocument();
  });

  it('sends through the share sheet when there is one, without copying', async () => {
    const con = montar([], { compartir: true });
    await pasar(0);
    await act(async () => screen.getByRole('button', { name: 'Enviar enlace (WhatsApp, email…)' }).click());
    expect(con.compartir).toHaveBeenCalledTimes(1);
    expect(con.copiar).not.toHaveBeenCalled();
    // The label is unchanged, since nothing was copied.
    expect(screen.getByRole('button', { name: 'Enviar enlace (WhatsApp, email…)' })).toBeInTheDocument();
  });

  it('shows a refused charge as its error', async () => {
    // The refusal comes from creating the charge, so there is no link to draw: the reason is shown
    // and no code appears.
    montar([], { crear: () => falloServicio('Esta cita ya está pagada.') });
    await pasar(0);
    expect(screen.getByRole('alert')).toHaveTextContent('⚠ Esta cita ya está pagada.');
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
