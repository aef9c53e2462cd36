/**
 * What opening the cases tab and exporting a record cost against the real server on the embedded
 * database (server and client in one Node process, over loopback):
 *  - the four whole-table reads (`fetchAllRows`) of a clinician with 10,000 documents, each with
 *    about 6 kB of HTML the list must not carry: time and response bytes;
 *  - the record export of one case with 200 documents (their HTML read in batches, the page
 *    built), beside the 2 s reference.
 * Median of 5 runs after one warm-up.
 *
 *   npx tsx bench/casosLecturas.bench.ts
 *
 * Prints figures; never fails on them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/main.js';
import { createGateway, memoryStore } from '../src/shell/backend';

// The record page embeds the house fonts, which the client imports the Vite way.
await import('./support/activosVite');
/**
 * These are dynamic because static imports are hoisted: they would be evaluated before the support
 * module above has run.
 */
const { cargarCasos } = await import('../src/cases/cargarCasos');
const { crearCacheTextos } = await import('../src/cases/cacheTextos');
const { reunirExpediente } = await import('../src/cases/exportarExpediente');
const { construirCasos } = await import('../src/cases/listaCasos');
const { paginaExpediente } = await import('../src/cases/documents/expediente');
const { datosPacienteIniciales } = await import('../src/cases/documents/datosPaciente');

/**
 * The first 200 documents go to the case "Exportada" and the other 9,800 are spread over 400
 * names, 24 or 25 each. That makes 401 distinct names in the documents, one more than CASES.
 */
const DOCUMENTS = 10_000;
const CASES = 400;
const EXPORT_DOCUMENTS = 200;
const EXPORT_GOAL_MS = 2000;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ordel-bench-casos-'));
  const server = await startServer(
    { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', CLIENT_DIR: '', AUTH_RATE_LIMIT_PER_IP: '10000' },
    { quiet: true },
  );
  let bytes = 0;
  let requests = 0;
  // Stands in for fetch in the gateway to count what the client receives. Reading the body
  // consumes it, so a new Response with the same status and headers is handed on. The size is that
  // of the body after any content decoding, not of the bytes on the wire.
  const countingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    requests++;
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const gw = createGateway({ url: server.url, anonKey: server.anonKey, storage: memoryStore(), autoRefresh: false, fetch: countingFetch });
  try {
    const { session } = await gw.auth.signUp(`bench-casos-${Date.now()}@consulta.test`, 'secreto-bench');
    const uid = session!.user.id;
    // [PACIENTE] is a placeholder on purpose: the export has to replace it with the patient's
    // details, and the check after each export looks for any left behind.
    const html = `<div class="informe"><h2>Motivo de consulta</h2>${'<p>[PACIENTE] refiere una semana con mejor descanso y menos rumiación nocturna. </p>'.repeat(60)}</div>`;
    await server.db.asService(async (q) => {
      // Generated inside the database, so the HTML travels once as a parameter instead of 10,000
      // times. $4 is the export's share: g from 0 to 199 becomes "Exportada", the rest g % 400.
      await q.query(
        `insert into public.casos (user_id, paciente, document_type, fecha, html)
         select $1, case when g < $4 then 'Exportada' else 'Paciente ' || lpad((g % $3)::text, 3, '0') end,
                'informe-sesion', timestamptz '2025-01-01' + make_interval(mins => g), $5
           from generate_series(0, $2 - 1) as g`,
        [uid, DOCUMENTS, CASES, EXPORT_DOCUMENTS, html],
      );
      // Twenty of the 2,000 transcripts belong to "Exportada", so the export has texts to read
      // besides its documents.
      await q.query(
        `insert into public.transcripciones (user_id, paciente, nombre, estado, texto, fecha)
         select $1, case when g < 20 then 'Exportada' else 'Paciente ' || lpad((g % $2)::text, 3, '0') end, 'Sesión ' || g, 'lista',
                repeat('T: ¿Cómo ha ido la semana? P: Mejor. ', 200), timestamptz '2025-01-01' + make_interval(mins => g)
           from generate_series(0, 1999) as g`,
        [uid, CASES],
      );
      // The uuid cast settles the parameter's type; the text cast then lets the same id start the
      // file path. Only the rows are made here, and none belongs to the exported case.
      await q.query(
        `insert into public.adjuntos_caso (user_id, paciente, nombre, path, bytes)
         select $1::uuid, 'Paciente ' || lpad((g % $2)::text, 3, '0'), 'informe-' || g || '.pdf', $1::text || '/adjunto-' || g || '.pdf', 100000
           from generate_series(0, 999) as g`,
        [uid, CASES],
      );
      await q.query(
        `insert into public.casos_ficha (user_id, nombre) select $1, 'Paciente ' || lpad(g::text, 3, '0') from generate_series(0, $2 - 1) as g`,
        [uid, CASES],
      );
      // Gives the planner real statistics for the freshly filled tables before anything is timed.
      await q.query('analyze');
    });
    console.log(`Seeded ${DOCUMENTS.toLocaleString('en')} documents (${(html.length / 1024).toFixed(1)} kB of HTML each), 2,000 transcriptions, 1,000 attachments, ${CASES} records`);

    const reads: number[] = [];
    let readBytes = 0;
    let readRequests = 0;
    let cases = 0;
    // Runs six times for RUNS = 5: pass 0 warms up and its time is dropped.
    for (let i = 0; i <= RUNS; i++) {
      // Reset on each pass, so the totals printed below are those of one load, the last, and not a
      // sum.
      bytes = 0;
      requests = 0;
      const t0 = performance.now();
      const carga = await cargarCasos(gw);
      // The clock stops before construirCasos, so the figure is the reads alone.
      const ms = performance.now() - t0;
      cases = construirCasos(carga).length;
      // Guards the measurement itself: a load missing documents, or one that brings their HTML
      // along, would give a time that means something else, so the run stops here.
      if (carga.documentos.length !== DOCUMENTS || 'html' in carga.documentos[0]) throw new Error('the list read is not what the tab needs');
      if (i > 0) reads.push(ms);
      readBytes = bytes;
      readRequests = requests;
    }
    console.log(`The four reads with fetchAllRows (embedded database, loopback, one process)`);
    console.log(`  median ${Math.round(median(reads))} ms for ${cases} cases; ${(readBytes / 1048576).toFixed(2)} MiB in ${readRequests} responses (no HTML: ${((DOCUMENTS * html.length) / 1048576).toFixed(0)} MiB stay on the server)`);

    // Loaded once outside the timed loop: the export starts from a case already on the list, as in
    // the tab.
    const carga = await cargarCasos(gw);
    const caso = construirCasos(carga).find((c) => c.nombre === 'Exportada')!;
    const datos = { ...datosPacienteIniciales(), nombre: 'Lucía', apellidos: 'Pérez' };
    const exports: number[] = [];
    let pageBytes = 0;
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      // A fresh cache each time: the export of a case opened for the first time.
      const expediente = await reunirExpediente(gw, caso, datos, { nombre: 'Laura Vidal', colegiado: 'M-12345' }, crearCacheTextos());
      const pagina = paginaExpediente(expediente);
      const ms = performance.now() - t0;
      pageBytes = Buffer.byteLength(pagina);
      // Both conditions tie the time to a whole record: 200 documents gathered and no placeholder
      // left in the page. A faster export that skipped some would throw instead of being timed.
      if (expediente.documentos.length !== EXPORT_DOCUMENTS || pagina.includes('[PACIENTE]')) throw new Error('incomplete record');
      if (i > 0) exports.push(ms);
    }
    const m = median(exports);
    console.log(`Record export of a case with ${caso.documentos.length} documents and ${caso.transcripciones.length} transcripts (read + build, page ${(pageBytes / 1048576).toFixed(1)} MiB)`);
    console.log(`  median ${Math.round(m)} ms — reference < ${EXPORT_GOAL_MS} ms: ${m < EXPORT_GOAL_MS ? 'meets' : 'OVER'}`);
  } finally {
    // The client is released before the server it talks to, and the folder goes last, once the
    // server has let go of the database.
    gw.dispose();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
