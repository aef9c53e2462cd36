import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness as servir, type HarnessServer } from '../harness/servidorHarness';

export type { HarnessServer };

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Both level-1 paths on one page; the worker becomes its own chunk. */
export const startHarness = () => servir({ script: path.join(HERE, 'harness.ts'), nombre: 'nivel1', build: { minify: false }, worker: { format: 'es' } });
