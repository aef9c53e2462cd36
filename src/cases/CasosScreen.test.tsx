// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../shell/backend/types';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { filas, montarCasos } from './testing/montarCasos';

/**
 * The text of a card includes the hidden initials, so the strings below begin with them: «SA» and
 * then «Sin asignar».
 */
const tarjetas = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('the cases list', () => {
  it('groups the four reads into cards, "Sin asignar" first, with counts, chips and last activity', async () => {
    // Covers the ways of having no case: the name "Sin asignar", a null and an empty string. One
    // document type is not a known one.
    montarCasos({
      casos: [filas.documento('Marta Gil', { document_type: 'informe-sesion' }), filas.documento('Sin asignar'), filas.documento('Marta Gil', { document_type: 'mi plantilla' })],
      transcripciones: [filas.transcripcion('Marta Gil', { fecha: '2026-04-05T10:00:00Z' }), filas.transcripcion(null)],
      adjuntos_caso: [filas.adjunto('')],
      casos_ficha: [filas.ficha('Álvaro')],
    });
    await screen.findByText('Marta Gil');
    // The file with an empty name counts under "Sin asignar", while the audio with a null one is
    // not counted. «Álvaro» comes before «Marta Gil», which a plain comparison of character codes
    // would reverse. Marta's last activity is the audio's date, later than her documents', and the
    // unknown type appears as written.
    expect(tarjetas()).toEqual([
      'SASin asignar1 documento · 1 archivo · última actividad 3 mar 2026Informe psicológicoAdjuntos',
      'ÁÁlvaroCaso vacío · última actividad 1 ene 2026',
      'MGMarta Gil2 documentos · 1 audio · última actividad 5 abr 2026Informe de sesiónmi plantillaAudio',
    ]);
  });

  it('searches ignoring case, pages by 25 and goes back to page 1 on a new search', async () => {
    const user = userEvent.setup();
    // Padded to two digits so that the alphabetical order is also the numeric one: 00 to 24 fill
    // the first page and 25 to 29 the second.
    montarCasos({ casos_ficha: Array.from({ length: 30 }, (_, i) => filas.ficha(`Paciente ${String(i).padStart(2, '0')}`)) });
    await screen.findByText('Paciente 00');
    expect(screen.getAllByRole('listitem')).toHaveLength(25);
    await user.click(screen.getByRole('button', { name: 'Página 2' }));
    // Cuts off the two initials and keeps the 11 characters of the name.
    expect(tarjetas().map((t) => t?.slice(2, 13))).toEqual(['Paciente 25', 'Paciente 26', 'Paciente 27', 'Paciente 28', 'Paciente 29']);
    // Typed while on page 2. The ten matches, 10 to 19, fit on one page, so staying on page 2
    // would show none of them.
    await user.type(screen.getByPlaceholderText('Buscar paciente…'), 'paciente 1');
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    expect(screen.queryByRole('navigation', { name: 'Paginación' })).not.toBeInTheDocument();
    await user.clear(screen.getByPlaceholderText('Buscar paciente…'));
    await user.type(screen.getByPlaceholderText('Buscar paciente…'), 'nadie');
    expect(screen.getByText('No hay pacientes que coincidan con “nadie”.')).toBeInTheDocument();
  });

  it('with nothing stored invites to create a case; a failed documents read shows the error line', async () => {
    const { gateway } = montarCasos();
    expect(await screen.findByText('Aún no tienes casos. Pulsa «Nuevo caso» para crear uno, o genera un documento en «Procesar».')).toBeInTheDocument();

    // Set after the first load has succeeded, so the failure hits the reload that follows.
    gateway.fallos.casos = new BackendError('canceling statement due to statement timeout', '57014');
    const user = userEvent.setup();
    // Any change reloads; creating a case is one.
    await user.click(screen.getByRole('button', { name: 'Nuevo caso' }));
    await user.type(screen.getByRole('textbox', { name: 'Nombre del caso' }), 'Luis{Enter}');
    // The alert shows a message in Spanish, not the backend's own text.
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ La consulta ha tardado demasiado');
  });

  it('a missing records table is a notice, and the list still shows', async () => {
    // Built here and not by `montarCasos`, because the failure has to be in place before the first
    // read.
    const gateway = fakeGateway();
    gateway.fallos.adjuntos_caso = new BackendError('relation "public.adjuntos_caso" does not exist', '42P01');
    montarCasos({ casos: [filas.documento('Ana')] }, { gateway });
    expect(await screen.findByRole('alert')).toHaveTextContent('migración 0028');
    // One failed read must not hide what the others brought.
    expect(screen.getByText('Ana')).toBeInTheDocument();
  });

  it('"Nuevo caso" creates the record with the trimmed name and opens the case', async () => {
    const user = userEvent.setup();
    const { gateway } = montarCasos({ casos_ficha: [filas.ficha('Lola')] });
    await screen.findByText('Lola');
    await user.click(screen.getByRole('button', { name: 'Nuevo caso' }));
    const dialogo = screen.getByRole('dialog', { name: 'Nuevo caso' });
    // A blank name cannot be submitted.
    expect(within(dialogo).getByRole('button', { name: 'Crear caso' })).toBeDisabled();
    await user.type(within(dialogo).getByRole('textbox'), '  Pedro Ruiz ');
    await user.click(within(dialogo).getByRole('button', { name: 'Crear caso' }));
    // Matched by pattern because the heading also holds the rename and merge buttons.
    expect(await screen.findByRole('heading', { name: /Pedro Ruiz/ })).toBeInTheDocument();
    expect(screen.getByText('Sin contenido todavía')).toBeInTheDocument();
    // Stored without the surrounding spaces. Cases are grouped by exact name, so keeping them
    // would split the case from later documents.
    expect(gateway.tablas.casos_ficha.map((f) => f.nombre)).toEqual(['Lola', 'Pedro Ruiz']);

  });
});
