import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ApiError, fromDatabaseError } from '../http/errors.js';
import { sizeLimiter, TooLarge } from './body.js';
import { validObjectPath } from './paths.js';
import { bucketParam, pathParam, type Bucket, type ObjectStore } from './store.js';
import { empiezaComo } from './firmaDeTipo.js';

/**
 * Not a failure: thrown to roll the probe back, and caught right after it.
 */
class ProbeDone extends Error {}

const tipoNoAdmitido = (contentType: string) => new ApiError(415, 'InvalidMimeType', `mime type ${contentType.split(';')[0].trim()} is not supported`);

/** The declared type, when the bucket limits types and this is one of them; refuses any other. */
function tipoAdmitido(b: Bucket, contentType: string): string | null {
  if (!b.allowed_mime_types) return null;
  const tipo = contentType.split(';')[0].trim().toLowerCase();
  if (!b.allowed_mime_types.includes(tipo)) throw tipoNoAdmitido(contentType);
  return tipo;
}

const tooLarge = () => new ApiError(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size');

/** `POST /storage/v1/object/{bucket}/…`: the body streams to disk under the bucket's size cap. */
export function registerUpload(app: FastifyInstance, store: ObjectStore) {
  app.post('/storage/v1/object/:bucket/*', async (req, reply) => {
    const bucket = bucketParam(req);
    const name = validObjectPath(pathParam(req));
    const b = await store.bucket(bucket);
    const caller = await store.deps.callerOf(req);
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > b.file_size_limit) {
      reply.header('connection', 'close');
      throw tooLarge();
    }
    const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
    const contentType = String(req.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
    const cacheControl = req.headers['cache-control'] ? String(req.headers['cache-control']).slice(0, 200) : null;
    if (caller.role !== 'authenticated') throw new ApiError(403, '42501', 'new row violates row-level security policy');
    let tipo: string | null;
    try {
      tipo = tipoAdmitido(b, contentType);
    } catch (err) {
      // The body is never read: the connection cannot carry another request after it.
      reply.header('connection', 'close');
      throw err;
    }

    // Ask the database first whether this caller may write here, so a refused upload reads no body.
    // The probe's insert is rolled back: ProbeDone ends its transaction. It yields to a row that
    // a parallel upload of the same path just wrote (the insert policy is still checked), so
    // concurrent overwrites do not collide here.
    await store.deps.db
      .asCaller(caller, async (q) => {
        const existing = await q.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
        if (existing.rows[0] && !upsert) throw new ApiError(409, 'Duplicate', 'The resource already exists');
        if (!existing.rows[0]) {
          await q.query('insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3) on conflict (bucket_id, name) do nothing', [bucket, name, caller.userId]);
        }
        throw new ProbeDone();
      })
      .catch((err) => {
        if (err instanceof ProbeDone) return;
        throw fromDatabaseError(err, true);
      });

    const temp = path.join(store.tmpDir, randomUUID());
    const body = req.body as Readable | undefined;
    let size = 0;
    try {
      const limiter = sizeLimiter(b.file_size_limit);
      limiter.on('data', (c: Buffer) => (size += c.length));
      if (body) await pipeline(body, limiter, createWriteStream(temp, { mode: 0o600 }));
      else await pipeline(async function* () {}, createWriteStream(temp, { mode: 0o600 }));
    } catch (err) {
      await unlink(temp).catch(() => {});
      if (err instanceof TooLarge) {
        body?.resume();
        reply.header('connection', 'close');
        throw tooLarge();
      }
      throw new ApiError(400, 'InvalidRequest', 'La subida se interrumpió');
    }
    if (tipo && !(await empiezaComo(temp, tipo))) {
      await unlink(temp).catch(() => {});
      throw tipoNoAdmitido(contentType);
    }
    try {
      const id = await store.asCaller(caller, async (q) => {
        const { rows } = await q.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, content_type, cache_control, size)
           values ($1, $2, $3, $4, $5, $6)
           on conflict (bucket_id, name) do update set content_type = excluded.content_type,
             cache_control = excluded.cache_control, size = excluded.size, updated_at = now()
             where $7::boolean
           returning id`,
          [bucket, name, caller.userId, contentType, cacheControl, size, upsert],
        );
        if (!rows[0]) throw new ApiError(409, 'Duplicate', 'The resource already exists');
        await rename(temp, store.fileOf(rows[0].id));
        return rows[0].id;
      });
      return reply.code(200).send({ Key: `${bucket}/${name}`, Id: id });
    } catch (err) {
      await unlink(temp).catch(() => {});
      throw err;
    }
  });
}
