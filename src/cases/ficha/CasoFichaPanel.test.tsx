// @vitest-environment jsdom
process.env.TZ = 'Europe/Madrid';

import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { fakeGateway, type FakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { AccionesProvider } from '../acciones';
import { crearCacheTextos } from '../cacheTextos';
import { CasoFichaPanel, GENERANDO_RESUMEN } from './CasoFichaPanel';

/**
 * Months in these dates count from zero, so 11 is December and the fixed present is 15 December
 * 2026 at noon. An appointment made with en(11, 20) is therefore still to come, and one made with
 * en(11, 10) is past.
 */
const AHORA = new Date(2026, 11, 15, 12);
/**
 * Builds the moment in local time and then gives it in ISO form, so the expected texts depend on
 * the zone set at the top: en(11, 20) is 10:00 in Madrid, which the list must show as 10:00 again.
 */
const en = (m: number, d: number, h = 10) => new Date(2026, m, d, h).toISOString();
/**
 * A plain appointment of Ana's, not booked online, with no attendance mark and no comment. The
 * overrides are spread last, so a test names only the fields it is about.
 */
const cita = (id: string, inicio: string, over: Record<string, unknown> = {}) => ({
  id,
  paciente: 'Ana',
  inicio,
  origen: 'ordel',
  asistencia: null,
  precio_cent: null,
  comentario: '',
  notas: '',
  ...over,
});

/**
 * Mounts the panel on a gateway of its own. The tables are filled with empty lists before prep
 * runs, so a test replaces just those it needs, and a failure set in prep already applies to the
 * first read. The question is answered yes unless a test says otherwise, and sinCola leaves the
 * queue out.
 */
function montar(prep: (gw: FakeGateway) => void, opts: { confirmar?: (m: string) => boolean; sinCola?: boolean } = {}) {
  const gateway = fakeGateway();
  Object.assign(gateway.tablas, { casos_ficha: [], citas: [], reservas: [], pacientes: [], transcripciones: [] });
  prep(gateway);
  const encolar = vi.fn();
  const confirmar = vi.fn(opts.confirmar ?? (() => true));
  const utils = renderConShell(
    <AccionesProvider confirmar={confirmar}>
      <CasoFichaPanel caso="Ana" onEncolarDoc={opts.sinCola ? undefined : encolar} textos={crearCacheTextos()} ahora={() => AHORA} />
    </AccionesProvider>,
    { gateway },
  );
  // The gateway is handed back so that a test can read what was stored, or make a table fail after
  // the panel has loaded.
  return { ...utils, gateway, encolar, confirmar, user: userEvent.setup() };
}

describe('CasoFichaPanel: contact', () => {
  // The offer joins two sources: the e-mail comes from the portal record although the booking has
  // one too, and the telephone comes from the booking.
  it('offers the portal e-mail and the booking telephone, fills only empty fields, and writes the exact case', async () => {
    const { gateway, user } = montar((gw) => {
      // Two records whose names differ only in the capital. The case is «Ana», so the save must
      // leave «ana» as it was.
      gw.tablas.casos_ficha = [
        { id: 'f1', nombre: 'Ana', email: '', telefono: '' },
        { id: 'f2', nombre: 'ana', email: 'otra@example.test', telefono: '' },
      ];
      gw.tablas.pacientes = [{ nombre: 'Ana', email: 'ana@example.test' }];
      gw.tablas.citas = [cita('c1', en(11, 1), { origen: 'reserva' })];
      // Both bookings belong to the same appointment. The one created on 20 November gives the
      // telephone, not the one created on 1 October.
      gw.tablas.reservas = [
        { cita_id: 'c1', email: 'reserva@example.test', telefono: '600 111 222', creada: en(10, 20), modalidad: 'online' },
        { cita_id: 'c1', email: 'vieja@example.test', telefono: '699 000 000', creada: en(9, 1), modalidad: 'online' },
      ];
    });
    expect(await screen.findByText('Sin email ni teléfono.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    // Typed before the suggestion is used: the e-mail must survive it, while the empty telephone
    // takes 600 111 222.
    await user.type(screen.getByRole('textbox', { name: 'Email' }), 'propio@example.test');
    await user.click(screen.getByRole('button', { name: 'Usar los datos de su reserva o portal (ana@example.test · 600 111 222)' }));
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('propio@example.test');
    expect(screen.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('600 111 222');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));

    expect(await screen.findByRole('link', { name: 'propio@example.test' })).toHaveAttribute('href', 'mailto:propio@example.test');
    // The number is shown with its spaces, but the link drops them.
    expect(screen.getByRole('link', { name: '600 111 222' })).toHaveAttribute('href', 'tel:600111222');
    // The stand-in keeps no unique key, so the record made first may be there twice; «ana» is never touched.
    const fichas = gateway.tablas.casos_ficha;
    // Looks for the saved pair among the records of «Ana» without fixing how many there are.
    expect(fichas.filter((f) => f.nombre === 'Ana').map((f) => [f.email, f.telefono])).toContainEqual(['propio@example.test', '600 111 222']);
    expect(fichas.filter((f) => f.nombre === 'Ana').every((f) => f.email === 'propio@example.test')).toBe(true);
    expect(fichas.find((f) => f.nombre === 'ana')).toEqual({ id: 'f2', nombre: 'ana', email: 'otra@example.test', telefono: '' });
    // The fields now hold what the suggestion has to offer for the phone, but the e-mail still differs.
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('button', { name: /^Usar los datos/ })).toBeInTheDocument();
  });

  it('shows no suggestion when the fields already hold it, and keeps the edit open on a failed save', async () => {
    const { gateway, user } = montar((gw) => {
      gw.tablas.casos_ficha = [{ id: 'f1', nombre: 'Ana', email: 'ana@example.test', telefono: '' }];
      gw.tablas.pacientes = [{ nombre: 'Ana', email: 'ana@example.test' }];
    });
    await user.click(await screen.findByRole('button', { name: 'Editar' }));
    // The e-mail already matches the portal's and there is no booking to offer a telephone, so
    // nothing is left to suggest.
    expect(screen.queryByRole('button', { name: /^Usar los datos/ })).not.toBeInTheDocument();
    // Set after the panel has loaded. The same failure during the first read would have kept the
    // whole panel hidden, with no form to save from.
    gateway.fallos.casos_ficha = new BackendError('new row violates check constraint', '23514');
    await user.type(screen.getByRole('textbox', { name: 'Teléfono' }), '600');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ No se pudo guardar el contacto: new row violates check constraint');
    // The text typed before the failed save is still in the field, so the clinician can try again
    // without writing it twice.
    expect(screen.getByRole('textbox', { name: 'Teléfono' })).toHaveValue('600');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling goes back to the contact last read, not to the text that failed to save.
    expect(screen.getByRole('link', { name: 'ana@example.test' })).toBeInTheDocument();
  });

  it('stays hidden when the first read fails', async () => {
    // One failing table is enough: contact and appointments are read together, and either failure
    // rejects the pair. The void only discards the value of the assignment.
    const { container, gateway } = montar((gw) => void (gw.fallos.citas = new BackendError('boom', '500')));
    await waitFor(() => expect(gateway.tablas.casos_ficha).toBeDefined());
    // The panel is also empty while it loads, so the check waits a little for the read to settle
    // before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(container).toBeEmptyDOMElement();
  });
});

describe('CasoFichaPanel: appointments', () => {
  // Nine appointments: one to come on 20 December, one missed on 10 December, one held on 3
  // December and six held from 1 to 6 November. Held ones are therefore 1 + 6 = 7.
  it('counts every appointment, lists the newest 8 with their state, and toggles the rest', async () => {
    const { user } = montar((gw) => {
      gw.tablas.citas = [
        cita('p1', en(11, 20)),
        cita('n1', en(11, 10), { asistencia: 'no_asistio' }),
        cita('r1', en(11, 3), { origen: 'reserva' }),
        ...[1, 2, 3, 4, 5, 6].map((d) => cita(`h${d}`, en(10, d))),
      ];
      gw.tablas.reservas = [{ cita_id: 'r1', modalidad: 'online', precio_cent: 6000, pagado_cent: 6000, reagendada: 0 }];
    });
    // Reads the value beside a label. The dt selector matters because «No asistió» is also the
    // state shown on a row of the list.
    const valor = (t: string) => screen.getByText(t, { selector: 'dt' }).nextElementSibling?.textContent;
    await screen.findByText('Realizadas', { selector: 'dt' });
    // The last session is 3 December, not 10 December: a missed appointment counts neither as
    // first nor as last.
    expect([valor('Realizadas'), valor('No asistió'), valor('Próximas'), valor('Primera sesión'), valor('Última sesión')]).toEqual(['7', '1', '1', '1 nov 2026', '3 dic 2026']);
    // A function, so that the rows are looked up again after each click instead of reusing an old
    // set.
    const lista = () => within(screen.getByRole('list')).getAllByRole('listitem');
    expect(lista()).toHaveLength(8);
    expect(lista()[0]).toHaveTextContent('Domingo, 20 de diciembre de 2026, 10:00Próxima');
    // Rows follow the date from newest to oldest: the one to come, then the missed one, then the
    // booking of 3 December.
    expect(lista()[1]).toHaveTextContent('No asistió');
    // Only an appointment whose origin is a booking gets the extra words, and the modality in
    // brackets comes from the booking's own row.
    expect(lista()[2]).toHaveTextContent('Realizada · reserva online (online)');
    await user.click(screen.getByRole('button', { name: 'Ver las 9 citas' }));
    expect(lista()).toHaveLength(9);
    await user.click(screen.getByRole('button', { name: 'Ver menos' }));
    expect(lista()).toHaveLength(8);
  });

  it('says so when the case has no appointments', async () => {
    montar(() => undefined);
    expect(await screen.findByText('Este caso aún no tiene citas en la Agenda. Al crear una cita, elige este caso como paciente.')).toBeInTheDocument();
    // With no session held there is no earliest date to work out, so a dash stands in its place.
    expect(screen.getByText('Primera sesión', { selector: 'dt' }).nextElementSibling).toHaveTextContent('—');
  });

  it('saves a trimmed session comment, and alerts and keeps the field on a failure', async () => {
    const { gateway, user, plataforma } = montar((gw) => void (gw.tablas.citas = [cita('c1', en(11, 1)), cita('c2', en(11, 2), { comentario: 'Primera\nlínea' })]));
    // Only c1 has no comment, so it alone offers to add one; c2 already offers to edit.
    await user.click((await screen.findAllByRole('button', { name: 'Añadir comentario' }))[0]);
    const campo = screen.getByPlaceholderText('Comentarios de la sesión: temas, observaciones, acuerdos… (solo los ves tú)');
    await user.type(campo, '  Trabajamos la exposición.  ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Trabajamos la exposición.')).toBeInTheDocument();
    // The spaces typed around the text are gone from the stored value as well as from the screen.
    expect(gateway.tablas.citas.find((c) => c.id === 'c1')?.comentario).toBe('Trabajamos la exposición.');

    gateway.fallos.citas = new BackendError('permission denied for table citas', '42501');
    // Both rows now offer to edit, and the newest comes first, so index 0 is c2. Its comment has a
    // line break, which must reach the field intact.
    await user.click(screen.getAllByRole('button', { name: 'Editar comentario' })[0]);
    await user.type(screen.getByRole('textbox', { name: 'Comentario de la sesión' }), ' más');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(plataforma.alert).toHaveBeenCalledWith('No se pudo guardar el comentario: permission denied for table citas'));
    // The failed save leaves the field open with the old text and the added word, after the alert
    // has been given.
    expect(screen.getByRole('textbox', { name: 'Comentario de la sesión' })).toHaveValue('Primera\nlínea más');
  });
});

describe('CasoFichaPanel: summary', () => {
  // The transcript is filed under «ana », with a small letter and a trailing space, and still has
  // to count as Ana's.
  const conMaterial = (gw: FakeGateway) => {
    gw.tablas.citas = [cita('c1', en(11, 1), { comentario: 'Ana mejora' })];
    gw.tablas.transcripciones = [{ id: 't1', paciente: 'ana ', estado: 'lista', fecha: en(11, 1), nombre: 'S1', texto: 'T: Hola.' }];
  };

  it('asks, then queues a "resumen-caso" of the case with its transcripts and pseudonymised comments', async () => {
    const { user, encolar, confirmar } = montar(conMaterial);
    await user.click(await screen.findByRole('button', { name: 'Resumen del caso' }));
    expect(await screen.findByText(GENERANDO_RESUMEN)).toBeInTheDocument();
    expect(confirmar).toHaveBeenCalledWith('Generar el resumen del caso con IA (1 transcripciones y 1 comentarios).\n\nSe guardará en los documentos de este caso. ¿Continuar?');
    // The comment «Ana mejora» must reach the queue as «[PACIENTE] mejora». The real name stays in
    // nombre and paciente, outside the text to be summarised.
    expect(encolar).toHaveBeenCalledWith({
      nombre: 'Resumen del caso · Ana',
      finalText:
        'Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 1. Transcripciones incluidas: 1.\n\n=== SESIÓN DEL 1 dic 2026 (transcripción) ===\nT: Hola.\n\n=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n- 1 dic 2026: [PACIENTE] mejora',
      documentType: 'resumen-caso',
      engine: '',
      paciente: 'Ana',
      saveDocType: 'resumen-caso',
    });
  });

  // Each mount is removed before the next, since screen searches the whole page and would
  // otherwise find two summary buttons.
  it('queues nothing when declined, says when there is nothing to summarise, and is off without the queue', async () => {
    const declinado = montar(conMaterial, { confirmar: () => false });
    await declinado.user.click(await screen.findByRole('button', { name: 'Resumen del caso' }));
    // The question comes only after the material has been read, so the test waits for it before
    // checking that nothing was queued.
    await waitFor(() => expect(declinado.confirmar).toHaveBeenCalled());
    expect(declinado.encolar).not.toHaveBeenCalled();
    // Declining is not an error: no message appears.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    declinado.unmount();

    const vacio = montar(() => undefined);
    await vacio.user.click(await screen.findByRole('button', { name: 'Resumen del caso' }));
    expect(await screen.findByText('Este caso aún no tiene transcripciones ni comentarios de sesión: no hay nada que resumir.')).toBeInTheDocument();
    vacio.unmount();

    // The panel itself still opens, because transcripts are read only when the summary is asked
    // for. The failure then shows as a message and nothing is queued.
    const fallo = montar((gw) => {
      conMaterial(gw);
      gw.fallos.transcripciones = new BackendError('canceling statement due to statement timeout', '57014');
    });
    await fallo.user.click(await screen.findByRole('button', { name: 'Resumen del caso' }));
    expect(await screen.findByRole('status')).toHaveTextContent(/^No se pudo preparar el resumen: /);
    expect(fallo.encolar).not.toHaveBeenCalled();
    fallo.unmount();

    // Without a queue the button is still drawn, but it cannot be pressed.
    montar(conMaterial, { sinCola: true });
    expect(await screen.findByRole('button', { name: 'Resumen del caso' })).toBeDisabled();
  });
});
