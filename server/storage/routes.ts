import type { FastifyInstance } from 'fastify';
import { registerDownloads } from './download.js';
import { registerRemove } from './remove.js';
import { registerSignedAddresses } from './sign.js';
import { ObjectStore, type StorageDeps } from './store.js';
import { registerUpload } from './upload.js';

export type { StorageDeps } from './store.js';

/** The storage face, `/storage/v1/object/…`. */
export function registerStorageRoutes(app: FastifyInstance, deps: StorageDeps) {
  const store = new ObjectStore(deps);
  app.register(async (scope) => {
    // Bodies here are streams: uploads go straight to disk and are never held in memory.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    registerSignedAddresses(scope, store);
    registerDownloads(scope, store);
    registerUpload(scope, store);
    registerRemove(scope, store);
  });
}
