// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { renderConShell } from '../../shell/testing/render';
import { archivoWorkflow } from './archivoWorkflow';
import { CrearWorkflowPanel } from './CrearWorkflowPanel';

beforeEach(() => localStorage.clear());

/**
 * Wraps text as the file a user would choose. The name ends in .json because the inputs accept
 * that ending.
 */
const archivo = (texto: string, nombre = 'w.ordelflow.json') => new File([texto], nombre, { type: 'application/json' });
/**
 * Built by the app's own exporter in template mode, so the import is tried on what the app really
 * writes. The document's content and its title naming Marta are replaced on the way.
 */
const plantilla = archivoWorkflow(
  {
    nombre: 'Ansiedad',
    descripcion: 'Cuatro semanas',
    pasos: [
      { tipo: 'documento', titulo: 'Documento · Marta', html: '<p>[PACIENTE]</p>', delay_dias: 0 },
      { tipo: 'test', titulo: 'GAD-7 (ansiedad)', html: null, test_id: 'gad-7', delay_dias: 3 },
    ],
  },
  true,
);

/**
 * The one case is there to be offered as a document step.
 */
function montar() {
  const gw = fakeGateway();
  gw.tablas.casos = [{ id: 'c1', paciente: 'Marta', document_type: 'informe-sesion', fecha: '2026-03-01T10:00:00Z', html: '<p>Informe</p>' }];
  let guardado = 0;
  const r = renderConShell(<CrearWorkflowPanel onGuardado={() => guardado++} />, { gateway: gw });
  // A function, because the counter changes later; returning the number itself would fix it at 0.
  return { ...r, guardados: () => guardado };
}

/**
 * Queries the page anew on each call, so it follows added and moved steps. It gives an empty array
 * when there are none.
 */
const pasos = () => within(screen.getByRole('region', { name: 'Secuencia de pasos' })).queryAllByRole('listitem');

describe('CrearWorkflowPanel', () => {
  it('imports a template, and a hostile file afterwards changes nothing', async () => {
    const { plataforma } = montar();
    await userEvent.upload(screen.getByTestId('importar-workflow'), archivo(plantilla));
    // The alert is the last thing a successful import does, after the form has been filled, so it
    // is the right moment to look at the fields.
    await waitFor(() => expect(plataforma.alert).toHaveBeenLastCalledWith('Workflow importado. Revísalo y pulsa «Guardar workflow».'));
    expect((screen.getByLabelText('Nombre del workflow') as HTMLInputElement).value).toBe('Ansiedad');
    // Runs of white space are collapsed, because the text comes from several nested elements.
    expect(pasos().map((p) => p.textContent?.replace(/\s+/g, ' '))).toEqual([
      expect.stringContaining('Documento (sustituir) Documento · (vacío: sustitúyelo por uno tuyo)'),
      expect.stringContaining('GAD-7 (ansiedad) Test'),
    ]);
    // The waiting time travels with the template: 3 days in the file, 3 in the editor.
    expect(within(pasos()[1]).getByLabelText('Días de espera del paso 2')).toHaveProperty('value', '3');

    // Valid JSON with a name and a step, so what gets it refused is the script in its HTML.
    const hostil = JSON.stringify({ nombre: 'Otro', pasos: [{ tipo: 'documento', titulo: 'X', html: '<script>alert(1)</script>' }] });
    await userEvent.upload(screen.getByTestId('importar-workflow'), archivo(hostil));
    await waitFor(() => expect(plataforma.alert).toHaveBeenLastCalledWith(expect.stringMatching(/scripts.*no se ha importado nada/)));
    // Not JSON at all, which leads to a different message from the refused script.
    await userEvent.upload(screen.getByTestId('importar-workflow'), archivo('no es json'));
    await waitFor(() => expect(plataforma.alert).toHaveBeenLastCalledWith('No se pudo leer el archivo (¿es un workflow exportado de Ordel?).'));
    // Still the first import's name, not "Otro", and still its two steps: a file is checked
    // completely before any field is set.
    expect((screen.getByLabelText('Nombre del workflow') as HTMLInputElement).value).toBe('Ansiedad');
    expect(pasos()).toHaveLength(2);
  });

  it('checks the name and the steps before saving, then stores the workflow as edited', async () => {
    const { plataforma, gateway, guardados } = montar();
    // Name and steps are both missing here, and the name is the one reported.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar workflow' }));
    expect(plataforma.alert).toHaveBeenLastCalledWith('Ponle un nombre al workflow.');
    // Typed with outer spaces, which must be gone from the stored row below.
    await userEvent.type(screen.getByLabelText('Nombre del workflow'), ' Sueño ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar workflow' }));
    expect(plataforma.alert).toHaveBeenLastCalledWith('Añade al menos un paso.');

    const editor = screen.getByRole('region', { name: 'Secuencia de pasos' });
    await userEvent.click(within(editor).getByRole('button', { name: 'Test' }));
    await userEvent.click(within(editor).getByRole('button', { name: /^WHO-5/ }));
    await userEvent.click(within(editor).getByRole('button', { name: 'Documento' }));
    // The case's document is waited for, as the list of documents does not have to be there at
    // once.
    await userEvent.click(await within(editor).findByRole('button', { name: /^Marta · 1 mar 2026/ }));
    await waitFor(() => expect(pasos()).toHaveLength(2));
    // The second step waits; moved to the front, its timing choice goes but the delay stays stored.
    await userEvent.click(within(pasos()[1]).getByRole('button', { name: 'Esperar' }));
    // Steps are looked up again after each click: the document at index 1 is at index 0 once
    // moved.
    await userEvent.click(within(pasos()[1]).getByRole('button', { name: 'Subir' }));
    // Nothing comes before the first step, so it offers no wait.
    expect(within(pasos()[0]).queryByRole('button', { name: 'Esperar' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar workflow' }));
    // onGuardado runs after the save has resolved, so a count of 1 means the row is already there.
    await waitFor(() => expect(guardados()).toBe(1));
    // The document now leads and keeps the 1 day that "Esperar" gave it, while the test follows
    // with 0. Comparing the whole table also proves that a single row was written.
    expect(gateway.tablas.workflows).toEqual([
      {
        nombre: 'Sueño',
        descripcion: '',
        pasos: [
          { tipo: 'documento', titulo: 'Documento · Marta', html: '<p>Informe</p>', delay_dias: 1 },
          { tipo: 'test', titulo: 'WHO-5 (bienestar)', html: null, test_id: 'who-5', delay_dias: 0 },
        ],
      },
    ]);
  });

  it('reads an exercise app’s progress file without storing it', async () => {
    const { gateway } = montar();
    // One completed activity, one log entry and a streak of 2, which are the three figures in the
    // summary checked below; the entry's 8 and 5 appear as marks out of ten.
    const progreso = { state: { completed: [1], streak: 2, log: [{ taskName: 'Respirar', before: 8, after: 5 }] } };
    await userEvent.upload(screen.getByTestId('importar-progreso'), archivo(JSON.stringify(progreso)));
    const tarjeta = await screen.findByRole('region', { name: 'Progreso importado' });
    expect(tarjeta.textContent).toContain('Actividades completadas: 1 · Registros: 1 · Racha: 2 días');
    expect(tarjeta.textContent).toContain('Respirar — 8/10 → 5/10');
    // No workflows are seeded in this test, so the table would exist only if something had been
    // saved to it.
    expect(gateway.tablas.workflows).toBeUndefined();
  });
});
