/*
 * Runs the attachment functions against a started test server, once for each backend testBackends
 * gives. Two accounts are signed up once and shared by the tests, so files one test uploads are
 * still there for the next. That is why the first test can expect a list of exactly one file, and
 * later ones compare before and after or look for a single id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/server';
import { testBackends } from '../../../server/testing/db';
import { createGateway, memoryStore, type Gateway } from '../../shell/backend';
import { eliminarAdjunto, listarAdjuntos, subirAdjunto, urlFirmadaAdjunto } from './adjuntos';

const MB = 1048576;

describe.each(testBackends())('attachments against the real server (%s)', (backend) => {
  let s: TestServer;
  let ana: Gateway;
  let otro: Gateway;
  // Reads the user's stored objects straight from the database, so a file with no attachment row
  // pointing at it shows up too.
  const objetos = async (gw: Gateway) => {
    const user = await gw.auth.getUser();
    const { rows } = await s.db.asService((q) => q.query<{ name: string }>(`select name from storage.objects where bucket_id = 'adjuntos' and owner = $1`, [user!.id]));
    return rows.map((r) => r.name);
  };

  beforeAll(async () => {
    s = await startTestServer(backend);
    const cuenta = async (email: string) => {
      // Each account has its own memory store, which keeps the two sessions apart.
      const gw = createGateway({ url: s.url, anonKey: s.anonKey, storage: memoryStore(), autoRefresh: false });
      await gw.auth.signUp(email, 'una-clave-segura');
      return gw;
    };
    ana = await cuenta('ana-adjuntos@example.test');
    otro = await cuenta('otro-adjuntos@example.test');
  }, 120_000);
  // The optional calls let this run even when beforeAll failed before the server or the accounts
  // existed.
  afterAll(async () => {
    ana?.dispose();
    otro?.dispose();
    await s?.stop();
  });

  it('uploads, lists and opens a file under its own name through an address that expires', async () => {
    const archivo = new File(['%PDF-1.4 informe'], 'Informe Escolar.PDF', { type: 'application/pdf' });
    const fila = await subirAdjunto(ana, archivo, '  Marta ');
    expect(fila).toMatchObject({ paciente: 'Marta', nombre: 'Informe Escolar.PDF', mime: 'application/pdf' });
    // subirAdjunto returns the inserted row as it came, without the number conversion
    // listarAdjuntos does, so the value is converted here.
    expect(Number(fila.bytes)).toBe(archivo.size);
    expect(fila.path).toMatch(/^[0-9a-f-]{36}\/adjunto-[0-9a-f-]{36}\.pdf$/);
    expect((await listarAdjuntos(ana)).map((a) => a.id)).toEqual([fila.id]);

    const url = await urlFirmadaAdjunto(ana, fila.path, fila.nombre);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;.*Informe/);
    expect(await res.text()).toBe('%PDF-1.4 informe');

    // Only Date is faked, so the timers the request may rely on keep running. The clock moves 121
    // s, one second past the 120 s that SEGUNDOS_ENLACE gives an address.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 121_000);
      const tarde = await fetch(url);
      expect(tarde.status).toBe(400);
      expect((await tarde.json()).message).toBe('La dirección firmada ha caducado');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a 51 MB file before anything is sent', async () => {
    const subir = vi.spyOn(ana.storage, 'upload');
    const grande = new File([new Uint8Array(51 * MB)], 'vídeo sesión.mp4');
    await expect(subirAdjunto(ana, grande, 'Marta')).rejects.toThrow('«vídeo sesión.mp4» pesa 51 MB y el máximo por archivo son 50 MB.');
    expect(subir).not.toHaveBeenCalled();
    subir.mockRestore();
  });

  it('removes the uploaded file when its row cannot be written', async () => {
    const antes = await objetos(ana);
    // A case name longer than the table allows makes the insert fail after the upload.
    await expect(subirAdjunto(ana, new File(['x'], 'nota.txt'), 'x'.repeat(201))).rejects.toMatchObject({ code: '23514' });
    // subirAdjunto swallows a failed clean-up and rethrows the insert's error, so the rejection
    // alone does not prove the file is gone; comparing the object names does.
    expect(await objetos(ana)).toEqual(antes);
  });

  it('never signs, lists or deletes another clinician’s file', async () => {
    const fila = await subirAdjunto(ana, new File(['privado'], 'privado.txt', { type: 'text/plain' }), 'Luis');
    await expect(urlFirmadaAdjunto(otro, fila.path, 'privado.txt')).rejects.toMatchObject({ status: expect.any(Number) });
    expect(await listarAdjuntos(otro)).toEqual([]);
    // This call is expected to resolve: a refused file removal is swallowed and a delete that
    // matches no row raises nothing. The proof is therefore that both Ana's row and her file's
    // content survive.
    await eliminarAdjunto(otro, fila);
    expect((await listarAdjuntos(ana)).some((a) => a.id === fila.id)).toBe(true);
    expect(await (await fetch(await urlFirmadaAdjunto(ana, fila.path))).text()).toBe('privado');
  });
});
