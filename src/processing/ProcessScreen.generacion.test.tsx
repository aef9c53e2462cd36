// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../shell/testing/fakeGateway';
import { fakeJobs, type FakeJobs } from './testing/fakeJobs';
import { montarProcesar } from './testing/montarProcesar';

// Immediate generations watch their job row every 4 s, so these tests drive the clock
// (and fire events directly, since user-event keeps its own timers).
let jobs: FakeJobs;
/**
 * The async callback makes act wait for promise work started by the click, so the state updates it
 * causes are applied before the next line runs.
 */
const clic = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * The async variant lets promises settle between timers. A timer callback that awaits a reply and
 * then sets a new timer would not get through with the synchronous one.
 */
const avanzar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Date is faked along with the timers so that elapsed time read from the clock agrees with the
  // time the tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  jobs = fakeJobs();
});
afterEach(() => {
  // Real timers come back after each test, so the fake clock does not leak into whatever runs
  // next.
  vi.useRealTimers();
  localStorage.clear();
});

function montar() {
  const gw = fakeGateway();
  // The original lookup has to be saved before gw.from is replaced; calling gw.from inside the
  // replacement would recurse without end.
  const tablas = gw.from;
  // Only the job table is served by the fake jobs. Every other table still comes from the general
  // fake gateway, so the rest of the screen keeps its usual data.
  gw.from = ((t: string) => (t === 'generaciones' ? jobs.gateway.from(t) : tablas(t))) as typeof gw.from;
  gw.functions = jobs.gateway.functions as typeof gw.functions;
  return montarProcesar({}, gw).encoladas;
}

/**
 * Must be set before the click that launches the job. The row is finished during the launch
 * itself, so the first look at it already finds the result; that is why tests advance 4,100 ms,
 * one 4 s period plus a margin.
 */
function servidorResponde(resultado: unknown) {
  jobs.alLanzar = (body) => {
    jobs.terminar(String(body.jobId), { estado: 'listo', resultado });
    return { ok: true };
  };
}

describe('ProcessScreen · immediate generations', () => {
  it('the finder scans the pseudonymised session and queues a found document as bibliotherapy', async () => {
    const encoladas = montar();
    // The second entry has no nombre and must be dropped, which is why the heading below counts 1
    // document, not 2.
    servidorResponde({ html: '', data: { documentos: [{ nombre: 'Registro de pensamientos', descripcion: 'Hoja ABC para la semana' }, { descripcion: 'sin nombre' }] } });
    await clic(screen.getByRole('button', { name: /^Buscador de documentos/ }));
    await clic(screen.getByRole('button', { name: 'Automático' }));
    await clic(screen.getByRole('button', { name: 'Buscar documentos' }));
    await avanzar(4_100);

    expect(jobs.llamadas[0]).toMatchObject({ documentType: 'buscador-docs', engine: 'mistral' });
    // The two checks belong together: the placeholder shows that a replacement took place, and the
    // absence of Marta shows that no occurrence of the name was left.
    expect(jobs.llamadas[0].transcript).toContain('[PACIENTE]');
    expect(jobs.llamadas[0].transcript).not.toContain('Marta');
    expect(screen.getByText('Documentos detectados (1)')).toBeInTheDocument();

    await clic(screen.getByRole('button', { name: 'Generar documento «Registro de pensamientos»' }));
    // Queueing does not wait for a job row, so a short advance is enough here.
    await avanzar(50);
    // The found document's text is its name and description joined by ". ", giving "Registro de
    // pensamientos. Hoja ABC para la semana". No case was chosen, hence "Sin asignar".
    expect(encoladas).toEqual([
      expect.objectContaining({
        nombre: 'Registro de pensamientos',
        finalText: 'Registro de pensamientos. Hoja ABC para la semana',
        documentType: 'biblioterapia',
        paciente: 'Sin asignar',
        saveDocType: 'Registro de pensamientos',
      }),
    ]);
    // After queueing, the button changes its name and is disabled, so the same find cannot be
    // queued twice from it.
    const enCola = screen.getByRole('button', { name: 'En cola' });
    expect(enCola).toBeDisabled();
  });

  it('with the finder selected, the step-3 button scans the reviewed text instead of queueing', async () => {
    const encoladas = montar();
    // An empty description is accepted; unlike a missing name, it does not drop the entry.
    servidorResponde({ html: '', data: { documentos: [{ nombre: 'Pauta de sueño', descripcion: '' }] } });
    await clic(screen.getByRole('button', { name: /^Buscador de documentos/ }));
    // The mode is left at its default here, so the run stops at the review, and the scan starts
    // only after the confirmation below.
    await clic(screen.getByRole('button', { name: 'Anonimizar y añadir a la cola' }));
    await avanzar(50);
    expect(screen.getByText('Revisión de anonimización')).toBeInTheDocument();
    await clic(screen.getByRole('button', { name: 'He revisado el texto · Confirmar y generar' }));
    await avanzar(4_100);
    // Exactly one launch: neither opening the review nor confirming it may start a second scan.
    expect(jobs.llamadas).toHaveLength(1);
    expect(jobs.llamadas[0]).toMatchObject({ documentType: 'buscador-docs', engine: 'mistral' });
    expect(jobs.llamadas[0].transcript).toContain('[PACIENTE]');
    expect(screen.getByText('Documentos detectados (1)')).toBeInTheDocument();
    expect(encoladas).toHaveLength(0);
  });

  it('an empty finder answer says so; a failed scan shows in the finder’s box', async () => {
    montar();
    // An answer without a documentos list counts as nothing found, not as an error.
    servidorResponde({ html: '', data: {} });
    await clic(screen.getByRole('button', { name: /^Buscador de documentos/ }));
    await clic(screen.getByRole('button', { name: 'Automático' }));
    await clic(screen.getByRole('button', { name: 'Buscar documentos' }));
    await avanzar(4_100);
    expect(screen.getByText('No he detectado ningún documento que dijeras que ibas a enviar en esta sesión.')).toBeInTheDocument();

    // Now the launch itself is refused, so there is no finished row to wait for and 100 ms is
    // enough for the error to appear.
    jobs.alLanzar = () => ({ ok: false, status: 429, error: 'Demasiadas peticiones' });
    await clic(screen.getByRole('button', { name: 'Buscar documentos' }));
    await avanzar(100);
    expect(screen.getByRole('alert')).toHaveTextContent('⚠ Demasiadas peticiones');
    // The button has to be usable again after a failure so that the scan can be retried.
    expect(screen.getByRole('button', { name: 'Buscar documentos' })).toBeEnabled();
  });

  it('the prompt writer sends the description as typed, hides the session steps and shows the answer', async () => {
    montar();
    // The spaces around the answer are deliberate: the box at the end must show it trimmed.
    servidorResponde({ html: '  Eres un guía de meditación para adultos…  ' });
    await clic(screen.getByRole('button', { name: /^Generar prompt/ }));
    expect(screen.queryByRole('heading', { name: /Transcripción de la sesión/ })).toBeNull();
    expect(screen.queryByRole('heading', { name: /Anonimización/ })).toBeNull();
    // Marta is typed on purpose. This description is sent unchanged, unlike a session text, where
    // the finder tests expect [PACIENTE] in her place.
    fireEvent.change(screen.getByLabelText('Describe brevemente lo que quieres'), { target: { value: 'Ejercicios para Marta' } });
    await clic(screen.getByRole('button', { name: 'Generar prompt' }));
    await avanzar(4_100);
    expect(jobs.llamadas[0]).toMatchObject({ documentType: 'generar-prompt', transcript: 'Ejercicios para Marta', engine: 'mistral' });
    expect(screen.getByRole('textbox', { name: 'Prompt generado' })).toHaveValue('Eres un guía de meditación para adultos…');
  });

  it('leaving the screen stops watching the generation it was waiting for', async () => {
    montar();
    await clic(screen.getByRole('button', { name: /^Generar prompt/ }));
    fireEvent.change(screen.getByLabelText('Describe brevemente lo que quieres'), { target: { value: 'Relajación' } });
    await clic(screen.getByRole('button', { name: 'Generar prompt' }));
    // No answer is scripted in this test, so after one period the job is still unfinished and the
    // screen is still watching it.
    await avanzar(4_100);
    const id = String(jobs.llamadas[0].jobId);
    act(() => cleanup());
    // The row is finished only after the unmount; done earlier, the mounted screen could have
    // picked it up and the test would prove nothing.
    jobs.terminar(id, { estado: 'listo', resultado: { html: 'Eres…' } });
    // Two full periods, enough for a watch that was still alive to look at the row again.
    await avanzar(8_000);
    // A watch still running would have read the finished row and removed it.
    expect(jobs.filas.get(id)).toMatchObject({ estado: 'listo' });
  });
});
