/*
 * Drives the portal's data functions through real gateways against a started test server, once for
 * each test backend. A clinician account and a patient account are shared by both tests, so rows
 * from the first test are still there in the second. The second test is one long story in which
 * each step needs the previous ones: link, assign, answer, then delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { testBackends } from '../../../server/testing/db';
import { correoNuevo } from '../../../server/testing/builders';
import { createGateway, memoryStore, type Gateway } from '../../shell/backend';
import { asignarWorkflow, crearWorkflow, eliminarWorkflow, listarWorkflows } from '../workflows/workflows';
import { completarPaso, crearActividad, listarActividades, misActividades, respuestasDeActividad, respuestasDePaciente } from './actividades';
import { buscarPacientePorNombre, crearPaciente, eliminarPaciente, listarMisFichas, listarPacientes, obtenerOCrearPaciente, vincularPaciente } from './pacientes';

describe.each(testBackends())('portal operations against the real server (%s)', (backend) => {
  let s: TestServer;
  let clinico: Gateway;
  let paciente: Gateway;
  // Each gateway signs up its own account and keeps its session in its own memory store, so
  // clinician and patient never share a login.
  const nuevoGateway = async () => {
    const gw = createGateway({ url: s.url, anonKey: s.anonKey, storage: memoryStore(), autoRefresh: false });
    await gw.auth.signUp(correoNuevo(), 'una-clave-segura');
    return gw;
  };
  beforeAll(async () => {
    s = await startTestServer(backend);
    [clinico, paciente] = await Promise.all([nuevoGateway(), nuevoGateway()]);
  }, 120_000);
  // The optional calls let cleanup run even when `beforeAll` failed before assigning the server or
  // the gateways.
  afterAll(async () => {
    clinico?.dispose();
    paciente?.dispose();
    await s?.stop();
  });

  it('creates patients, refuses a duplicate name with its message, and finds names exactly apart from case', async () => {
    const sinEmail = await crearPaciente(clinico, '  Ana_100%  ');
    expect(sinEmail).toMatchObject({ nombre: 'Ana_100%', email: '', estado: expect.not.stringMatching(/^activo$/) });
    // The character class leaves out I, O, 0 and 1, as the code alphabet does.
    expect(sinEmail.codigo).toMatch(/^ORD-[A-HJ-NP-Z2-9]{8}$/);
    await expect(crearPaciente(clinico, 'Ana_100%')).rejects.toMatchObject({
      code: '23505',
      message: 'Ya tienes un paciente del portal llamado «Ana_100%». Si es otra persona, ponle un nombre que la distinga (por ejemplo, con el apellido).',
    });
    // This name differs from `Ana_100%` only where `_` stands, so an unescaped underscore would
    // match both; the backslash in the next one checks that the escape character itself is
    // escaped.
    await crearPaciente(clinico, 'AnaX100%');
    await crearPaciente(clinico, 'C:\\casos', 'c@example.test');

    expect((await buscarPacientePorNombre(clinico, ' ana_100% '))?.id).toBe(sinEmail.id);
    // Read as a wildcard, `Ana%` would find two patients; taken literally it finds none.
    expect(await buscarPacientePorNombre(clinico, 'Ana%')).toBeNull();
    expect((await buscarPacientePorNombre(clinico, 'c:\\CASOS'))?.email).toBe('c@example.test');
    expect(await buscarPacientePorNombre(clinico, '   ')).toBeNull();

    expect((await obtenerOCrearPaciente(clinico, 'ANA_100%')).id).toBe(sinEmail.id);
    const nueva = await obtenerOCrearPaciente(clinico, 'Berta');
    // The list is newest first, so the patient just created heads it.
    expect((await listarPacientes(clinico))[0].id).toBe(nueva.id);
  });

  it('links the patient, who sees only its own activities, answers them, and opens the next step', async () => {
    const p = await crearPaciente(clinico, 'Marta');
    expect(await vincularPaciente(paciente, p.codigo)).toBe('ok');
    // A code works once: the same account repeating it no longer gets "ok".
    expect(await vincularPaciente(paciente, p.codigo)).not.toBe('ok');
    expect((await listarMisFichas(paciente)).map((f) => f.nombre)).toEqual(['Marta']);

    const w = await crearWorkflow(clinico, ' Ansiedad ', '', [
      { tipo: 'documento', titulo: 'Lectura', html: '<p>Hola</p>', delay_dias: 4 },
      { tipo: 'test', titulo: '', html: null, test_id: 'phq-9', delay_dias: 0 },
    ]);
    expect(w.nombre).toBe('Ansiedad');
    await asignarWorkflow(clinico, p.id, w);
    const suelta = await crearActividad(clinico, p.id, null, '<p>Suelta</p>');
    expect(suelta).toMatchObject({ titulo: 'Ejercicio', tipo: 'app', workflow_id: null, disponible_desde: null });

    // The loose activity is filtered out by its null `workflow_id`, leaving the two steps in
    // `orden`.
    const pasos = (await listarActividades(clinico, p.id)).filter((a) => a.workflow_id === w.id).sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0));
    // Only the first step gets an opening date on assignment; the blank title of the second became
    // "Paso 2", its zero-based `orden` 1 plus one.
    expect(pasos.map((a) => [a.titulo, a.orden, a.disponible_desde !== null])).toEqual([
      ['Lectura', 0, true],
      ['Paso 2', 1, false],
    ]);
    // P0001 is PostgreSQL's code for an exception raised in a database function: the second step
    // is refused while the first is unanswered.
    await expect(completarPaso(paciente, pasos[1].id, { test_id: 'phq-9', respuestas: [] })).rejects.toMatchObject({ code: 'P0001' });
    expect(await completarPaso(paciente, pasos[0].id, { leido: true, nota: 'Leído' })).toBe(true);

    const mias = await misActividades(paciente);
    expect(mias.map((a) => a.titulo).sort()).toEqual(['Ejercicio', 'Lectura', 'Paso 2']);
    const leida = mias.find((a) => a.id === pasos[0].id)!;
    expect(leida.estado).toBe('completada');
    expect(leida.respuestas.map((r) => r.contenido)).toEqual([{ leido: true, nota: 'Leído' }]);
    // The first step had a 4-day delay, which a first step ignores; the second's is 0: open now.
    const segundo = mias.find((a) => a.id === pasos[1].id)!;
    // The extra second allows for small differences between the time the backend stamped and this
    // process's clock.
    expect(Date.parse(segundo.disponible_desde!)).toBeLessThanOrEqual(Date.now() + 1000);

    expect(await respuestasDeActividad(clinico, pasos[0].id)).toHaveLength(1);
    expect(await respuestasDePaciente(clinico, p.id)).toHaveLength(1);

    // Deleting the workflow keeps what was assigned; deleting the patient takes it all.
    await eliminarWorkflow(clinico, w.id);
    expect(await listarWorkflows(clinico)).toEqual([]);
    // Two steps and the loose activity make three.
    expect(await listarActividades(clinico, p.id)).toHaveLength(3);
    await eliminarPaciente(clinico, p.id);
    expect(await listarActividades(clinico, p.id)).toEqual([]);
    expect(await misActividades(paciente)).toEqual([]);
  });
});
