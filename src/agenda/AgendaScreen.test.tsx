// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { renderConShell } from '../shell/testing/render';
import { AgendaScreen } from './AgendaScreen';
import { AVISO_RESERVA } from './DayPanel';

// Noon on 24 December 2026, a Thursday; appointments are placed around it in local time.
const AHORA = new Date(2026, 11, 24, 12, 0);
/**
 * Builds a December 2026 instant from local time and returns it in UTC form, as the stored rows
 * hold it. Midnight at the end of a day is hour 0 of the next, so en(30, 0) closes the 29th.
 */
const en = (dia: number, h: number, min = 0) => new Date(2026, 11, dia, h, min).toISOString();

/**
 * Fills the fake tables before rendering, so that the screen finds them on its first read. The
 * clock is fixed at AHORA and calendar sync is off; the confirmation accepts unless a test passes
 * its own answer.
 */
function montar(opciones: { citas?: Record<string, unknown>[]; bloqueos?: Record<string, unknown>[]; confirmar?: (m: string) => boolean } = {}) {
  const gateway = fakeGateway();
  gateway.tablas.citas = opciones.citas ?? [];
  gateway.tablas.bloqueos_agenda = opciones.bloqueos ?? [];
  // The default price is in cents: 5500 is what the empty price field shows as «55 €».
  gateway.tablas.preferencias_clinico = [{ precio_sesion_cent: 5500 }];
  const confirmar = vi.fn(opciones.confirmar ?? (() => true));
  renderConShell(<AgendaScreen ahora={() => AHORA} confirmar={confirmar} calendarioConfigurado={false} />, { gateway });
  return { gateway, confirmar };
}

/**
 * A complete appointment row made in the app, with no price and no attendance recorded; `over`
 * replaces just the columns a test cares about.
 */
const cita = (id: string, inicio: string, over: Record<string, unknown> = {}) => ({
  id,
  paciente: `Caso ${id}`,
  inicio,
  notas: '',
  precio_cent: null,
  origen: 'ordel',
  asistencia: null,
  ...over,
});

/**
 * Clicks a day in the grid and returns its panel. Cell and panel carry the same full date as
 * accessible name, so one label finds both, and later queries stay within the panel.
 */
async function abrirDia(etiqueta: string) {
  await userEvent.click(await screen.findByRole('gridcell', { name: etiqueta }));
  return screen.getByRole('region', { name: etiqueta });
}

describe('AgendaScreen', () => {
  it('asks before saving inside a block, stops on «no», and stores the price in cents without origin', async () => {
    // Consumed in order: the first question gets «no», the second «yes», and anything after that
    // falls back to yes.
    const respuestas = [false, true];
    const { gateway, confirmar } = montar({
      bloqueos: [{ id: 'b1', inicio: en(28, 9), fin: en(28, 14), motivo: null }],
      confirmar: () => respuestas.shift() ?? true,
    });
    // The form opens at 10:00, which lies inside the 09:00–14:00 block, so the test can save
    // without touching the hour.
    const panel = await abrirDia('Lunes, 28 de diciembre');
    expect(within(panel).getByText('Bloqueado · 09:00–14:00')).toBeInTheDocument();
    expect(within(panel).getByPlaceholderText('55 €')).toBeInTheDocument();

    // The decimal comma is part of the case: «45,5» has to be stored as 4550 cents.
    await userEvent.type(within(panel).getByLabelText('Precio'), '45,5');
    await userEvent.click(within(panel).getByRole('button', { name: 'Guardar cita' }));
    expect(confirmar).toHaveBeenLastCalledWith('Esa hora está dentro de un bloqueo (vacaciones u horas bloqueadas). ¿Guardar la cita igualmente?');
    // Declining leaves the table empty, and the typed price must survive, because the next click
    // saves it without retyping.
    expect(gateway.tablas.citas).toHaveLength(0);

    await userEvent.click(within(panel).getByRole('button', { name: 'Guardar cita' }));
    expect(await within(panel).findByText('10:00')).toBeInTheDocument();
    // The row is compared whole, so a stray column with a value, such as origen, would fail here.
    // The patient is an empty string because no name was typed.
    expect(gateway.tablas.citas).toEqual([{ paciente: '', inicio: en(28, 10), notas: '', precio_cent: 4550 }]);
    // The time stays, the price is cleared.
    expect(within(panel).getByLabelText('Precio')).toHaveValue('');
    expect(within(panel).getByLabelText('Hora')).toHaveValue('10:00');

    // 14:00 is the block's end, outside it: no question.
    confirmar.mockClear();
    // The field still holds 10:00 from the previous save, so it is emptied before the new hour is
    // typed.
    await userEvent.clear(within(panel).getByLabelText('Hora'));
    await userEvent.type(within(panel).getByLabelText('Hora'), '14:00');
    await userEvent.click(within(panel).getByRole('button', { name: 'Guardar cita' }));
    expect(await within(panel).findByText('14:00')).toBeInTheDocument();
    expect(confirmar).not.toHaveBeenCalled();
  });

  it('offers attendance only on past appointments that were not imported, and toggles it', async () => {
    const { gateway } = montar({
      citas: [
        cita('pasada', en(24, 9)),
        cita('futura', en(24, 18)),
        cita('importada', en(24, 10), { origen: 'externo', paciente: '', notas: 'Dentista', precio_cent: 3000 }),
      ],
    });
    // This is the day of the fixed clock, at noon: 09:00 is past, 18:00 is still to come, and the
    // 10:00 event is past but imported.
    const panel = await abrirDia('Jueves, 24 de diciembre');
    const filas = within(panel).getAllByRole('listitem');
    // Rows come out by start time, not in the order they were seeded: 09:00, 10:00 imported,
    // 18:00. The query returns null for a missing button instead of throwing, which turns each row
    // into a true or false.
    expect(filas.map((f) => within(f).queryByRole('button', { name: 'No asistió' }) !== null)).toEqual([true, false, false]);
    // An imported event shows no price.
    expect(within(filas[1]!).queryByText(/€/)).toBeNull();

    await userEvent.click(within(filas[0]!).getByRole('button', { name: 'No asistió' }));
    expect(await within(panel).findByRole('button', { name: 'Sí asistió' })).toBeInTheDocument();
    // Index 0 here follows the seeding order of the table, unlike the rows on screen; both happen
    // to start with the 09:00 appointment.
    expect(gateway.tablas.citas![0]).toMatchObject({ id: 'pasada', asistencia: 'no_asistio' });
  });

  it('refuses to delete an online booking here, and asks before deleting an imported event', async () => {
    const { gateway, confirmar } = montar({
      citas: [cita('reserva', en(26, 9), { origen: 'reserva' }), cita('importada', en(26, 11), { origen: 'externo' })],
      confirmar: () => false,
    });
    const panel = await abrirDia('Sábado, 26 de diciembre');
    // The booking at 09:00 is listed before the imported event at 11:00, which is what this
    // destructuring relies on.
    const [reserva, importada] = within(panel).getAllByRole('listitem');
    await userEvent.click(within(reserva!).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(AVISO_RESERVA);
    await userEvent.click(within(importada!).getByRole('button', { name: 'Eliminar' }));
    // The question names the external calendar because deleting the event there is part of the
    // action. The answer is «no», so together with the refused booking both rows must remain.
    expect(confirmar).toHaveBeenCalledWith('También se borrará de tu Google Calendar');
    expect(gateway.tablas.citas).toHaveLength(2);
  });

  it('blocks hours with a valid end only, and a whole day then marks the cell', async () => {
    const { gateway } = montar();
    const panel = await abrirDia('Martes, 29 de diciembre');
    await userEvent.click(within(panel).getByRole('button', { name: 'Bloquear unas horas' }));
    const a = within(panel).getByLabelText('A');
    // The proposed hours are 09:00 to 14:00; changing just the end to 08:00 is enough to make the
    // range run backwards.
    expect([within(panel).getByLabelText('De'), a].map((i) => (i as HTMLInputElement).value)).toEqual(['09:00', '14:00']);
    await userEvent.clear(a);
    await userEvent.type(a, '08:00');
    // The button's name follows the typed hours, so finding it also proves that the form took the
    // new end.
    await userEvent.click(within(panel).getByRole('button', { name: 'Bloquear de 09:00 a 08:00' }));
    expect(within(panel).getByRole('alert')).toHaveTextContent('No se pudo bloquear: La hora final tiene que ser posterior a la inicial.');
    await userEvent.click(within(panel).getByRole('button', { name: 'Cancelar' }));

    await userEvent.click(within(panel).getByRole('button', { name: 'Bloquear todo el día' }));
    expect(await screen.findByRole('gridcell', { name: 'Martes, 29 de diciembre' })).toHaveTextContent('Bloqueado');
    // A whole day runs from its midnight to the next one, with the end left out. Finding a single
    // row also shows that the rejected 09:00–08:00 attempt stored nothing.
    expect(gateway.tablas.bloqueos_agenda).toEqual([{ inicio: en(29, 0), fin: en(30, 0), motivo: null }]);
    // A wholly blocked day offers no more blocking.
    expect(within(panel).queryByRole('button', { name: 'Bloquear todo el día' })).toBeNull();
  });

  // Starts from December so that one step forward also crosses the year.
  it('moves between months and weeks and comes back to today', async () => {
    montar();
    expect(await screen.findByRole('heading', { name: 'Diciembre de 2026' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    expect(screen.getByRole('heading', { name: 'Enero de 2027' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Semana' }));
    expect(screen.getAllByRole('gridcell')).toHaveLength(7);
    await userEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    // «Hoy» brings back the date but keeps the week view chosen before it: 24 December is a
    // Thursday, so its week starts on Monday 21.
    expect(screen.getByRole('heading', { name: 'Semana del 21 dic' })).toBeInTheDocument();
    // Without calendar sync on this server the button says so instead of failing.
    expect(screen.getByRole('button', { name: 'Google Calendar · no configurado' })).toBeDisabled();
  });
});
