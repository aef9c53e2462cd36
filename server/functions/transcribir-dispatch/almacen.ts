import { randomUUID } from 'node:crypto';
import { rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../../db/database.js';
import { ObjectStore } from '../../storage/store.js';
import type { TranscripcionVoz } from '../../engines/speech/types.js';

export const BUCKET = 'grabaciones';

/** The job's files on this server's storage: objects are rows in `storage.objects` and files named by id. */
export class AlmacenGrabaciones {
  private readonly store: ObjectStore;

  constructor(
    private readonly db: Database,
    dataDir: string,
  ) {
    // Only the file layout is used: every access below is decided by the job, not by a caller.
    this.store = new ObjectStore({
      db,
      dataDir,
      signingKey: new Uint8Array(32),
      callerOf: () => Promise.reject(new Error('sin llamante')),
    });
  }

  get tmpDir(): string {
    return this.store.tmpDir;
  }

  /** The audio's file, type and size, or null when the object is gone. */
  async audio(userId: string, nombre: string): Promise<{ archivo: string; tipo: string; tamano: number } | null> {
    const { rows } = await this.db.asService((q) =>
      q.query<{ id: string; content_type: string | null; size: string | number }>(
        'select id, content_type, size from storage.objects where bucket_id = $1 and name = $2 and owner = $3',
        [BUCKET, nombre, userId],
      ),
    );
    const o = rows[0];
    return o ? { archivo: this.store.fileOf(o.id), tipo: o.content_type || 'application/octet-stream', tamano: Number(o.size) } : null;
  }

  /**
   * Stores the result file and, in the same transaction, drops the audio and the names: no audio
   * outlives its text and no name outlives the transcription. Nothing is written when the job
   * is no longer processing (deleted, or re-queued meanwhile). True when it was stored.
   */
  async guardarResultado(t: { id: string; userId: string; audioPath: string; resultPath: string }, r: TranscripcionVoz): Promise<boolean> {
    const contenido = Buffer.from(JSON.stringify({ text: r.text, segmentos: r.segmentos }), 'utf8');
    const temp = path.join(this.store.tmpDir, randomUUID());
    await writeFile(temp, contenido, { mode: 0o600 });
    try {
      const audioId = await this.db.asService(async (q) => {
        const { rows } = await q.query(
          "select 1 from public.transcripciones where id = $1 and user_id = $2 and estado = 'procesando' for update",
          [t.id, t.userId],
        );
        if (!rows[0]) return false;
        const { rows: obj } = await q.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, content_type, cache_control, size)
           values ($1, $2, $3, 'application/json; charset=utf-8', 'no-cache', $4)
           on conflict (bucket_id, name) do update set content_type = excluded.content_type,
             size = excluded.size, updated_at = now()
           returning id`,
          [BUCKET, t.resultPath, t.userId, contenido.length],
        );
        await rename(temp, this.store.fileOf(obj[0].id));
        const { rows: borrado } = await q.query<{ id: string }>(
          'delete from storage.objects where bucket_id = $1 and name = $2 and owner = $3 and name <> $4 returning id',
          [BUCKET, t.audioPath, t.userId, t.resultPath],
        );
        await q.query("update public.transcripciones set nombres = '[]'::jsonb, error = null where id = $1", [t.id]);
        return borrado[0]?.id ?? null;
      });
      if (audioId === false) return false;
      if (audioId) await unlink(this.store.fileOf(audioId)).catch(() => {});
      return true;
    } finally {
      await unlink(temp).catch(() => {});
    }
  }
}
