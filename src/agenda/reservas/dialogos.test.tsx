// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { paginaQr } from './imprimirQr';
import { PracticeQrDialog } from './PracticeQrDialog';
import { RescheduleDialog } from './RescheduleDialog';
import { agruparPorDia, SlotPicker } from './SlotPicker';
import { conCitas, falloServicio, type Manejador } from './testing/fakeCitas';
import { nuevaReserva } from './testing/builders';

// Madrid is UTC+1 in winter: 22:30 UTC on the 14th is already the 15th there.
const HUECOS = ['2026-12-14T09:00:00Z', '2026-12-14T16:00:00Z', '2026-12-14T23:30:00Z', '2026-12-15T10:00:00Z'];

describe('SlotPicker', () => {
  // 23:30 UTC on the 14th is 00:30 on the 15th in Madrid, so the third slot joins the second group
  // although its text says the 14th.
  it('groups by the Madrid date in list order', () => {
    expect(agruparPorDia(HUECOS)).toEqual([
      { dia: '2026-12-14', huecos: ['2026-12-14T09:00:00Z', '2026-12-14T16:00:00Z'] },
      { dia: '2026-12-15', huecos: ['2026-12-14T23:30:00Z', '2026-12-15T10:00:00Z'] },
    ]);
  });

  it('shows Madrid times, clears the time when the day changes, and hands on the chosen slot', async () => {
    const onElegir = vi.fn();
    renderConShell(<SlotPicker huecos={HUECOS} onElegir={onElegir} />);
    expect(screen.getByRole('button', { name: /lun\s*14\s*dic/ })).toHaveAttribute('aria-pressed', 'true');
    // The pattern matches bare hours and so leaves out the day and confirm buttons. 09:00 and
    // 16:00 UTC read as 10:00 and 17:00.
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((b) => b.textContent)).toEqual(['10:00', '17:00']);
    const elegir = screen.getByRole('button', { name: 'Elige una hora' });
    expect(elegir).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: '17:00' }));
    expect(screen.getByRole('button', { name: 'Cambiar al Lunes, 14 de diciembre a las 17:00' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: /mar\s*15\s*dic/ }));
    // The 17:00 chosen before must be gone, or the button would still offer a slot of the 14th.
    expect(screen.getByRole('button', { name: 'Elige una hora' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: /^\d\d:\d\d$/ }).map((b) => b.textContent)).toEqual(['00:30', '11:00']);

    await userEvent.click(screen.getByRole('button', { name: '00:30' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar al Martes, 15 de diciembre a las 00:30' }));
    // The parent gets the original UTC string back, not the Madrid time shown on the button.
    expect(onElegir).toHaveBeenCalledWith('2026-12-14T23:30:00Z');
  });
});

describe('RescheduleDialog', () => {
  // Mounts the dialog with a fake service and returns the spies. Confirmation says yes unless a
  // test passes its own answer.
  function montar(acciones: Record<string, Manejador>, confirmar: (m: string) => boolean = () => true) {
    const gateway = fakeGateway();
    const servicio = conCitas(gateway, acciones);
    const onCerrar = vi.fn();
    const onMovida = vi.fn();
    const pregunta = vi.fn(confirmar);
    // Built from local date parts, as the dialog shows this date in local time; "10:00" then holds
    // in whatever zone the tests run.
    const reserva = nuevaReserva({ nombre: 'Lucía Pérez', inicio: new Date(2026, 11, 28, 10, 0).toISOString() });
    // The clock is fixed at noon on 24 December, which decides the field's `min`.
    renderConShell(<RescheduleDialog gateway={gateway} reserva={reserva} confirmar={pregunta} onCerrar={onCerrar} onMovida={onMovida} ahora={() => new Date(2026, 11, 24, 12)} />, { gateway });
    return { servicio, onCerrar, onMovida, pregunta };
  }

  it('moves to a free slot after asking, with libre false, then closes and reloads', async () => {
    const { servicio, onCerrar, onMovida, pregunta } = montar({ 'admin-huecos': () => ({ huecos: HUECOS }), 'admin-reagendar': () => ({}) });
    expect(screen.getByRole('heading', { name: 'Cambiar la cita de Lucía Pérez' })).toBeInTheDocument();
    // Checked before anything is awaited, while the slot list is still null.
    expect(screen.getByText('Buscando horas libres…')).toBeInTheDocument();
    expect(screen.getByText('lunes, 28 de diciembre, 10:00')).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: '17:00' }));
    await userEvent.click(screen.getByRole('button', { name: /^Cambiar al/ }));
    expect(pregunta.mock.calls[0][0]).toMatch(/^¿Mover la cita de Lucía Pérez al .+? Le llegará un correo con la nueva fecha\.$/);
    await waitFor(() => expect(onMovida).toHaveBeenCalled());
    // The slot had no milliseconds; `.000Z` appears because `mover` turns it into a Date and back
    // into text.
    expect(servicio.de('admin-reagendar')[0].campos).toEqual({ id: 'r1', inicio: '2026-12-14T16:00:00.000Z', libre: false });
    expect(onCerrar).toHaveBeenCalled();
  });

  // The reply has no `huecos` field, which reads as an empty list and not as an error.
  it('with no free slot says so and still moves to a time of the clinician’s choosing', async () => {
    const { servicio, onMovida } = montar({ 'admin-huecos': () => ({}), 'admin-reagendar': () => ({}) });
    expect(await screen.findByText('Ahora mismo no hay horas libres. Vuelve a mirar en unos días.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Otra fecha u hora (fuera de tu horario)…' }));
    const campo = screen.getByLabelText('Nueva fecha y hora');
    expect(campo).toHaveAttribute('min', '2026-12-24T12:00');
    const mover = screen.getByRole('button', { name: 'Mover la cita' });
    // An empty field keeps the button off, so `mover` isn't reached with an unreadable date.
    expect(mover).toBeDisabled();
    await userEvent.type(campo, '2026-12-30T19:15');
    await userEvent.click(mover);
    await waitFor(() => expect(onMovida).toHaveBeenCalled());
    // The typed text has no zone and is read as local time, so the expected instant is built from
    // local parts too.
    expect(servicio.de('admin-reagendar')[0].campos).toEqual({ id: 'r1', inicio: new Date(2026, 11, 30, 19, 15).toISOString(), libre: true });
  });

  it('shows a refused move and stays usable; a «no» sends nothing', async () => {
    // Answers for the two clicks on the move button: first no, then yes.
    const respuestas = [false, true];
    const { servicio, onCerrar } = montar(
      { 'admin-huecos': () => falloServicio('No se pudieron leer tus horas'), 'admin-reagendar': () => falloServicio('Esa hora coincide con otra reserva.') },
      () => respuestas.shift() ?? true,
    );
    // Loading the slots fails, yet the link to the hand-typed date must still work.
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudieron leer tus horas');
    await userEvent.click(screen.getByRole('button', { name: 'Otra fecha u hora (fuera de tu horario)…' }));
    await userEvent.type(screen.getByLabelText('Nueva fecha y hora'), '2026-12-30T19:15');
    await userEvent.click(screen.getByRole('button', { name: 'Mover la cita' }));
    // After the refusal no request has gone out; the second click is the one that reaches the
    // service.
    expect(servicio.de('admin-reagendar')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Mover la cita' }));
    expect(await screen.findByText('⚠ Esa hora coincide con otra reserva.')).toBeInTheDocument();
    // The failed move has to release `ocupado`, and the dialog must remain open for another try.
    expect(screen.getByRole('button', { name: 'Mover la cita' })).toBeEnabled();
    expect(onCerrar).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Volver a las horas libres' }));
    // The failed load left an empty list, so going back shows the picker's empty text and not the
    // loading one.
    expect(screen.getByText('Ahora mismo no hay horas libres. Vuelve a mirar en unos días.')).toBeInTheDocument();
  });
});

describe('PracticeQrDialog', () => {
  it('shows the payment address and prints its code once it exists', async () => {
    // Stands in for the printing function and keeps the page it was given.
    const imprimir = vi.fn(async (_pagina: string) => undefined);
    renderConShell(<PracticeQrDialog slug="ana-ruiz" nombrePublico="Ana <b>Ruiz</b> & Co" sitioReservas="https://reservas.ordel.test" onCerrar={() => undefined} imprimir={imprimir} />);
    expect(screen.getByText('https://reservas.ordel.test/?pagar=ana-ruiz')).toBeInTheDocument();
    const boton = screen.getByRole('button', { name: 'Imprimir' });
    // The code is drawn asynchronously, so right after mounting there is nothing to print.
    expect(boton).toBeDisabled();
    const img = await screen.findByRole('img', { name: 'QR de pago de la consulta' });
    await userEvent.click(boton);
    const pagina = imprimir.mock.calls[0][0] as string;
    expect(pagina).toContain('<title>QR de pago</title>');
    // `<`, `>` and `&` are dropped from the name, not escaped, so it can't add markup to the page.
    // Removing `&` leaves the two spaces before "Co".
    expect(pagina).toContain('<h1>Pagar la sesión</h1><p>Ana bRuiz/b  Co</p>');
    // The printed image must be the very one on screen.
    expect(pagina).toContain(`<img src="${img.getAttribute('src')}"`);
    expect(pagina).toContain('Escanea con la cámara del móvil para pagar con tarjeta');
  });

  it('prints the page from a frame of its own and removes the frame afterwards', async () => {
    // Only `setTimeout` is faked, as the test steps through the delays by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { imprimirQr } = await import('./imprimirQr');
      await imprimirQr(paginaQr('Ana', 'data:image/png;base64,AAAA'));
      const marco = document.querySelector('iframe.reservas-marco-impresion') as HTMLIFrameElement;
      expect(marco.srcdoc).toContain('Pagar la sesión');
      const print = vi.fn();
      // Shadows the frame's own window, so that printing calls the spy.
      Object.defineProperty(marco, 'contentWindow', { value: { focus: () => undefined, print } });
      // The load event is sent by hand; the wait before printing counts from here.
      marco.dispatchEvent(new Event('load'));
      // At 299 ms nothing has printed, and one more millisecond triggers it, which pins the delay
      // at 300 ms.
      vi.advanceTimersByTime(299);
      expect(print).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(print).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      // Within a further second the frame must be out of the document, so repeated prints don't
      // leave frames behind.
      expect(document.querySelector('iframe.reservas-marco-impresion')).toBeNull();
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a faked timer.
      vi.useRealTimers();
    }
  });
});
