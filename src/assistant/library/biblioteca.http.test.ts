/*
 * Exercises the library functions over HTTP against a test server, once for each backend that
 * `testBackends()` returns. Two accounts share that server: one stores an item with a file, the
 * other tries to reach it, and the first then reads its data again. The client functions add no
 * owner filter of their own, so the separation seen here has to come from the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackends } from '../../../server/testing/db';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { createGateway, memoryStore, type Gateway } from '../../shell/backend';
import { eliminarRecurso, guardarRecurso, listarBiblioteca, moverACarpeta, urlFirmadaAdjunto } from './biblioteca';

describe.each(testBackends())('the library over real HTTP (%s)', (backend) => {
  let s: TestServer;
  let ana: Gateway;
  let otro: Gateway;
  let anaId: string;

  // Each account gets its own in-memory store, so signing up the second does not replace the
  // session of the first.
  const cuenta = async (email: string) => {
    const gw = createGateway({ url: s.url, anonKey: s.anonKey, storage: memoryStore(), autoRefresh: false });
    const { session } = await gw.auth.signUp(email, 'una-clave-segura');
    return { gw, id: session!.user.id };
  };

  beforeAll(async () => {
    s = await startTestServer(backend);
    const a = await cuenta('ana-biblio@example.test');
    ana = a.gw;
    anaId = a.id;
    otro = (await cuenta('otro-biblio@example.test')).gw;
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave these unassigned, and an error here
    // would add noise to the real one.
    ana?.dispose();
    otro?.dispose();
    await s?.stop();
  });

  it('keeps the items and files to their owner: another clinician can neither list, open, move nor delete them', async () => {
    const pdf = new File(['%PDF-1.4 guía'], 'Guía de sueño.PDF', { type: 'application/pdf' });
    await guardarRecurso(ana, { titulo: 'Higiene del sueño', autor: '', tipo: 'libro', notas: '', carpeta: 'Sueño', archivo: { file: pdf, userId: anaId } });
    const [item] = await listarBiblioteca(ana);
    expect(item).toMatchObject({ titulo: 'Higiene del sueño', carpeta: 'Sueño', archivo: { nombre: 'Guía de sueño.PDF' } });
    // The chosen name survives only in the row; the path is built from the owner's id, a generated
    // id and the lower-cased extension.
    expect(item.archivo!.path).toMatch(new RegExp(`^${anaId}/[0-9a-f-]{36}\\.pdf$`));

    const propia = await fetch(await urlFirmadaAdjunto(ana, item.archivo!.path));
    expect(propia.status).toBe(200);
    expect(await propia.text()).toBe('%PDF-1.4 guía');

    expect(await listarBiblioteca(otro)).toEqual([]);
    await expect(urlFirmadaAdjunto(otro, item.archivo!.path)).rejects.toThrow();
    await expect(otro.storage.download('adjuntos', item.archivo!.path)).rejects.toThrow();

    // Both calls resolve although they change nothing, and `eliminarRecurso` swallows a failed
    // file removal, so only reading again as the owner shows that item and file are intact.
    await moverACarpeta(otro, item.id, 'Mía');
    await eliminarRecurso(otro, item.id, item.archivo!.path);
    const [sigue] = await listarBiblioteca(ana);
    expect(sigue).toMatchObject({ id: item.id, carpeta: 'Sueño' });
    expect((await fetch(await urlFirmadaAdjunto(ana, item.archivo!.path))).status).toBe(200);

    await eliminarRecurso(ana, item.id, item.archivo!.path);
    expect(await listarBiblioteca(ana)).toEqual([]);
    await expect(ana.storage.download('adjuntos', item.archivo!.path)).rejects.toThrow();
  });

  it('refuses a file path under another user, so a row cannot point at someone else’s file', async () => {
    // Inserted directly, because `guardarRecurso` uploads first and could be refused by storage
    // before the rule on the row is reached.
    const intento = otro.from('biblioteca').insert({ titulo: 'x', archivo_path: `${anaId}/ajeno.pdf`, archivo_nombre: 'ajeno.pdf' });
    await expect(intento).rejects.toThrow();
  });
});
