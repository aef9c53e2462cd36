/*
 * Serves stored objects over two GET routes. In the public one the bucket's `public` flag decides,
 * and the row is then read as the service. In the other the caller is resolved and the database
 * decides whether the row is visible. Both check the path before any lookup and finish in the
 * store's `send`.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors.js';
import { validObjectPath } from './paths.js';
import { bucketParam, pathParam, type ObjectStore } from './store.js';

/**
 * A row without a content type is tested as '', fails the match and goes out as an attachment.
 */
const PUBLIC_INLINE = /^image\/(png|jpeg|webp)$/;

/** `GET /storage/v1/object/public/{bucket}/…` and `GET /storage/v1/object/{bucket}/…` */
export function registerDownloads(app: FastifyInstance, store: ObjectStore) {
  app.get('/storage/v1/object/public/:bucket/*', async (req, reply) => {
    const bucket = bucketParam(req);
    const name = validObjectPath(pathParam(req));
    const b = await store.bucket(bucket);
    if (!b.public) throw new ApiError(400, 'InvalidRequest', 'Bucket is not public');
    const row = await store.find('service', bucket, name);
    return store.send(reply, row, { inline: PUBLIC_INLINE.test(row.content_type ?? ''), fileName: null });
  });

  app.get('/storage/v1/object/:bucket/*', async (req, reply) => {
    const bucket = bucketParam(req);
    const name = validObjectPath(pathParam(req));
    await store.bucket(bucket);
    const caller = await store.deps.callerOf(req);
    const row = await store.find(caller, bucket, name);
    return store.send(reply, row, { inline: false, fileName: null });
  });
}
