import pg from 'pg';

export interface NoticeHandlers {
  onNotice(payload: string): void;
  /** Notices may have been lost: the connection dropped, or came back after a drop. */
  onGap(): void;
}

const RETRY_MS = 1000;

/**
 * A connection of its own, outside the pool, that LISTENs on one channel and comes back when it
 * drops. Answers the function that stops it.
 */
export async function listenOn(databaseUrl: string, channel: string, h: NoticeHandlers): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | undefined;

  const retry = () => {
    if (stopped) return;
    timer = setTimeout(() => void start(true), RETRY_MS);
    timer.unref();
  };

  async function start(afterDrop: boolean) {
    const c = new pg.Client({ connectionString: databaseUrl });
    // A dropped connection also ends; the reconnection is handled there.
    c.on('error', () => {});
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload) h.onNotice(n.payload);
    });
    c.on('end', () => {
      if (client !== c) return;
      client = null;
      h.onGap();
      retry();
    });
    try {
      await c.connect();
      await c.query(`listen ${c.escapeIdentifier(channel)}`);
    } catch {
      await c.end().catch(() => {});
      retry();
      return;
    }
    if (stopped) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    if (afterDrop) h.onGap();
  }

  await start(false);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    const c = client;
    client = null;
    await c?.end().catch(() => {});
  };
}
