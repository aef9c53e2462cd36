/*
 * Drives the completar_paso function through the HTTP API, once per test backend, and checks the
 * stored answers, the opening of later steps, the refusals and the mail sent on an alert. The
 * accounts and patient records created in beforeAll are shared by the whole suite, while each test
 * creates its own activities and so does not depend on steps left by another. The clinician's
 * token sets up and reads back; the patient's token submits.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { conServidorDePruebas } from '../testing/server.js';
import { testBackends } from '../testing/db.js';
import { codigoNuevo, registrarClinico, type CuentaRegistrada } from '../testing/builders.js';

const JSON_H = { 'content-type': 'application/json' };
const DIA_MS = 86_400_000;

interface Fila {
  id: string;
  estado: string;
  disponible_desde: string | null;
}

describe.each(testBackends())('completar_paso over HTTP (%s)', (backend) => {
  const s = conServidorDePruebas(backend);
  let clinico: CuentaRegistrada;
  let paciente: CuentaRegistrada;
  let otroClinico: CuentaRegistrada;
  let pacienteId: string;
  let ajenoId: string;

  // Answers status and parsed body, with null when the body is not JSON, so refusals can be
  // checked without a throw. The prefer header makes inserts return their rows, which
  // crearPaciente, asignar and suelta rely on for the new ids.
  const rest = async (token: string, ruta: string, init: RequestInit = {}) => {
    const res = await s.api(`/rest/v1/${ruta}`, { ...init, token, headers: { ...JSON_H, prefer: 'return=representation', ...init.headers } });
    const cuerpo = await res.json().catch(() => null);
    return { status: res.status, cuerpo };
  };
  const completar = (token: string, actividad: string, contenido: unknown = { leido: true, nota: '' }) =>
    rest(token, 'rpc/completar_paso', { method: 'POST', body: JSON.stringify({ p_actividad: actividad, p_contenido: contenido }) });
  const crearPaciente = async (nombre: string) => {
    const r = await rest(clinico.token, 'pacientes', { method: 'POST', body: JSON.stringify({ nombre, codigo: codigoNuevo() }) });
    return r.cuerpo[0] as { id: string; codigo: string };
  };
  /** Assigns steps the way the workflow screen does: one insert, the first open now. */
  const asignar = async (para: string, delays: number[]): Promise<Fila[]> => {
    // One workflow id shared by the rows is what ties them together as successive steps; orden
    // gives their sequence.
    const workflow = randomUUID();
    const filas = delays.map((d, i) => ({
      paciente_id: para,
      workflow_id: workflow,
      tipo: 'documento',
      titulo: `Paso ${i + 1}`,
      orden: i,
      delay_dias: d,
      disponible_desde: i === 0 ? new Date().toISOString() : null,
    }));
    const r = await rest(clinico.token, 'actividades', { method: 'POST', body: JSON.stringify(filas) });
    expect(r.status).toBe(201);
    // Callers destructure by position, so the rows are put in step order whatever order the insert
    // returned them in.
    return (r.cuerpo as (Fila & { orden: number })[]).sort((a, b) => a.orden - b.orden);
  };
  const suelta = async (para: string) => (await rest(clinico.token, 'actividades', { method: 'POST', body: JSON.stringify({ paciente_id: para, titulo: 'Suelta' }) })).cuerpo[0] as Fila;
  const leer = async (ids: string[]) =>
    (await rest(clinico.token, `actividades?id=in.(${ids.join(',')})&select=id,estado,disponible_desde`)).cuerpo as Fila[];
  const respuestasDe = async (actividad: string) => (await rest(clinico.token, `respuestas?actividad_id=eq.${actividad}&select=*`)).cuerpo as unknown[];

  // The patient's account is registered like the others and becomes Marta's by redeeming the code
  // of her record, so that record must exist first. Lucía's code is never redeemed, which makes
  // her activities foreign to the patient's account.
  beforeAll(async () => {
    [clinico, paciente, otroClinico] = await Promise.all([registrarClinico(s), registrarClinico(s), registrarClinico(s)]);
    const p = await crearPaciente('Marta');
    pacienteId = p.id;
    ajenoId = (await crearPaciente('Lucía')).id;
    const canje = await rest(paciente.token, 'rpc/vincular_paciente', { method: 'POST', body: JSON.stringify({ p_codigo: p.codigo }) });
    expect(canje.cuerpo).toBe('ok');
  }, 120_000);

  it('stores the answer, completes the step and opens the next one at completion + its delay', async () => {
    // The first step is open from the start, so its 5 plays no part. Step 2 must open two days
    // after step 1 is completed, by its own delay, and step 3 stays without a date because step 2
    // is still pending.
    const pasos = await asignar(pacienteId, [5, 2, 0]);
    const antes = Date.now();
    const r = await completar(paciente.token, pasos[0].id, { leido: true, nota: 'Leído' });
    expect(r).toEqual({ status: 200, cuerpo: true });
    const despues = Date.now();

    // The read asks for no order, so the rows are matched back to the steps by id.
    const [uno, dos, tres] = await leer(pasos.map((p) => p.id)).then((f) => pasos.map((p) => f.find((x) => x.id === p.id)!));
    expect(uno.estado).toBe('completada');
    const abre = Date.parse(dos.disponible_desde!);
    expect(abre).toBeGreaterThanOrEqual(antes + 2 * DIA_MS - 1000);
    expect(abre).toBeLessThanOrEqual(despues + 2 * DIA_MS + 1000);
    expect(tres.disponible_desde).toBeNull();

    const guardadas = (await respuestasDe(pasos[0].id)) as { contenido: unknown; paciente_id: string; user_id: string }[];
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0]).toMatchObject({ contenido: { leido: true, nota: 'Leído' }, paciente_id: pacienteId, user_id: clinico.userId });

    // Step 2 opens in two days, not now.
    expect((await completar(paciente.token, pasos[1].id)).status).toBe(400);
  });

  it('a 0-day delay opens the next step at once, and the patient reads it with its answer embedded', async () => {
    const pasos = await asignar(pacienteId, [0, 0]);
    await completar(paciente.token, pasos[0].id);
    expect((await completar(paciente.token, pasos[1].id)).cuerpo).toBe(true);
    // The embedded respuestas come back as an array per activity, so one stored answer means
    // length 1.
    const mias = await rest(paciente.token, `actividades?id=in.(${pasos.map((p) => p.id).join(',')})&select=id,estado,respuestas(contenido)`);
    expect(mias.cuerpo).toHaveLength(2);
    for (const a of mias.cuerpo as { estado: string; respuestas: unknown[] }[]) {
      expect(a.estado).toBe('completada');
      expect(a.respuestas).toHaveLength(1);
    }
  });

  it('refuses with a clear error and writes nothing', async () => {
    // Even with a 0-day delay the second step stays locked here: the delay starts to count only
    // when the step before it is completed, and the first is never completed in this test.
    const [abierto, bloqueado] = await asignar(pacienteId, [0, 0]);
    const futuro = (await rest(clinico.token, 'actividades', {
      method: 'POST',
      body: JSON.stringify({ paciente_id: pacienteId, workflow_id: randomUUID(), titulo: 'Mañana', orden: 0, disponible_desde: new Date(Date.now() + DIA_MS).toISOString() }),
    })).cuerpo[0] as Fila;
    const completada = await suelta(pacienteId);
    await completar(paciente.token, completada.id);
    const ajena = await suelta(ajenoId);
    // Each case holds label, token, activity id, content, expected status and message. An
    // undefined content is replaced by a valid answer in the loop, so that only the last case
    // fails because of its content.
    const casos: [string, string, string, unknown, number, RegExp][] = [
      ['a locked step', paciente.token, bloqueado.id, undefined, 400, /todavía no está abierta/],
      ['a step that opens tomorrow', paciente.token, futuro.id, undefined, 400, /todavía no está abierta/],
      ['an activity already completed', paciente.token, completada.id, undefined, 400, /ya está completada/],
      ["another patient's activity", paciente.token, ajena.id, undefined, 403, /no es tuya/],
      ['another clinician as caller', otroClinico.token, abierto.id, undefined, 403, /no es tuya/],
      ['the clinician as caller', clinico.token, abierto.id, undefined, 403, /no es tuya/],
      ['content that is not an object', paciente.token, abierto.id, [1, 2], 400, /formato/],
    ];
    const ids = [abierto.id, bloqueado.id, futuro.id, completada.id, ajena.id];
    const estadoAntes = await leer(ids);
    for (const [caso, token, id, contenido, status, mensaje] of casos) {
      const r = await completar(token, id, contenido ?? { leido: true, nota: '' });
      expect(r.status, caso).toBe(status);
      expect(r.cuerpo.message, caso).toMatch(mensaje);
    }
    // Compared once after all the refusals, so a change of state or opening date made by any of
    // them would show.
    expect(await leer(ids)).toEqual(estadoAntes);
    for (const id of [abierto.id, bloqueado.id, futuro.id, ajena.id]) expect(await respuestasDe(id)).toEqual([]);
    expect(await respuestasDe(completada.id)).toHaveLength(1);
  });

  it('of concurrent submissions of one step exactly one is stored', async () => {
    const a = await suelta(pacienteId);
    // The four requests are started together, without waiting for one another. One must get true
    // and the other three a 400, and the stored count shows that no loser left an answer behind.
    const resultados = await Promise.all([1, 2, 3, 4].map((n) => completar(paciente.token, a.id, { leido: true, nota: `intento ${n}` })));
    expect(resultados.filter((r) => r.status === 200 && r.cuerpo === true)).toHaveLength(1);
    expect(resultados.filter((r) => r.status === 400)).toHaveLength(3);
    expect(await respuestasDe(a.id)).toHaveLength(1);
  });

  it('an answer with an alert e-mails the clinician a link and nothing about the patient', async () => {
    const sinAlerta = await suelta(pacienteId);
    await completar(paciente.token, sinAlerta.id, { test_id: 'phq-9', respuestas: [0, 0, 0, 0, 0, 0, 0, 0, 0], alerta: false });
    // The queue is emptied first; otherwise an empty outbox could just mean that a job had not run
    // yet.
    await s.jobs.drain();
    const avisos = () => s.outbox().filter((m) => m.to === clinico.email);
    expect(avisos()).toEqual([]);

    const conAlerta = await suelta(pacienteId);
    await completar(paciente.token, conAlerta.id, { test_id: 'phq-9', respuestas: [0, 0, 0, 0, 0, 0, 0, 0, 2], alerta: true });
    // Polls for up to about 5 seconds (100 waits of 50 ms), because the mail is sent by a
    // background job after the response.
    for (let i = 0; i < 100 && avisos().length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    const [correo] = avisos();
    expect(correo.subject).toMatch(/necesita revisión/);
    expect(correo.links).toEqual([`${s.config.publicUrl}/`]);
    // The whole message is serialised, so the subject, body and links are all searched for patient
    // data.
    for (const dato of ['Marta', 'phq-9', 'PHQ', paciente.email]) expect(JSON.stringify(correo)).not.toContain(dato);
  });
});
