/*
 * Deletes a batch of objects from one bucket with the caller's own database rights. A single
 * statement removes the rows, and its returned rows alone decide which files are unlinked and what
 * the answer lists. Names that are absent or not the caller's to delete are left out of the
 * answer, not refused.
 */
import { unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors.js';
import { readSmallJson } from './body.js';
import { validObjectPath } from './paths.js';
import { bucketParam, type ObjectStore } from './store.js';

/** `DELETE /storage/v1/object/{bucket}` with `{prefixes: [...]}`: removes what the caller may remove. */
export function registerRemove(app: FastifyInstance, store: ObjectStore) {
  app.delete('/storage/v1/object/:bucket', async (req) => {
    const bucket = bucketParam(req);
    await store.bucket(bucket);
    const caller = await store.deps.callerOf(req);
    const b = await readSmallJson(req.body as Readable | undefined);
    const prefixes = b.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
      throw new ApiError(400, 'InvalidRequest', 'prefixes debe ser una lista de rutas');
    }
    // `validObjectPath` decodes its input, so encoding first keeps the name literal: `a%20b`
    // becomes `a%2520b` and comes back as `a%20b`.
    const names = (prefixes as string[]).map((p) => validObjectPath(encodeURIComponent(p)));
    const { rows } = await store.asCaller(caller, (q) =>
      q.query<{ id: string; name: string }>('delete from storage.objects where bucket_id = $1 and name = any($2) returning id, name', [bucket, names]),
    );
    // The rows are already gone here, so a file that cannot be unlinked does not fail the request.
    await Promise.all(rows.map((r) => unlink(store.fileOf(r.id)).catch(() => {})));
    return rows.map((r) => ({ name: r.name, bucket_id: bucket }));
  });
}
