// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { nuevaSesion } from '../../shell/testing/builders';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { AgendaScreen } from '../AgendaScreen';
import { BookingPanel } from './BookingPanel';
import { conCitas, falloServicio, type Manejador } from './testing/fakeCitas';
import { nuevaConfig, nuevaReserva } from './testing/builders';
import type { Reserva, ReservasConfig } from './tipos';

// Noon on Thursday 24 December 2026, device time.
const AHORA = new Date(2026, 11, 24, 12, 0);
/**
 * An hour of a day in December 2026, local time, as the ISO text the rows hold. Against `AHORA`,
 * 23 is yesterday and 28 is the coming Monday.
 */
const dia = (d: number, h = 10) => new Date(2026, 11, d, h, 0).toISOString();
/**
 * Spanish currency formatting puts a no-break space before the euro sign. Both kinds of it become
 * plain spaces, so the expected texts can be typed normally.
 */
const plano = (t: string | null | undefined) => (t ?? '').replace(/\u00a0|\u202f/g, ' ');

/**
 * What a test may change about the panel. For `config`, leaving it out gives the default settings,
 * while `null` means that no settings row exists and the activation form should show.
 */
interface Montaje {
  config?: ReservasConfig | null;
  reservas?: Reserva[];
  acciones?: Record<string, Manejador>;
  confirmar?: (m: string) => boolean;
  stripeConfigurado?: boolean;
}

/**
 * Mounts the panel signed in, over fake tables and a fake booking service, and returns the doubles
 * so a test can read what was stored, called or asked.
 */
function montar(o: Montaje = {}) {
  const gateway = fakeGateway();
  gateway.sesionActual = nuevaSesion();
  // The rows are copied, here and for the bookings, because saves and service handlers change them
  // in place and several tests share the same fixtures.
  gateway.tablas.reservas_config = o.config === null ? [] : [{ ...(o.config ?? nuevaConfig()) }];
  gateway.tablas.reservas = (o.reservas ?? []).map((r) => ({ ...r }));
  // Handlers are keyed by action name, and `servicio.de(accion)` lists the calls made to that
  // action.
  const servicio = conCitas(gateway, o.acciones ?? {});
  // Says yes unless the test passes its own answer, so a test that is not about the question need
  // not set it.
  const confirmar = vi.fn(o.confirmar ?? (() => true));
  // Takes the place of leaving the page, so a test can read the address the window would have gone
  // to.
  const irA = vi.fn();
  const copiar = vi.fn(async () => true);
  renderConShell(
    <BookingPanel
      gateway={gateway}
      sitioReservas="https://reservas.ordel.test"
      stripeConfigurado={o.stripeConfigurado ?? true}
      calendarioConfigurado={false}
      confirmar={confirmar}
      ahora={() => AHORA}
      irA={irA}
      copiar={copiar}
    />,
    { gateway },
  );
  return { gateway, servicio, confirmar, irA, copiar };
}

// The tests share one window, so the query set by the return from Stripe would otherwise reach the
// tests after it.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('BookingPanel: activation', () => {
  it('derives the key from the name until typed by hand, and activates with both', async () => {
    const { gateway, servicio } = montar({
      config: null,
      acciones: {
        // Stores the row that activation would create. The panel reads the settings again
        // afterwards, and without this row it would find none and show the form again.
        alta: (c) => {
          gateway.tablas.reservas_config = [{ ...nuevaConfig({ slug: String(c.slug), nombre_publico: String(c.nombre_publico), stripe_account_id: null, stripe_listo: false }) }];
          return {};
        },
      },
    });
    expect(await screen.findByRole('heading', { name: 'Reservas online para tus pacientes' })).toBeInTheDocument();
    const nombre = screen.getByLabelText('Tu nombre profesional (lo verán los pacientes)');
    const clave = screen.getByLabelText('Clave de tu página');
    const activar = screen.getByRole('button', { name: 'Activar reservas online' });
    expect(activar).toBeDisabled();

    await userEvent.type(nombre, 'Clínica Ñandú & Co.');
    // Accents are dropped, and each run of spaces and signs becomes one dash: « & » leaves a
    // single dash, and the final point leaves none.
    expect(clave).toHaveValue('clinica-nandu-co');

    await userEvent.clear(clave);
    // A trailing dash is dropped as it is typed, so a dash survives only between letters.
    await userEvent.type(clave, 'mi-');
    expect(clave).toHaveValue('mi');
    // The dash that opens this text is lost as well, since on that keystroke it is the last
    // character: «mi-» goes back to «mi», and the next letter makes «mic».
    await userEvent.type(clave, '-consulta');
    expect(clave).toHaveValue('miconsulta');
    await userEvent.clear(clave);
    await userEvent.click(clave);
    // Pasting brings the whole text in one change, so the space already has letters on both sides
    // and its dash survives.
    await userEvent.paste('Mi Consulta!');
    expect(clave).toHaveValue('mi-consulta');
    // A longer name must not overwrite a key that was entered by hand.
    await userEvent.type(nombre, ' Madrid');
    expect(clave).toHaveValue('mi-consulta');

    await userEvent.click(activar);
    // Comparing the whole list also proves that the action was called just once.
    expect(servicio.de('alta')).toEqual([{ accion: 'alta', campos: { slug: 'mi-consulta', nombre_publico: 'Clínica Ñandú & Co. Madrid' } }]);
    expect(await screen.findByRole('link', { name: 'https://reservas.ordel.test/?p=mi-consulta' })).toHaveAttribute('target', '_blank');
    // The stored row has no Stripe account, so the next step offered is to connect one, not to
    // finish it.
    expect(screen.getByRole('heading', { name: 'Conecta tu cuenta de Stripe para cobrar' })).toBeInTheDocument();
  });

  it('shows a refused activation and stays on the form', async () => {
    montar({ config: null, acciones: { alta: () => falloServicio('Esa dirección ya está en uso.') } });
    await userEvent.type(await screen.findByLabelText('Tu nombre profesional (lo verán los pacientes)'), 'Ana Ruiz');
    await userEvent.click(screen.getByRole('button', { name: 'Activar reservas online' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ Esa dirección ya está en uso.');
    // The button is enabled only when nothing is running and both fields are filled, so this shows
    // that the busy flag was cleared and the typed name was kept.
    expect(screen.getByRole('button', { name: 'Activar reservas online' })).toBeEnabled();
  });

  it('stays hidden when the settings cannot be read', async () => {
    const gateway = fakeGateway();
    // Makes the read of this one table fail, which must not be mistaken for a table without a row:
    // that case shows the activation form.
    gateway.fallos.reservas_config = new BackendError('permission denied', '42501');
    const leer = vi.spyOn(gateway, 'from');
    const { container } = renderConShell(<BookingPanel gateway={gateway} sitioReservas="https://r.test" stripeConfigurado calendarioConfigurado={false} confirmar={() => true} />, { gateway });
    // Waits for the read to have been tried; before that the container could be empty just because
    // nothing has happened yet.
    await waitFor(() => expect(leer).toHaveBeenCalledWith('reservas_config'));
    // An absence cannot be waited for, so a short pause gives a wrong second read or a late render
    // time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(leer).not.toHaveBeenCalledWith('reservas');
    expect(container).toBeEmptyDOMElement();
  });
});

describe('BookingPanel: Stripe', () => {
  it('back from Stripe: asks the state, drops the query, opens the settings and offers the practice QR', async () => {
    // Must come before mounting, because the panel finds the return from Stripe in the address it
    // starts with.
    window.history.replaceState(null, '', '/app?reservas=stripe');
    const { servicio } = montar({ config: nuevaConfig({ stripe_listo: false }), acciones: { 'stripe-estado': () => ({ listo: true }) } });
    // The stored row still says the account is not ready, so this button can only come from the
    // answer of `stripe-estado`.
    expect(await screen.findByRole('button', { name: 'QR para la consulta' })).toBeInTheDocument();
    expect(servicio.de('stripe-estado')).toHaveLength(1);
    // The path stays and only the query goes, so a reload does not count as another return from
    // Stripe.
    expect(window.location.pathname + window.location.search).toBe('/app');
    expect(screen.getByRole('button', { name: 'Cerrar ajustes' })).toBeInTheDocument();
    expect(screen.queryByText('Termina de configurar tu cuenta de Stripe')).not.toBeInTheDocument();
  });

  it('continues an unfinished account through Stripe, sending the window there', async () => {
    const { servicio, irA } = montar({
      config: nuevaConfig({ stripe_listo: false }),
      acciones: { 'stripe-estado': () => falloServicio('Stripe no responde'), 'stripe-conectar': () => ({ url: 'https://connect.stripe.test/setup/abc' }) },
    });
    expect(await screen.findByRole('heading', { name: 'Termina de configurar tu cuenta de Stripe' })).toBeInTheDocument();
    // A failed state check is not the clinician's concern.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The practice QR charges through Stripe, so it is not offered while the account is
    // unfinished.
    expect(screen.queryByRole('button', { name: 'QR para la consulta' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar en Stripe' }));
    // Stripe needs an address to come back to; here it is the origin with the plain path that
    // `afterEach` leaves.
    expect(servicio.de('stripe-conectar')[0].campos).toEqual({ returnUrl: `${window.location.origin}/` });
    expect(irA).toHaveBeenCalledWith('https://connect.stripe.test/setup/abc');
  });

  it('says the server cannot take payments instead of offering a button that cannot work', async () => {
    // `stripeConfigurado` speaks of the server, while `stripe_listo` speaks of the clinician's own
    // account. With the first false, connecting could not succeed.
    montar({ config: nuevaConfig({ stripe_account_id: null, stripe_listo: false }), stripeConfigurado: false });
    expect(await screen.findByText(/no tiene Stripe configurado: el administrador debe definir STRIPE_SECRET_KEY y STRIPE_WEBHOOK_SECRET/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Conectar con Stripe' })).not.toBeInTheDocument();
  });
});

describe('BookingPanel: bookings', () => {
  // Already past, with 10 € of 60 € paid, so there is money to collect but nothing to move or
  // cancel.
  const ayerConSenal = nuevaReserva({ id: 'ayer', nombre: 'Marta Gil', inicio: dia(23), pagado_cent: 1000, senal_cent: 1000, stripe_payment_intent: 'pi_1' });
  // Still to come and paid in full at the practice, so the payment can be undone.
  const futuraEnEfectivo = nuevaReserva({ id: 'efectivo', nombre: 'Juan Sanz', inicio: dia(29), pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' });
  // Still to come, with a 20 € deposit paid through Stripe, the amount a cancellation must name as
  // refund.
  const futura = nuevaReserva({
    id: 'futura',
    nombre: 'Lucía Pérez',
    inicio: dia(28),
    modalidad: 'online',
    telefono: '600 000 000',
    reagendada: 2,
    meet_url: 'https://meet.google.test/abc',
    senal_cent: 2000,
    pagado_cent: 2000,
    stripe_payment_intent: 'pi_2',
  });

  // Goes from the name up to its list item, so that `within` looks for buttons in that row and not
  // in the whole list.
  const fila = (nombre: string) => screen.getByText(nombre).closest('li') as HTMLElement;

  it('shows each row with its payment line and only the actions that apply', async () => {
    montar({ reservas: [ayerConSenal, futura, futuraEnEfectivo] });
    // Yesterday's booking is counted too: it stays listed although its day has passed.
    expect(await screen.findByRole('heading', { name: 'Próximas citas reservadas (3)' })).toBeInTheDocument();

    const ayer = within(fila('Marta Gil'));
    // The price is 6000 and 1000 is paid, so 5000 is left, shown as 50,00 €.
    expect(plano(ayer.getByText(/Pendiente/).textContent)).toBe('💶 Pendiente: 50,00 € (señal de 10,00 € pagada)');
    expect(ayer.getByRole('button', { name: 'Cobrar' })).toHaveAttribute('title', 'QR o enlace para que pague con tarjeta');
    expect(ayer.getByRole('button', { name: 'Efectivo/datáfono' })).toBeInTheDocument();
    expect(ayer.queryByRole('button', { name: 'Cambiar fecha' })).not.toBeInTheDocument();
    expect(ayer.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();

    const lucia = within(fila('Lucía Pérez'));
    // The `reagendada` counter of 2 is what gives «cambiada 2×» at the end of the line.
    expect(lucia.getByText(/online · lucia@correo.test · 600 000 000 · cambiada 2×/)).toBeInTheDocument();
    expect(lucia.getByRole('link', { name: 'Meet' })).toHaveAttribute('href', 'https://meet.google.test/abc');
    expect(lucia.getByText('lun, 28 dic, 10:00')).toBeInTheDocument();

    const juan = within(fila('Juan Sanz'));
    expect(plano(juan.getByText(/Pagada/).textContent)).toBe('✅ Pagada (60,00 €, efectivo/datáfono)');
    expect(juan.getByRole('button', { name: 'Deshacer cobro' })).toBeInTheDocument();
    expect(juan.getByRole('button', { name: 'Cambiar fecha' })).toBeInTheDocument();
    // Paid in cash or by card terminal, the booking can still be moved, but cancelling is not
    // offered while that payment stands.
    expect(juan.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
  });

  it('marks cash after asking, undoes it without asking, and reloads each time', async () => {
    // The deposit fixture is moved to a day still to come; the rest of it stays as it was.
    const { gateway, servicio, confirmar } = montar({
      reservas: [{ ...ayerConSenal, inicio: dia(26) }],
      acciones: {
        'cobro-efectivo': (c) => {
          // Changes the stored row as the service would, because the panel takes the new payment
          // line from the reload. Undoing goes back to 1000, the deposit, and not to zero.
          const r = gateway.tablas.reservas[0];
          Object.assign(r, c.deshacer ? { pagado_cent: 1000, metodo_consulta: null } : { pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' });
          return {};
        },
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Efectivo/datáfono' }));
    // The question names what is left to pay, 50 €, while the row afterwards shows the full 60 €.
    expect(plano(confirmar.mock.calls[0][0])).toBe('¿Marcar la cita de Marta Gil como pagada en efectivo/datáfono (50,00 €)?');
    expect(await screen.findByRole('button', { name: 'Deshacer cobro' })).toBeInTheDocument();
    expect(plano(screen.getByText(/Pagada/).textContent)).toBe('✅ Pagada (60,00 €, efectivo/datáfono)');

    await userEvent.click(screen.getByRole('button', { name: 'Deshacer cobro' }));
    expect(await screen.findByRole('button', { name: 'Efectivo/datáfono' })).toBeInTheDocument();
    // Still one question after both clicks, and that one belonged to marking the payment.
    expect(confirmar).toHaveBeenCalledTimes(1);
    expect(servicio.de('cobro-efectivo').map((l) => l.campos)).toEqual([
      { id: 'ayer', deshacer: false },
      { id: 'ayer', deshacer: true },
    ]);
  });

  it('cancels only after «yes», naming the refund, and shows a failure in the error line', async () => {
    // The answers in order: the first click is refused, and the next two are accepted.
    const respuestas = [false, true, true];
    const { gateway, servicio, confirmar } = montar({
      reservas: [futura],
      confirmar: () => respuestas.shift() ?? true,
      acciones: {
        'admin-cancelar': () => {
          // The call is already recorded when its handler runs, so a length of 1 means the first
          // accepted attempt. That one fails and the second goes through.
          if (servicio.de('admin-cancelar').length === 1) return falloServicio('No se pudo devolver el pago: inténtalo más tarde.');
          gateway.tablas.reservas[0].estado = 'reembolsada';
          return {};
        },
      },
    });
    const cancelar = await screen.findByRole('button', { name: 'Cancelar' });
    await userEvent.click(cancelar);
    expect(plano(confirmar.mock.calls[0][0])).toBe('¿Cancelar la cita de Lucía Pérez (lun, 28 dic, 10:00)? Se le devolverán 20,00 €. Se borrará de tu calendario.');
    // The refusal must stop before the service, since cancelling gives money back.
    expect(servicio.de('admin-cancelar')).toHaveLength(0);

    await userEvent.click(cancelar);
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudo devolver el pago: inténtalo más tarde.');
    // The row stays after a failed refund, so the clinician can try again.
    expect(screen.getByText('Lucía Pérez')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // A refunded booking leaves the list, and as it was the only one the empty text appears.
    expect(await screen.findByText('Todavía no hay reservas.')).toBeInTheDocument();
    // The message of the failed attempt must not outlive the one that worked.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('BookingPanel: settings', () => {
  // Mounts the panel with the given settings and opens them; they start closed.
  async function abrirAjustes(config: ReservasConfig = nuevaConfig()) {
    const m = montar({ config });
    await userEvent.click(await screen.findByRole('button', { name: 'Horario y ajustes' }));
    return m;
  }
  const guardar = () => userEvent.click(screen.getByRole('button', { name: 'Guardar ajustes' }));

  it('stops on a backwards range naming the weekday, then saves what was edited', async () => {
    // Starts with no hours at all, so every weekday begins closed and the only range is the one
    // added here.
    const { gateway } = await abrirAjustes(nuevaConfig({ horario: {} }));
    const martes = within(screen.getByRole('group', { name: 'Martes' }));
    expect(martes.getByText('Cerrado')).toBeInTheDocument();
    await userEvent.click(martes.getByRole('button', { name: '+ franja' }));
    const desde = martes.getByLabelText('Martes, franja 1, desde');
    const hasta = martes.getByLabelText('Martes, franja 1, hasta');
    expect(desde).toHaveValue('09:00');
    await userEvent.clear(desde);
    await userEvent.type(desde, '14:00');
    await userEvent.clear(hasta);
    await userEvent.type(hasta, '09:00');
    await guardar();
    // Read without waiting, because the hours are checked before any request is made.
    expect(screen.getByRole('alert')).toHaveTextContent('Revisa el horario del Martes: la hora de fin debe ser posterior a la de inicio.');
    // Saving stamps `actualizada`, so its absence shows that nothing was written.
    expect(gateway.tablas.reservas_config[0].actualizada).toBeUndefined();

    // Removing the day's only range closes the day again.
    await userEvent.click(martes.getByRole('button', { name: 'Quitar franja' }));
    expect(martes.getByText('Cerrado')).toBeInTheDocument();

    // A comma is the decimal mark; then the price emptied → 1 €.
    const precio = screen.getByLabelText('Precio (€)');
    await userEvent.clear(precio);
    await userEvent.type(precio, '45,5');
    // The edit is held by the panel only; the stored price is still the old one until the button
    // is pressed.
    expect(gateway.tablas.reservas_config[0].precio_cent).toBe(6000);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar ajustes' }));
    await screen.findByRole('status');
    expect(gateway.tablas.reservas_config[0].precio_cent).toBe(4550);
    await userEvent.clear(precio);
    // The deposit field exists only in this mode, so it has to be chosen before the field is
    // looked up.
    await userEvent.click(screen.getByLabelText('Pagan una señal al reservar y el resto en consulta'));
    const senal = screen.getByLabelText('Señal (€)');
    await userEvent.clear(senal);
    // 80 € is more than the price, which was emptied and is saved as 100 cents, so the deposit
    // comes down to 100 as well.
    await userEvent.type(senal, '80');
    await userEvent.click(screen.getByLabelText('2 días antes'));
    // 24 hours was already ticked. The saved list is `[48, 24, 2]`, longest first, whatever the
    // order of the clicks.
    await userEvent.click(screen.getByLabelText('2 horas antes'));
    const email = screen.getByLabelText('Email para avisos de nuevas citas (vacío = el de tu cuenta)');
    await userEvent.type(email, '  avisos@consulta.test ');
    // An emptied duration is saved as 15 minutes.
    await userEvent.clear(screen.getByLabelText('Duración (min)'));
    await guardar();

    // The edits since the first save removed its message, so this one belongs to the second save.
    expect(await screen.findByRole('status')).toHaveTextContent('Guardado. Los pacientes ya ven el horario nuevo.');
    expect(gateway.tablas.reservas_config[0]).toMatchObject({
      horario: {},
      precio_cent: 100,
      senal_cent: 100,
      modo_pago: 'senal',
      recordatorios_horas: [48, 24, 2],
      email_avisos: 'avisos@consulta.test',
      duracion_min: 15,
      actualizada: AHORA.toISOString(),
    });
    // Any edit clears the saved message.
    await userEvent.click(screen.getByLabelText('1 día antes'));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('caps the deposit at the price when saving', async () => {
    const { gateway } = await abrirAjustes(nuevaConfig({ modo_pago: 'senal', senal_cent: 2000 }));
    const senal = screen.getByLabelText('Señal (€)');
    await userEvent.clear(senal);
    // Typed as 8000 cents against a price of 6000; the saved row holds 6000 for both.
    await userEvent.type(senal, '80');
    await guardar();
    await screen.findByRole('status');
    expect(gateway.tablas.reservas_config[0]).toMatchObject({ precio_cent: 6000, senal_cent: 6000 });
  });

  it('refuses a video link that is not a whole https address, and keeps one modality ticked', async () => {
    const { gateway } = await abrirAjustes(nuevaConfig({ modalidades: ['online'] }));
    // The mounted panel has no calendar configured and the link is empty, so the note warns that
    // online sessions will carry no link.
    expect(screen.getByText(/Sin Google Calendar conectado y sin enlace aquí/)).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText('Online'));
    // It was the last modality ticked, so the click is ignored.
    expect(screen.getByLabelText('Online')).toBeChecked();

    const enlace = screen.getByLabelText('Enlace de videollamada para las sesiones online (opcional)');
    await userEvent.type(enlace, 'zoom.us/j/123');
    await guardar();
    expect(screen.getByRole('alert')).toHaveTextContent('El enlace de videollamada debe empezar por https:// (cópialo entero desde Zoom, Teams, Meet…).');
    expect(gateway.tablas.reservas_config[0].actualizada).toBeUndefined();

    await userEvent.clear(enlace);
    // The spaces around the address are accepted and trimmed when saving, as the stored row shows
    // below.
    await userEvent.type(enlace, ' https://zoom.us/j/123 ');
    expect(screen.getByText('Todas las citas online usarán este enlace; no se creará un Meet nuevo para cada cita.')).toBeInTheDocument();
    // Ticked first on purpose: with `online` as the only modality, the next click would be
    // ignored.
    await userEvent.click(screen.getByLabelText('Presencial'));
    await userEvent.click(screen.getByLabelText('Online'));
    expect(screen.queryByLabelText('Enlace de videollamada para las sesiones online (opcional)')).not.toBeInTheDocument();
    await guardar();
    await screen.findByRole('status');
    // The link is stored although its field is hidden, so it is not lost when online sessions are
    // switched off.
    expect(gateway.tablas.reservas_config[0]).toMatchObject({ modalidades: ['presencial'], enlace_videollamada: 'https://zoom.us/j/123' });
  });

  it('keeps unsaved edits through the reload that follows a row action', async () => {
    const { gateway } = montar({
      reservas: [nuevaReserva({ inicio: dia(28) })],
      acciones: { 'cobro-efectivo': () => (Object.assign(gateway.tablas.reservas[0], { pagado_cent: 6000, metodo_consulta: 'efectivo_datafono' }), {}) },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Horario y ajustes' }));
    const precio = screen.getByLabelText('Precio (€)');
    await userEvent.clear(precio);
    await userEvent.type(precio, '75');
    // This action reloads the panel's data while the price is edited but not saved.
    await userEvent.click(screen.getByRole('button', { name: 'Efectivo/datáfono' }));
    expect(await screen.findByRole('button', { name: 'Deshacer cobro' })).toBeInTheDocument();
    // The reload must not put the stored 60 back over the typed 75.
    expect(screen.getByLabelText('Precio (€)')).toHaveValue('75');
    expect(gateway.tablas.reservas_config[0].precio_cent).toBe(6000);
    await guardar();
    await screen.findByRole('status');
    expect(gateway.tablas.reservas_config[0].precio_cent).toBe(7500);
  });

  it('warns that paid modes need Stripe while the account is not ready', async () => {
    await abrirAjustes(nuevaConfig({ stripe_account_id: null, stripe_listo: false, modo_pago: 'gratis' }));
    const aviso = 'Para cobrar al reservar necesitas conectar tu cuenta de Stripe (arriba). Sin Stripe, solo funciona la reserva gratis.';
    // The free mode takes no payment when booking, so it needs no Stripe account.
    expect(screen.queryByText(aviso)).not.toBeInTheDocument();
    // The notice follows the draft and appears at once, before anything is saved.
    await userEvent.click(screen.getByLabelText('Pagan la sesión entera al reservar'));
    expect(screen.getByText(aviso)).toBeInTheDocument();
  });
});

describe('the agenda', () => {
  it('holds the panel in its bookings slot, with the site address from the app settings', async () => {
    const gateway = fakeGateway();
    gateway.tablas.reservas_config = [{ ...nuevaConfig() }];
    // The site address comes from the app's config here, where the other tests pass it to the
    // panel directly.
    renderConShell(<AgendaScreen ahora={() => AHORA} confirmar={() => true} calendarioConfigurado={false} />, { gateway, config: { bookingUrl: 'https://citas.consulta.test', stripeConfigurado: true } });
    const enlace = await screen.findByRole('link', { name: 'https://citas.consulta.test/?p=ana-ruiz' });
    // Checks the place as well as the presence: the link has to sit inside the agenda's slot for
    // online bookings.
    expect(enlace.closest('[data-hueco="reservas-online"]')).not.toBeNull();
  });
});
