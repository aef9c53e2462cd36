// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGateway } from '../../shell/testing/fakeGateway';
import { nuevoUsuario } from '../../shell/testing/builders';
import { renderConShell } from '../../shell/testing/render';
import { PortalScreen } from './PortalScreen';

/**
 * A linked record with its consent already given, so tests that aren't about consent go straight
 * to the home screen. Overrides are spread last and win over the defaults.
 */
const ficha = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  user_id: 'c1',
  nombre: 'Marta',
  email: '',
  creado: '2027-01-01T00:00:00Z',
  consentimiento_fecha: '2027-01-02T00:00:00Z',
  consentimiento_version: 'v1',
  ...over,
});

/**
 * A pending exercise outside any workflow and with no start date, so it can be opened at once. Its
 * user_id and paciente_id match the defaults of ficha; a test that changes one has to change the
 * other.
 */
const actividad = (over: Record<string, unknown>) => ({
  id: 'a1',
  user_id: 'c1',
  paciente_id: 'p1',
  workflow_id: null,
  tipo: 'app',
  titulo: 'Respira',
  html: '<p>app</p>',
  test_id: null,
  orden: 0,
  delay_dias: 0,
  disponible_desde: null,
  estado: 'pendiente',
  creado: '2027-01-01T00:00:00Z',
  respuestas: [],
  ...over,
});

/**
 * Renders the portal over a fake gateway with the given tables and brands. The gateway is returned
 * too, so a test can change the tables while the screen is up or inspect the calls made.
 */
function montar(tablas: Record<string, unknown[]>, marca: unknown[] = []) {
  const gw = fakeGateway();
  // Each table starts empty and is replaced whole by the one a test passes, so a test names only
  // the tables it needs.
  gw.tablas = { pacientes: [], actividades: [], firmas: [], ...tablas } as typeof gw.tablas;
  gw.procedimientos.marca_de_mi_psicologo = () => marca;
  // Returns true because the activity views treat a falsy reply as a failed save. It is a spy so
  // that the arguments can be checked afterwards.
  gw.procedimientos.completar_paso = vi.fn(() => true);
  gw.procedimientos.registrar_consentimiento = vi.fn(() => true);
  const salir = vi.fn();
  const r = renderConShell(<PortalScreen user={nuevoUsuario({ email: 'marta@example.test' })} onCerrarSesion={salir} />, { gateway: gw });
  return { ...r, gw, salir };
}

// The portal caches the brand in localStorage, and without this one test's brand would still be
// there in the next.
beforeEach(() => localStorage.clear());

describe('PortalScreen', () => {
  it('asks for the consent while any linked record lacks it, and goes home once every one has it', async () => {
    // The first record has its consent and the second doesn't, which shows that one missing date
    // is enough to ask.
    const { gw } = montar({ pacientes: [ficha(), ficha({ id: 'p2', user_id: 'c2', consentimiento_fecha: null })] });
    expect(await screen.findByRole('heading', { name: 'Antes de empezar' })).toBeTruthy();
    const aceptar = screen.getByRole('button', { name: 'Aceptar y entrar' }) as HTMLButtonElement;
    expect(aceptar.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(/He leído y acepto que mis datos se traten/));
    // The fake consent procedure returns true but changes no table, so the accepted state is put
    // in by hand. It has to be in place before the click, since the screen reads the records again
    // after accepting.
    gw.tablas.pacientes = [ficha(), ficha({ id: 'p2', user_id: 'c2' })];
    fireEvent.click(aceptar);
    expect(await screen.findByText('Mi espacio')).toBeTruthy();
    expect(gw.procedimientos.registrar_consentimiento).toHaveBeenCalledWith({ p_version: 'v1' });
    // No brand: the app's own name in the footer, the generic subtitle.
    expect(screen.getByText('Tus citas y lo que tu psicólogo te ha preparado')).toBeTruthy();
    expect(screen.getByText(/^Ordel AI es el canal por el que tu profesional/)).toBeTruthy();
  });

  it('an account without linked records is not asked, and sees the empty notice', async () => {
    montar({});
    expect(await screen.findByText('Todavía no tienes ejercicios. Tu psicólogo te avisará cuando te asigne alguno.')).toBeTruthy();
    // queryBy gives null where getBy would throw. It runs after the notice has appeared, so the
    // absence isn't just a screen still loading.
    expect(screen.queryByRole('heading', { name: 'Antes de empezar' })).toBeNull();
  });

  it('ignores a brand colour that is not six hex digits, and caches the brand', async () => {
    // '#abc' is valid CSS but has only three digits, so it must not reach the accent colour.
    const { container } = montar({ pacientes: [ficha()] }, [{ clinico: 'c1', nombre: 'Centro Sol', color: '#abc', logo_path: '' }]);
    expect(await screen.findByText('Centro Sol')).toBeTruthy();
    // getPropertyValue returns an empty string for a property that isn't set on the element.
    expect((container.querySelector('.portal') as HTMLElement).style.getPropertyValue('--acento')).toBe('');
    // The cached copy leaves out the clinico id but keeps the colour as received, so the six-digit
    // rule applies when the colour is used and not when it is stored.
    expect(JSON.parse(localStorage.getItem('ac.marcaPaciente')!)).toEqual({ nombre: 'Centro Sol', color: '#abc', logo_path: '' });
    expect(screen.getByText(/^Este espacio es el canal/)).toBeTruthy();
  });

  it('gives each inviting clinician a branded block, each with its appointments slot', async () => {
    // The user_id of each record and activity pairs it with the brand whose clinico is the same:
    // c1 with Centro Sol, c2 with Clínica Mar.
    const { container } = montar(
      { pacientes: [ficha(), ficha({ id: 'p2', user_id: 'c2' })], actividades: [actividad({ titulo: 'De Sol' }), actividad({ id: 'a2', user_id: 'c2', paciente_id: 'p2', titulo: 'De Mar' })] },
      [
        { clinico: 'c1', nombre: 'Centro Sol', color: '#112233', logo_path: '' },
        { clinico: 'c2', nombre: 'Clínica Mar', color: '#445566', logo_path: '' },
      ],
    );
    await screen.findByText('De Mar');
    const bloques = [...container.querySelectorAll<HTMLElement>('.portal__bloque')];
    // textContent joins nested texts without spaces, hence "CCentro Sol" and a title run into the
    // line below it. getByRole throws on more than one match, so this also proves that each block
    // holds a single button.
    expect(bloques.map((b) => [b.querySelector('.portal__bloque-marca')?.textContent, within(b).getByRole('button').textContent])).toEqual([
      ['CCentro Sol', 'De SolEjercicio · pulsa para abrir'],
      ['CClínica Mar', 'De MarEjercicio · pulsa para abrir'],
    ]);
    expect(bloques.map((b) => b.querySelectorAll('[data-hueco="mis-citas"]').length)).toEqual([1, 1]);
    expect(bloques[1].style.getPropertyValue('--acento')).toBe('#445566');
  });

  it('lists a future step under "Más adelante" with its date, and a locked one as waiting', async () => {
    // Both steps share workflow 'w'. The first has a date far enough ahead to stay in the future;
    // the second has no date and waits because the step before it is still pending.
    montar({
      pacientes: [ficha()],
      actividades: [
        actividad({ id: 'f', titulo: 'Futuro', workflow_id: 'w', disponible_desde: '2099-03-05T10:00:00Z' }),
        actividad({ id: 'b', titulo: 'Bloqueado', workflow_id: 'w', orden: 1 }),
      ],
    });
    // The heading's parent is the section, so the two texts are looked for inside it and not
    // anywhere on the page.
    const seccion = (await screen.findByRole('heading', { name: 'Más adelante' })).parentElement!;
    expect(within(seccion).getByText('Disponible el 5 mar 2099')).toBeTruthy();
    expect(within(seccion).getByText('Se desbloquea al completar el anterior')).toBeTruthy();
    // With one step dated and the other locked, nothing can be done yet, and the to-do heading is
    // left out instead of standing over an empty list.
    expect(screen.queryByRole('heading', { name: 'Por hacer' })).toBeNull();
  });

  it('sends an exercise whose app never answers, with an empty summary and null progress', async () => {
    const { gw } = montar({ pacientes: [ficha()], actividades: [actividad({})] });
    fireEvent.click(await screen.findByRole('button', { name: /Respira/ }));
    // Switched on after the awaited find above, which runs on real timers, and before the click,
    // because the send creates its timer there and a real one wouldn't obey the fake clock.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Enviar a mi psicólogo' }));
      await act(async () => {
        // 300 ms goes past the 250 ms the exercise waits for its app. The async form also lets
        // pending promises run, so the send can reach its timer and continue after it.
        await vi.advanceTimersByTimeAsync(300);
      });
    } finally {
      // In a finally so that a failed step can't leave later tests on a stopped clock; the waitFor
      // below also runs on real time.
      vi.useRealTimers();
    }
    // No progress message arrived, so the summary falls back to an empty string and the progress
    // to null; nota is empty because nothing was typed.
    await waitFor(() => expect(gw.procedimientos.completar_paso).toHaveBeenCalledWith({ p_actividad: 'a1', p_contenido: { nota: '', resumen: '', progreso: null } }));
  });
});
