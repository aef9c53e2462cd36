// Browser page that exposes both level-1 paths so a test can compare them.
import { buildGazetteerEntries, detectNivel1, runNivel1InWorker } from '../../src/privacy/nivel1/index';
import type { GazetteerEntry, Nivel1Result } from '../../src/privacy/nivel1/index';

/**
 * The map becomes a list of pairs so that it can leave the page as plain data; comparing lists
 * also compares the order of the entries.
 */
export interface PlainResult {
  pseudonymized: string;
  reidMap: [string, string][];
  /** The map really crossed as a Map, not as a plain object. */
  isMap: boolean;
}

const plain = (r: Nivel1Result): PlainResult => ({
  pseudonymized: r.pseudonymized,
  reidMap: [...r.reidMap],
  isMap: r.reidMap instanceof Map,
});

export interface Nivel1Harness {
  direct(text: string, gazetteer: GazetteerEntry[]): PlainResult;
  viaWorker(text: string, gazetteer: GazetteerEntry[]): Promise<PlainResult>;
  /**
   * Resolves either way: with the error's message on failure, or with "resolved" when the call
   * unexpectedly succeeds, which the test then rejects as a mismatch.
   */
  viaWorkerError(text: unknown): Promise<string>;
  buildGazetteerEntries: typeof buildGazetteerEntries;
  detectNivel1: typeof detectNivel1;
  runNivel1InWorker: typeof runNivel1InWorker;
}

const harness: Nivel1Harness = {
  direct: (text, gazetteer) => plain(detectNivel1(text, gazetteer)),
  viaWorker: async (text, gazetteer) => plain(await runNivel1InWorker(text, gazetteer)),
  viaWorkerError: (text) =>
    runNivel1InWorker(text as string, []).then(
      () => 'resolved',
      (error: Error) => error.message,
    ),
  buildGazetteerEntries,
  detectNivel1,
  runNivel1InWorker,
};

(window as unknown as { nivel1: Nivel1Harness }).nivel1 = harness;
// Must stay last, because tests call the object above as soon as they see this title.
document.title = 'nivel1 ready';
