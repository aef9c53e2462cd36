/*
 * Runs the case panel's reads and writes, and the statistics load, through real gateways against a
 * started test server. Two accounts are signed up once per backend: one owns all the seeded rows,
 * the other must see none of them. Rows the gateway functions do not create are inserted with
 * direct SQL under the first account's id. Both tests share that database, so rows from the first
 * are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { testBackends } from '../../../server/testing/db';
import { createGateway, memoryStore, type Gateway } from '../../shell/backend';
import { guardarPrecioDefecto, loadPracticeData } from '../../agenda/estadisticas/datosEstadisticas';
import { citasDelCaso, guardarComentarioCita, guardarContacto, leerContacto } from './fichaDatos';

// The whole suite, server start included, is repeated for each backend that testBackends returns.
describe.each(testBackends())('case panel and statistics reads against the real server (%s)', (backend) => {
  let s: TestServer;
  let clinico: Gateway;
  let otro: Gateway;
  let uid: string;
  // Goes through the service connection instead of a signed-in gateway, so each insert has to name
  // its user_id itself.
  const sql = (texto: string, params: unknown[] = []) => s.db.asService((q) => q.query(texto, params));

  beforeAll(async () => {
    // A small row cap makes every list longer than one page.
    s = await startTestServer(backend, { REST_MAX_ROWS: '40' });
    const cuenta = async (email: string) => {
      // A memory store per account keeps the two sessions apart; with a shared one the second
      // sign-up could replace the first session.
      const gw = createGateway({ url: s.url, anonKey: s.anonKey, storage: memoryStore(), autoRefresh: false });
      await gw.auth.signUp(email, 'una-clave-segura');
      return gw;
    };
    clinico = await cuenta('ficha-clinico@example.test');
    otro = await cuenta('ficha-otro@example.test');
    // The SQL inserts need this id to make the rows belong to the first account.
    uid = (await clinico.auth.getUser())!.id;
  }, 120_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before these were assigned, so the cleanup
    // does not hide the first error.
    clinico?.dispose();
    otro?.dispose();
    await s?.stop();
  });

  it('keeps «Ana» and «ana» apart for the record, and finds appointments whatever their capitals', async () => {
    await clinico.from('casos_ficha').insert([{ nombre: 'Ana', email: '' }, { nombre: 'ana', email: 'otra@example.test' }]);
    // The padding around both values checks that they are trimmed before they are stored.
    await guardarContacto(clinico, 'Ana', '  ana@example.test ', ' 600 111 222 ');
    const fichas = await clinico.from<{ nombre: string; email: string; telefono: string }>('casos_ficha').select('nombre, email, telefono').order('nombre');
    // The lower-case record keeps its email and blank phone, which shows that the update matched
    // the exact name only.
    expect(fichas).toEqual([
      { nombre: 'Ana', email: 'ana@example.test', telefono: '600 111 222' },
      { nombre: 'ana', email: 'otra@example.test', telefono: '' },
    ]);

    // Each row tests one rule of the match: other capitals, the same capitals, an external origin
    // that must be left out, a longer name that must not match, and a name holding the LIKE
    // wildcard _.
    const { rows } = await sql(
      `insert into public.citas (user_id, paciente, inicio, origen) values
         ($1, 'ANA', '2026-11-02T10:00:00Z', 'reserva'), ($1, 'Ana', '2026-11-09T10:00:00Z', 'ordel'),
         ($1, 'ana', '2026-11-16T10:00:00Z', 'externo'), ($1, 'Anabel', '2026-11-10T10:00:00Z', 'ordel'),
         ($1, 'An_', '2026-11-11T10:00:00Z', 'ordel')
       returning id, paciente`,
      [uid],
    );
    const idDe = (p: string) => (rows as { id: string; paciente: string }[]).find((r) => r.paciente === p)!.id;
    await sql(
      `insert into public.reservas (user_id, cita_id, inicio, estado, modalidad, email, telefono, precio_cent, pagado_cent, creada) values
         ($1, $2, '2026-11-02T10:00:00Z', 'confirmada', 'online', 'reserva@example.test', '611 000 000', 6000, 1000, '2026-10-20T10:00:00Z')`,
      [uid, idDe('ANA')],
    );

    const citas = await citasDelCaso(clinico, 'ana');
    // Newest first: 9 November comes before 2 November. The external one of 16 November is
    // missing, and only the row with origin reserva carries a booking.
    expect(citas.map((c) => [c.inicio.slice(0, 10), c.origen, c.reserva?.modalidad ?? null])).toEqual([
      ['2026-11-09', 'ordel', null],
      ['2026-11-02', 'reserva', 'online'],
    ]);
    // Unescaped, the underscore would stand for any one letter and bring in the other three-letter
    // names too.
    expect((await citasDelCaso(clinico, 'An_')).map((c) => c.inicio.slice(0, 10))).toEqual(['2026-11-11']);

    // A booked appointment takes a comment too; only the comment changes.
    await guardarComentarioCita(clinico, idDe('ANA'), '  Llega tarde.  ');
    expect((await citasDelCaso(clinico, 'Ana')).find((c) => c.id === idDe('ANA'))).toMatchObject({ comentario: 'Llega tarde.', origen: 'reserva' });

    // The record read is the exact case; the suggestion comes from the case's newest booking.
    expect(await leerContacto(clinico, 'ana')).toEqual({ email: 'otra@example.test', telefono: '', sugerencia: { email: 'reserva@example.test', telefono: '611 000 000' } });
    // The same names asked from the second account give nothing, though the rows exist in the
    // database.
    expect(await citasDelCaso(otro, 'Ana')).toEqual([]);
    expect(await leerContacto(otro, 'Ana')).toEqual({ email: '', telefono: '', sugerencia: { email: '', telefono: '' } });
  });

  it('reads every statistics row past the row cap, the ledger included, and saves the default price', async () => {
    // With a cap of 40 rows, 130 appointments take at least four reads, so a loader that stopped
    // after one page would fail the count below.
    await sql(
      `insert into public.citas (user_id, paciente, inicio) select $1, 'P' || g, now() - g * interval '1 hour' from generate_series(1, 130) g`,
      [uid],
    );
    await sql(
      `insert into public.transcripciones (user_id, paciente, estado, duracion_seg) select $1, 'P' || g, 'lista', 600 from generate_series(1, 45) g`,
      [uid],
    );
    const { rows } = await sql(
      `insert into public.reservas (user_id, inicio, estado, precio_cent, senal_cent, pagado_cent) values ($1, now(), 'confirmada', 6000, 1000, 6000) returning id`,
      [uid],
    );
    const reserva = (rows as { id: string }[])[0].id;
    // The second payment has no booking, so the load must also return ledger rows whose reserva_id
    // is null.
    await sql(
      `insert into public.reserva_pagos (user_id, reserva_id, tipo, importe_cent, payment_intent) values ($1, $2, 'reserva', 1000, 'pi_1'), ($1, null, 'qr', 2500, 'pi_2')`,
      [uid, reserva],
    );
    await sql(`insert into public.reserva_pagos (user_id, reserva_id, tipo, importe_cent) values ($1, $2, 'efectivo', 5000)`, [uid, reserva]);

    // The price is typed with a decimal comma: 55,5 must be stored as 5550 cents.
    await guardarPrecioDefecto(clinico, uid, '55,5');
    const d = await loadPracticeData(clinico);
    // A lower bound, because the first test leaves its own appointments in this account. The
    // transcripts are seeded only here, so their count is exact.
    expect(d.citas.length).toBeGreaterThanOrEqual(130);
    expect(d.transcripciones).toHaveLength(45);
    // The default sort compares each pair as text, so the order follows tipo and not the order in
    // which the rows were read.
    expect(d.pagos?.map((p) => [p.tipo, p.importe_cent]).sort()).toEqual([['efectivo', 5000], ['qr', 2500], ['reserva', 1000]]);
    expect(d.reservas.find((r) => r.id === reserva)).toMatchObject({ pagado_cent: 6000 });
    expect([d.precioDef, d.precioDeReservas, d.incompletas]).toEqual([5550, false, []]);

    // The second account saved no price, so it gets 6000 and not the 5550 stored by the first.
    const ajeno = await loadPracticeData(otro);
    expect([ajeno.citas, ajeno.reservas, ajeno.pagos, ajeno.precioDef]).toEqual([[], [], [], 6000]);
  });
});
