import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rename, unlink, stat } from 'node:fs/promises';
import path from 'node:path';
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database, Queryable } from '../db/database.js';
import type { Caller } from '../auth/caller.js';
import { ApiError, fromDatabaseError } from '../http/errors.js';
import { validObjectPath } from './paths.js';

export interface StorageDeps {
  db: Database;
  dataDir: string;
  signingKey: Uint8Array;
  callerOf(req: FastifyRequest): Promise<Caller>;
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number;
}

interface ObjectRow {
  id: string;
  name: string;
  content_type: string | null;
  cache_control: string | null;
  size: string | number;
}

const MAX_SIGN_SECONDS = 24 * 3600;
const SMALL_BODY = 64 * 1024;

class TooLarge extends Error {}

function sizeLimiter(limit: number) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      seen += chunk.length;
      if (seen > limit) cb(new TooLarge());
      else cb(null, chunk);
    },
  });
}

async function readSmallJson(stream: Readable): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of stream) {
    size += (c as Buffer).length;
    if (size > SMALL_BODY) throw new ApiError(413, 'EntityTooLarge', 'Cuerpo demasiado grande');
    chunks.push(c as Buffer);
  }
  if (size === 0) return {};
  try {
    const v = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  } catch {
    // fall through
  }
  throw new ApiError(400, 'InvalidRequest', 'El cuerpo debe ser un objeto JSON');
}

export function registerStorageRoutes(app: FastifyInstance, deps: StorageDeps) {
  const root = path.join(deps.dataDir, 'storage');
  const tmp = path.join(root, 'tmp');
  mkdirSync(tmp, { recursive: true, mode: 0o700 });
  mkdirSync(path.join(root, 'objects'), { recursive: true, mode: 0o700 });
  const fileOf = (id: string) => path.join(root, 'objects', id);
  let buckets: Map<string, Bucket> | null = null;

  async function bucketOf(id: string): Promise<Bucket> {
    if (!buckets) {
      const { rows } = await deps.db.asOwner((q) => q.query<Bucket>('select id, public, file_size_limit::float8 as file_size_limit from storage.buckets'));
      buckets = new Map(rows.map((b) => [b.id, { ...b, file_size_limit: Number(b.file_size_limit) }]));
    }
    const b = buckets.get(id);
    if (!b) throw new ApiError(404, 'NoSuchBucket', 'Bucket not found');
    return b;
  }

  async function asCaller<T>(caller: Caller, fn: (q: Queryable) => Promise<T>): Promise<T> {
    try {
      return await deps.db.asCaller(caller, fn);
    } catch (err) {
      throw fromDatabaseError(err, caller.role === 'authenticated');
    }
  }

  function sign(bucket: string, name: string, exp: number, download: string | null): string {
    const payload = Buffer.from(JSON.stringify({ b: bucket, p: name, e: exp, d: download })).toString('base64url');
    const mac = createHmac('sha256', deps.signingKey).update(payload).digest('base64url');
    return `${payload}.${mac}`;
  }

  function verifySigned(token: string): { b: string; p: string; e: number; d: string | null } {
    const [payload, mac] = token.split('.');
    if (!payload || !mac) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
    const expected = createHmac('sha256', deps.signingKey).update(payload).digest();
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
    const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof data.e !== 'number' || data.e * 1000 < Date.now()) throw new ApiError(400, 'InvalidSignature', 'La dirección firmada ha caducado');
    return data;
  }

  async function send(reply: FastifyReply, row: ObjectRow, opts: { inline: boolean; downloadName: string | null }) {
    const file = fileOf(row.id);
    let st;
    try {
      st = await stat(file);
    } catch {
      throw new ApiError(404, 'NoSuchKey', 'Object not found');
    }
    const name = opts.downloadName ?? row.name.split('/').pop() ?? 'archivo';
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    reply
      .header('content-type', row.content_type || 'application/octet-stream')
      .header('content-length', String(st.size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', `${opts.inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`);
    if (row.cache_control) reply.header('cache-control', /^\d+$/.test(row.cache_control) ? `max-age=${row.cache_control}` : row.cache_control);
    return reply.send(createReadStream(file));
  }

  const inlineTypes = /^(image\/(png|jpeg|webp|gif)|audio\/[a-z0-9.+-]+|application\/pdf)$/;

  app.register(async (scope) => {
    // Bodies here are streams: uploads go straight to disk and are never held in memory.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

    scope.post('/storage/v1/object/sign/:bucket/*', async (req) => {
      const { bucket } = req.params as { bucket: string };
      const name = validObjectPath((req.params as { '*': string })['*']);
      await bucketOf(bucket);
      const caller = await deps.callerOf(req);
      const b = req.body ? await readSmallJson(req.body as Readable) : {};
      const expiresIn = Number(b.expiresIn ?? 120);
      if (!Number.isFinite(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGN_SECONDS) throw new ApiError(400, 'InvalidRequest', 'expiresIn no válido');
      const download = b.download === true ? name.split('/').pop()! : typeof b.download === 'string' && b.download ? b.download.slice(0, 200) : null;
      const found = await asCaller(caller, (q) => q.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]));
      if (found.rows.length === 0) throw new ApiError(404, 'NoSuchKey', 'Object not found');
      const token = sign(bucket, name, Math.floor(Date.now() / 1000) + Math.floor(expiresIn), download);
      const encoded = name.split('/').map(encodeURIComponent).join('/');
      return { signedURL: `/object/sign/${encodeURIComponent(bucket)}/${encoded}?token=${token}` };
    });

    scope.get('/storage/v1/object/sign/:bucket/*', async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      const name = validObjectPath((req.params as { '*': string })['*']);
      const token = String((req.query as Record<string, unknown>).token ?? '');
      const data = verifySigned(token);
      if (data.b !== bucket || data.p !== name) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
      const { rows } = await deps.db.asService((q) =>
        q.query<ObjectRow>('select id, name, content_type, cache_control, size from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
      );
      if (!rows[0]) throw new ApiError(404, 'NoSuchKey', 'Object not found');
      return send(reply, rows[0], { inline: !data.d && inlineTypes.test(rows[0].content_type ?? ''), downloadName: data.d });
    });

    scope.get('/storage/v1/object/public/:bucket/*', async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      const name = validObjectPath((req.params as { '*': string })['*']);
      const b = await bucketOf(bucket);
      if (!b.public) throw new ApiError(400, 'InvalidRequest', 'Bucket is not public');
      const { rows } = await deps.db.asService((q) =>
        q.query<ObjectRow>('select id, name, content_type, cache_control, size from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
      );
      if (!rows[0]) throw new ApiError(404, 'NoSuchKey', 'Object not found');
      return send(reply, rows[0], { inline: /^image\/(png|jpeg|webp)$/.test(rows[0].content_type ?? ''), downloadName: null });
    });

    scope.get('/storage/v1/object/:bucket/*', async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      const name = validObjectPath((req.params as { '*': string })['*']);
      await bucketOf(bucket);
      const caller = await deps.callerOf(req);
      const { rows } = await asCaller(caller, (q) =>
        q.query<ObjectRow>('select id, name, content_type, cache_control, size from storage.objects where bucket_id = $1 and name = $2', [bucket, name]),
      );
      if (!rows[0]) throw new ApiError(404, 'NoSuchKey', 'Object not found');
      return send(reply, rows[0], { inline: false, downloadName: null });
    });

    scope.post('/storage/v1/object/:bucket/*', async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      const name = validObjectPath((req.params as { '*': string })['*']);
      const b = await bucketOf(bucket);
      const caller = await deps.callerOf(req);
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared > b.file_size_limit) {
        reply.header('connection', 'close');
        throw new ApiError(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size');
      }
      const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
      const contentType = String(req.headers['content-type'] ?? 'application/octet-stream').slice(0, 200);
      const cacheControl = req.headers['cache-control'] ? String(req.headers['cache-control']).slice(0, 200) : null;
      if (caller.role !== 'authenticated') throw new ApiError(403, '42501', 'new row violates row-level security policy');

      // Ask the database first whether this caller may write here, so a refused upload reads no body.
      const permitted = await deps.db
        .asCaller(caller, async (q) => {
          const existing = await q.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
          if (existing.rows[0] && !upsert) throw new ApiError(409, 'Duplicate', 'The resource already exists');
          if (!existing.rows[0]) {
            await q.query('insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)', [bucket, name, caller.userId]);
          }
          throw new ProbeDone();
        })
        .catch((err) => {
          if (err instanceof ProbeDone) return true;
          throw fromDatabaseError(err, true);
        });
      void permitted;

      const temp = path.join(tmp, randomUUID());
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
          throw new ApiError(413, 'EntityTooLarge', 'The object exceeded the maximum allowed size');
        }
        throw new ApiError(400, 'InvalidRequest', 'La subida se interrumpió');
      }
      try {
        const id = await asCaller(caller, async (q) => {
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
          await rename(temp, fileOf(rows[0].id));
          return rows[0].id;
        });
        return reply.code(200).send({ Key: `${bucket}/${name}`, Id: id });
      } catch (err) {
        await unlink(temp).catch(() => {});
        throw err;
      }
    });

    scope.delete('/storage/v1/object/:bucket', async (req) => {
      const { bucket } = req.params as { bucket: string };
      await bucketOf(bucket);
      const caller = await deps.callerOf(req);
      const b = req.body ? await readSmallJson(req.body as Readable) : {};
      const prefixes = b.prefixes;
      if (!Array.isArray(prefixes) || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
        throw new ApiError(400, 'InvalidRequest', 'prefixes debe ser una lista de rutas');
      }
      const names = (prefixes as string[]).map((p) => validObjectPath(encodeURIComponent(p)));
      const { rows } = await asCaller(caller, (q) =>
        q.query<{ id: string; name: string }>('delete from storage.objects where bucket_id = $1 and name = any($2) returning id, name', [bucket, names]),
      );
      await Promise.all(rows.map((r) => unlink(fileOf(r.id)).catch(() => {})));
      return rows.map((r) => ({ name: r.name, bucket_id: bucket }));
    });
  });
}

class ProbeDone extends Error {}
