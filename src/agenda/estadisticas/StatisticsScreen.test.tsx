// @vitest-environment jsdom
process.env.TZ = 'Europe/Madrid';

import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { guardarPrecioDefecto, loadPracticeData } from './datosEstadisticas';
import { MonthBarChart } from './MonthBarChart';
import { StatisticsScreen } from './StatisticsScreen';
import { VistaPreviaEstadisticas } from './SeccionEstadisticas';

// Noon on 15 December 2026.
const AHORA = new Date(2026, 11, 15, 12);
/**
 * Months count from 0, so dia(11, 1) is 1 December 2026 at 10:00 in Madrid, stored as 09:00Z.
 */
const dia = (m: number, d: number, h = 10) => new Date(2026, m, d, h).toISOString();
/**
 * `over` is spread last, so a test can replace any of the defaults, such as the attendance mark.
 */
const cita = (id: string, paciente: string, inicio: string, over: Record<string, unknown> = {}) => ({
  id,
  paciente,
  inicio,
  origen: 'ordel',
  asistencia: null,
  precio_cent: null,
  ...over,
});

/**
 * Builds the usual tables, then runs `prep` before the screen is rendered, so a test can replace
 * rows or plant a failure that the first load already meets. The gateway is returned so that
 * writes can be checked in its tables.
 */
function montar(prep: (gw: ReturnType<typeof fakeGateway>) => void = () => undefined) {
  const gateway = fakeGateway();
  // Seen from 15 December: one kept visit this month, one in November, one missed this month and
  // one still to come.
  gateway.tablas.citas = [
    cita('a1', 'Ana', dia(11, 1)),
    cita('a2', 'Luis', dia(10, 20)),
    cita('a3', 'Luis', dia(11, 3), { asistencia: 'no_asistio' }),
    cita('a4', 'Eva', dia(11, 20)),
  ];
  gateway.tablas.casos = [{ id: 'd1', paciente: 'Ana', document_type: 'informe', fecha: dia(11, 1), revisado: true }];
  gateway.tablas.transcripciones = [{ id: 't1', paciente: 'Ana', fecha: dia(11, 1), estado: 'lista', duracion_seg: 2700 }];
  gateway.tablas.preferencias_clinico = [{ user_id: 'u-1', precio_sesion_cent: 5000 }];
  prep(gateway);
  // Wrapped in a spy to count loads. Each call reads the gateway's tables again, which is how a
  // saved price reaches the screen.
  const cargar = vi.fn(() => loadPracticeData(gateway));
  const guardarPrecio = (texto: string) => guardarPrecioDefecto(gateway, 'u-1', texto).then(() => undefined);
  const utils = renderConShell(<StatisticsScreen cargar={cargar} guardarPrecio={guardarPrecio} ahora={() => AHORA} />, { gateway });
  return { ...utils, gateway, cargar };
}

/**
 * A card's group takes its name from its heading. Searching within one card matters because a text
 * such as "1" can appear in several.
 */
const tarjeta = (titulo: string) => screen.getByRole('group', { name: titulo });

describe('StatisticsScreen', () => {
  it('shows the figures of this month and recomputes others from memory', async () => {
    const { cargar } = montar();
    // Checked before the first await, while the load is still pending.
    expect(screen.getByText('Calculando…')).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Consulta' });
    // Only a1 counts: a3 was missed, a4 is on the 20th and a2 belongs to November.
    expect(within(tarjeta('Citas realizadas')).getByText('1')).toBeInTheDocument();
    expect(within(tarjeta('Citas realizadas')).getByText('1 programadas en los próximos 30 días')).toBeInTheDocument();
    // The one visit has no price of its own, so it takes the clinician's 5000 cents.
    expect(within(tarjeta('Facturación estimada')).getByText('50 €')).toBeInTheDocument();
    expect(within(tarjeta('Facturación estimada')).getByText('A 50 € por sesión si no tiene precio propio')).toBeInTheDocument();
    expect(within(tarjeta('Pacientes atendidos')).getByText('1 nuevo en este periodo')).toBeInTheDocument();
    // Ana's visit on 1 December is only 14 days old, so there is no rate to work out yet and a
    // dash stands in for it.
    expect(within(tarjeta('Retención a 30 días')).getByText('—')).toBeInTheDocument();
    expect(within(tarjeta('Retención a 30 días')).getByText('Aún no hay sesiones con 30 días cumplidos')).toBeInTheDocument();
    // One missed out of the two appointments already due, a1 and a3; the coming a4 is left out.
    expect(within(tarjeta('No asistencias')).getByText('Tasa: 50 %')).toBeInTheDocument();
    expect(within(tarjeta('Documentos generados')).getByText('100 % revisados')).toBeInTheDocument();
    // 2700 seconds are 0.75 hours, shown with one decimal as 0,8.
    expect(within(tarjeta('Transcripciones')).getByText('0,8 h de audio')).toBeInTheDocument();
    // No booking was read: no bookings section.
    expect(screen.queryByRole('heading', { name: 'Reservas online' })).not.toBeInTheDocument();

    // Three months take in a2 of 20 November, so the visits become two and the patients Ana and
    // Luis.
    await userEvent.click(screen.getByRole('button', { name: '3 meses' }));
    expect(screen.getByRole('button', { name: '3 meses' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(tarjeta('Citas realizadas')).getByText('2')).toBeInTheDocument();
    expect(within(tarjeta('Pacientes atendidos')).getByText('2 nuevos en este periodo')).toBeInTheDocument();
    // Changing the period must not read the backend again: the count stays at the first load.
    expect(cargar).toHaveBeenCalledTimes(1);

    // This is the chart's hidden paragraph. It still covers six months while the period is three,
    // and empty months appear as 0.
    expect(screen.getByText('Citas realizadas: julio de 2026: 0, agosto de 2026: 0, septiembre de 2026: 0, octubre de 2026: 0, noviembre de 2026: 1, diciembre de 2026: 1')).toBeInTheDocument();
    const fila = screen.getByRole('row', { name: /noviembre de 2026/ });
    // The currency format puts a no-break space before the €; turning all white space into plain
    // spaces lets the cell be compared with an ordinary string.
    expect(within(fila).getAllByRole('cell').map((c) => c.textContent?.replace(/\s/g, ' '))).toEqual(['1', '50 €']);
  });

  it('shows the bookings section with the ledger figures when there are bookings', async () => {
    montar((gw) => {
      // r1 is a confirmed online booking paid in full, 1000 + 5000 of 6000 cents; r2 is an
      // in-person one whose 1000 deposit was given back.
      gw.tablas.reservas = [
        { id: 'r1', cita_id: null, inicio: dia(11, 2), estado: 'confirmada', modalidad: 'online', precio_cent: 6000, senal_cent: 1000, pagado_cent: 6000, reagendada: 1 },
        { id: 'r2', cita_id: null, inicio: dia(11, 3), estado: 'reembolsada', modalidad: 'presencial', precio_cent: 6000, senal_cent: 1000, pagado_cent: 1000, reagendada: 0 },
      ];
      gw.tablas.reserva_pagos = [
        { id: 'p1', reserva_id: 'r1', tipo: 'reserva', importe_cent: 1000, reembolsado_cent: 0, anulado_en: null, creado: dia(11, 1) },
        { id: 'p2', reserva_id: 'r1', tipo: 'efectivo', importe_cent: 5000, reembolsado_cent: 0, anulado_en: null, creado: dia(11, 2) },
        { id: 'p3', reserva_id: 'r2', tipo: 'reserva', importe_cent: 1000, reembolsado_cent: 1000, anulado_en: null, creado: dia(11, 1) },
      ];
    });
    await screen.findByRole('heading', { name: 'Reservas online' });
    // Refunds are taken off: 1000 from p1 plus 1000 − 1000 from p3 leaves 10 €. The cash of p2
    // goes to the next card.
    expect(within(tarjeta('Cobrado con Stripe')).getByText('10 €')).toBeInTheDocument();
    expect(within(tarjeta('Cobrado en consulta')).getByText('50 €')).toBeInTheDocument();
    // r1 is fully paid, and the refunded r2 owes nothing although its price is 6000.
    expect(within(tarjeta('Pendiente de cobro')).getByText('0 €')).toBeInTheDocument();
    expect(within(tarjeta('Canceladas')).getByText('de 2 reservas')).toBeInTheDocument();
    // The refunded in-person booking counts among the cancelled ones, not in this split, hence 0
    // on the right.
    expect(within(tarjeta('Online / presencial')).getByText('1 / 0')).toBeInTheDocument();
  });

  it('refuses an invalid default price, saves a decimal one and reads everything again', async () => {
    const { gateway, cargar } = montar();
    await userEvent.click(await screen.findByRole('button', { name: 'Cambiar' }));
    const campo = screen.getByRole('textbox', { name: 'Precio por sesión por defecto' });
    expect(campo).toHaveValue('50');
    // A refused price leaves the form open, so the same field serves both rounds and the later
    // valid entry, and the stored 5000 stays put.
    for (const malo of ['-5', 'abc']) {
      await userEvent.clear(campo);
      await userEvent.type(campo, malo);
      await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Escribe un precio válido.');
      expect(gateway.tablas.preferencias_clinico[0].precio_sesion_cent).toBe(5000);
    }
    await userEvent.clear(campo);
    await userEvent.type(campo, '55,5');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The line rounds to whole euros, so 55,50 reads as 56 €, while the row checked next keeps the
    // exact 5550 cents.
    expect(await screen.findByText('Precio por sesión por defecto: 56 €')).toBeInTheDocument();
    expect(gateway.tablas.preferencias_clinico[0]).toMatchObject({ user_id: 'u-1', precio_sesion_cent: 5550 });
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The first load and the one after the successful save; the two refused attempts caused none.
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it('takes the booking price when there is one, and offers no change there', async () => {
    // The clinician's own 5000 from montar is still in place, so seeing 70 € proves that the
    // booking price takes precedence.
    montar((gw) => void (gw.tablas.reservas_config = [{ precio_cent: 7000 }]));
    expect(
      await screen.findByText('Precio por sesión por defecto: 70 € (el de tus reservas online; se cambia en Agenda → Reservas online).'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cambiar' })).not.toBeInTheDocument();
  });

  it('shows a failed load and no figures; a failed bookings or price read only hides the bookings and falls back to 60 €', async () => {
    // Appointments are essential: when their read fails, the backend's message is shown and no
    // figures at all.
    const fallo = montar((gw) => void (gw.fallos.citas = new BackendError('permission denied for table citas', '42501')));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ permission denied for table citas');
    expect(screen.queryByRole('heading', { name: 'Consulta' })).not.toBeInTheDocument();
    // Removes the first screen, or the queries below could match what it left in the page.
    fallo.unmount();

    montar((gw) => {
      // A booking is present on purpose, so the missing section can only come from the failed read
      // and not from an empty table.
      gw.tablas.reservas = [{ id: 'r1', cita_id: null, inicio: dia(11, 2), estado: 'confirmada', modalidad: 'online', precio_cent: 6000, senal_cent: 0, pagado_cent: 0, reagendada: 0 }];
      gw.fallos.reservas = new BackendError('relation "reservas" does not exist', '42P01');
      // The stored 50 € cannot be read, so the price drops to 60 € instead of failing the screen.
      gw.fallos.preferencias_clinico = new BackendError('boom', '500');
    });
    expect(await screen.findByRole('heading', { name: 'Consulta' })).toBeInTheDocument();
    expect(screen.getByText('Precio por sesión por defecto: 60 €')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Reservas online' })).not.toBeInTheDocument();
  });

  it('says when a list was longer than one read brings, rather than showing short figures as whole', async () => {
    // Handing the data over directly tests the warning alone, without needing enough rows to
    // overflow a real read.
    const datos = { citas: [], docs: [], transcripciones: [], reservas: [], pagos: [], precioDef: 6000, precioDeReservas: false, incompletas: ['citas', 'reservas'] };
    renderConShell(<StatisticsScreen cargar={async () => datos} ahora={() => AHORA} />);
    expect(await screen.findByRole('status')).toHaveTextContent('Hay más filas de las que se pueden leer de una vez (citas, reservas): las cifras se quedan cortas.');
  });

  it('runs the preview on invented data with no change of price', async () => {
    // The preview builds its rows from the real current date, so only texts that do not depend on
    // the day are checked.
    renderConShell(<VistaPreviaEstadisticas />);
    expect(await screen.findByRole('heading', { name: 'Estadísticas · datos de demostración' })).toBeInTheDocument();
    expect(screen.getByText('Precio por sesión por defecto: 60 €')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cambiar' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reservas online' })).toBeInTheDocument();
  });
});

describe('MonthBarChart', () => {
  // The two 9s make a tie for the highest bar, and `estimado` is 0 throughout to serve the empty
  // case.
  const serie = ['julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'].map((m, i) => ({
    corto: m.slice(0, 3),
    largo: `${m} de 2026`,
    realizadas: [0, 4, 9, 9, 2, 3][i],
    estimado: 0,
  }));

  it('labels the highest and the last bar, or the one pointed at with the others faded', () => {
    const { container } = renderConShell(<MonthBarChart titulo="Citas realizadas" serie={serie} valor={(m) => m.realizadas} formato={String} />);
    const etiquetas = () => [...container.querySelectorAll('.grafico-meses__valor')].map((t) => t.textContent);
    // September's 9 is labelled and October's equal 9 is not; the 3 is there because December is
    // last.
    expect(etiquetas()).toEqual(['9', '3']);
    const barra = screen.getByRole('img', { name: 'agosto de 2026: 4' });
    fireEvent.mouseEnter(barra);
    expect(etiquetas()).toEqual(['4']);
    expect(container.querySelector('.grafico-meses__lectura')).toHaveTextContent('agosto de 2026: 4');
    // Six bars less the one pointed at.
    expect(container.querySelectorAll('.grafico-meses__barra--tenue')).toHaveLength(5);
    // Focus takes over although the pointer has not left, since both write the same state; the
    // label moves to December.
    fireEvent.focus(screen.getByRole('img', { name: 'diciembre de 2026: 3' }));
    expect(etiquetas()).toEqual(['3']);
  });

  it('says there is nothing yet when every month is 0', () => {
    renderConShell(<MonthBarChart titulo="Facturación estimada" serie={serie} valor={(m) => m.estimado} formato={String} />);
    expect(screen.getByText('Facturación estimada')).toBeInTheDocument();
    expect(screen.getByText('Aún no hay datos en los últimos 6 meses.')).toBeInTheDocument();
    // Each bar's column has the role img, so finding none shows that the drawing was skipped.
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
