import { createReadStream, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '../auth/caller.js';
import type { Database, Queryable } from '../db/database.js';
import { ApiError, fromDatabaseError } from '../http/errors.js';
import { contentDisposition } from './disposition.js';

export interface StorageDeps {
  db: Database;
  dataDir: string;
  signingKey: Uint8Array;
  callerOf(req: FastifyRequest): Promise<Caller>;
}

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number;
  /** Content types the bucket accepts; null accepts any. */
  allowed_mime_types: string[] | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  content_type: string | null;
  cache_control: string | null;
  /**
   * `send` does not use this for the content length; it measures the file.
   */
  size: string | number;
}

const OBJECT_COLUMNS = 'id, name, content_type, cache_control, size';

/** Where the file of an object lies: named by the object's id, whatever its bucket and path. */
export function objectFile(dataDir: string, id: string): string {
  return path.join(dataDir, 'storage', 'objects', id);
}

/** Objects are rows in `storage.objects` (so row-level security decides who sees them) and files named by their id. */
export class ObjectStore {
  readonly tmpDir: string;
  private readonly objectsDir: string;
  /**
   * Null until the first lookup, then kept for the life of the store.
   */
  private buckets: Map<string, Bucket> | null = null;

  constructor(readonly deps: StorageDeps) {
    const root = path.join(deps.dataDir, 'storage');
    this.tmpDir = path.join(root, 'tmp');
    this.objectsDir = path.join(root, 'objects');
    // Both directories share one root, so an upload finished in `tmp` can be renamed into
    // `objects` without copying.
    mkdirSync(this.tmpDir, { recursive: true, mode: 0o700 });
    mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Takes the row's id, never the name a client chose.
   */
  fileOf(id: string): string {
    return path.join(this.objectsDir, id);
  }

  async bucket(id: string): Promise<Bucket> {
    if (!this.buckets) {
      const { rows } = await this.deps.db.asOwner((q) => q.query<Bucket>('select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets'));
      this.buckets = new Map(rows.map((b) => [b.id, { ...b, file_size_limit: Number(b.file_size_limit) }]));
    }
    const b = this.buckets.get(id);
    if (!b) throw new ApiError(404, 'NoSuchBucket', 'Bucket not found');
    return b;
  }

  async asCaller<T>(caller: Caller, fn: (q: Queryable) => Promise<T>): Promise<T> {
    try {
      return await this.deps.db.asCaller(caller, fn);
    } catch (err) {
      throw fromDatabaseError(err, caller.role === 'authenticated');
    }
  }

  /** The object as the caller may see it, or as the service when a signature or a public bucket already decided. */
  async find(who: Caller | 'service', bucket: string, name: string): Promise<ObjectRow> {
    const sql = `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`;
    const work = (q: Queryable) => q.query<ObjectRow>(sql, [bucket, name]);
    // An absent row and one hidden from the caller both come back as no rows, and so give the same
    // 404.
    const { rows } = who === 'service' ? await this.deps.db.asService(work) : await this.asCaller(who, work);
    if (!rows[0]) throw new ApiError(404, 'NoSuchKey', 'Object not found');
    return rows[0];
  }

  async send(reply: FastifyReply, row: ObjectRow, opts: { inline: boolean; fileName: string | null }) {
    const file = this.fileOf(row.id);
    let st;
    try {
      // Done before any header is set, so a row whose file is missing still gets a clean 404
      // instead of a broken stream.
      st = await stat(file);
    } catch {
      throw new ApiError(404, 'NoSuchKey', 'Object not found');
    }
    const name = opts.fileName ?? row.name.split('/').pop() ?? 'archivo';
    reply
      .header('content-type', row.content_type || 'application/octet-stream')
      .header('content-length', String(st.size))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', contentDisposition(opts.inline, name));
    // A bare number is taken as seconds: `3600` becomes `max-age=3600`, while `no-cache` is sent
    // unchanged.
    if (row.cache_control) reply.header('cache-control', /^\d+$/.test(row.cache_control) ? `max-age=${row.cache_control}` : row.cache_control);
    return reply.send(createReadStream(file));
  }
}

export const bucketParam = (req: FastifyRequest) => (req.params as { bucket: string }).bucket;
export const pathParam = (req: FastifyRequest) => (req.params as { '*': string })['*'];
