import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from '../../server/http/securityHeaders';
import { startHarness as servir, type HarnessServer } from '../harness/servidorHarness';

export type { HarnessServer };

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** The documents module bundled as the app bundles it, served under the app's own policy. */
export const startHarness = () => servir({ script: path.join(HERE, 'harness.ts'), nombre: 'documentos', csp: contentSecurityPolicy('http://127.0.0.1:9') });
