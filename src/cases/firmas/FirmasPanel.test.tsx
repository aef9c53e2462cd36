// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../shell/backend/types';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { AccionesProvider } from '../acciones';
import { FirmasPanel } from './FirmasPanel';
import { PlantillaConsentimientoEditor } from './PlantillaConsentimientoEditor';

/**
 * A pending request by default; a test overrides only the columns it is about.
 */
const firma = (over: Record<string, unknown>) => ({
  id: 'f1',
  caso: 'Marta',
  titulo: 'Contrato',
  estado: 'pendiente',
  es_consentimiento: false,
  creado: '2027-01-03T10:00:00Z',
  firmada_en: null,
  firmante_nombre: null,
  ...over,
});

/**
 * Returns the gateway as well, so a test can change the stored rows behind the screen or read them
 * after a click. The confirm stub says yes unless a test passes another one.
 */
function panel(tablas: Record<string, unknown[]>, confirmar = vi.fn(() => true)) {
  const gw = fakeGateway();
  // The rows must be in place before rendering, because the panel reads them as soon as it mounts.
  Object.assign(gw.tablas, tablas);
  const r = renderConShell(
    <AccionesProvider confirmar={confirmar}>
      <FirmasPanel caso="Marta" documentos={[]} etiqueta={() => ''} leerHtml={async () => ''} />
    </AccionesProvider>,
    { gateway: gw },
  );
  return { ...r, gw, confirmar };
}

describe('FirmasPanel', () => {
  it('withdrawing asks first, then removes the pending request', async () => {
    const { gw, confirmar } = panel({ firmas: [firma({})] });
    fireEvent.click(await screen.findByRole('button', { name: 'Retirar' }));
    expect(confirmar).toHaveBeenCalledWith('¿Retirar «Contrato»? El paciente dejará de verlo para firmar.');
    // The empty message appears only after the delete and the reload that follows it, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('Todavía no has enviado nada a firmar a este paciente.')).toBeTruthy());
    expect(gw.tablas.firmas).toEqual([]);
  });

  it('a request signed between loading and withdrawing is left as it is', async () => {
    const { gw } = panel({ firmas: [firma({})] });
    const retirar = await screen.findByRole('button', { name: 'Retirar' });
    // Changes the stored row without touching the screen, which still offers Retirar as if the
    // request were pending.
    (gw.tablas.firmas[0] as Record<string, unknown>).estado = 'firmada';
    fireEvent.click(retirar);
    // The panel reloads after the withdrawal, so the row now shows as signed; the count below
    // proves that it was not deleted.
    await screen.findByText('Firmado');
    expect(gw.tablas.firmas).toHaveLength(1);
  });

  it('a failed read shows its message and an empty list', async () => {
    const gw = fakeGateway();
    // Makes the fake gateway fail for this table, so the first load ends in the panel's error
    // branch.
    gw.fallos.firmas = new BackendError('sin conexión', '500');
    renderConShell(<FirmasPanel caso="Marta" documentos={[]} etiqueta={() => ''} leerHtml={async () => ''} />, { gateway: gw });
    expect(await screen.findByText('⚠ sin conexión')).toBeTruthy();
    // A failed read must also end the loading state, so the empty message stands next to the
    // error.
    expect(screen.getByText('Todavía no has enviado nada a firmar a este paciente.')).toBeTruthy();
  });
});

describe('PlantillaConsentimientoEditor', () => {
  // Each pair of square brackets is one field to fill in, and the suffix in the last one marks it
  // as optional.
  const TEXTO = '[Uno] [Dos] [Tres] [Cuatro] [Cinco] [Seis] [Siete (opcional)]';

  function editor(plantilla: Record<string, unknown> | null) {
    const gw = fakeGateway();
    // With null the table stays empty, so the editor starts from the built-in model instead of a
    // saved template.
    gw.tablas.plantillas_firma = plantilla ? [{ id: 't1', es_consentimiento: true, actualizado: '2027-01-01T00:00:00Z', ...plantilla }] : [];
    const onCerrar = vi.fn();
    renderConShell(
      <AccionesProvider confirmar={() => true}>
        <PlantillaConsentimientoEditor onCerrar={onCerrar} />
      </AccionesProvider>,
      { gateway: gw },
    );
    return { gw, onCerrar };
  }

  it('counts the filled fields, keeps a value while its field is gone, and keeps values when the model comes back', async () => {
    editor({ titulo: 'Mía', texto: TEXTO, campos: { Uno: 'a', Tres: 'c', 'Siete (opcional)': 'g', Viejo: 'v' } });
    // Three of the seven fields have a value. Viejo has one too, but no such field is in the text,
    // so it is not counted.
    expect(await screen.findByRole('tab', { name: 'Rellenar mis datos (3/7)' })).toBeTruthy();
    expect(screen.getByText('Siete · opcional')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Editar todo el texto' }));
    const texto = screen.getByLabelText('Texto');
    fireEvent.change(texto, { target: { value: '[Dos] [Tres]' } });
    // Only Tres is both present and filled. Uno has left the text, but its value must be kept for
    // the next step.
    expect(screen.getByRole('tab', { name: 'Rellenar mis datos (1/2)' })).toBeTruthy();
    fireEvent.change(texto, { target: { value: '[Dos] [Tres] [Uno]' } });
    // Putting Uno back brings its old value with it, so the count goes from 1 of 2 to 2 of 3
    // without typing anything.
    expect(screen.getByRole('tab', { name: 'Rellenar mis datos (2/3)' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Restaurar el texto del modelo' }));
    expect((screen.getByLabelText('Título') as HTMLInputElement).value).toBe('Consentimiento informado para la intervención psicológica');
    // Matched by its beginning, since the count in the tab's name changes with the text.
    fireEvent.click(screen.getByRole('tab', { name: /^Rellenar mis datos/ }));
    fireEvent.change(screen.getByLabelText('Correo para la privacidad'), { target: { value: 'dpo@centro.test' } });
    // The model has 21 fields and only the one just typed is filled; the values of Uno and Tres
    // match no field in it.
    expect(screen.getByRole('tab', { name: 'Rellenar mis datos (1/21)' })).toBeTruthy();
  });

  it('a blank title saves nothing; a save stores the values and closes', async () => {
    const { gw, onCerrar } = editor(null);
    fireEvent.click(await screen.findByRole('tab', { name: 'Editar todo el texto' }));
    // Spaces alone must count as no title, so the value has to be trimmed before the check.
    fireEvent.change(screen.getByLabelText('Título'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar plantilla' }));
    expect(screen.getByText('⚠ Ponle un título.')).toBeTruthy();
    // The table is still empty, so the refused save wrote nothing.
    expect(gw.tablas.plantillas_firma).toEqual([]);

    // The padded title must be stored trimmed, as the last expectation shows.
    fireEvent.change(screen.getByLabelText('Título'), { target: { value: ' Mi consentimiento ' } });
    fireEvent.click(screen.getByRole('tab', { name: /^Rellenar mis datos/ }));
    fireEvent.change(screen.getByLabelText('NIF o CIF'), { target: { value: 'B1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar plantilla' }));
    // Saving is asynchronous; waiting for the close makes sure the row is written before the table
    // is read.
    await waitFor(() => expect(onCerrar).toHaveBeenCalled());
    // Only the field that was filled is stored, not an empty entry for each of the others.
    expect(gw.tablas.plantillas_firma).toEqual([expect.objectContaining({ titulo: 'Mi consentimiento', campos: { 'NIF o CIF': 'B1' }, es_consentimiento: true })]);
  });
});
