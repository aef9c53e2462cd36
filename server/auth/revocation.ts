/**
 * Whether an access token's session still exists, asked on every data request. Verdicts are kept
 * for at most `ttlMs`, so a session deleted anywhere (another process, a cascade from the account)
 * is seen within that time; this process's own endings, and the database's notices of any ending,
 * take effect at once.
 */
export interface SessionCheck {
  alive(sessionId: string): Promise<boolean>;
}

/** The channel the database announces each deleted session on (payload: its id). */
export const SESSIONS_ENDED_CHANNEL = 'sesiones_terminadas';

const MAX_REMEMBERED = 50_000;
/** An ended session never comes back; remembering it this long covers any access token's life. */
const ENDED_FOR_MS = 24 * 3600_000;

export class SessionRevocation implements SessionCheck {
  private readonly aliveUntil = new Map<string, number>();
  private readonly endedUntil = new Map<string, number>();
  private readonly asking = new Map<string, Promise<boolean>>();
  /** Counts endings and lost notices, so a lookup that overlapped one is not remembered as alive. */
  private epoch = 0;

  constructor(
    private readonly lookup: (sessionId: string) => Promise<boolean>,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  alive(sessionId: string): Promise<boolean> {
    const t = this.now();
    const ended = this.endedUntil.get(sessionId);
    if (ended !== undefined && ended > t) return Promise.resolve(false);
    const until = this.aliveUntil.get(sessionId);
    if (until !== undefined && until > t) return Promise.resolve(true);
    let pending = this.asking.get(sessionId);
    if (!pending) {
      pending = this.ask(sessionId).finally(() => this.asking.delete(sessionId));
      this.asking.set(sessionId, pending);
    }
    return pending;
  }

  private async ask(sessionId: string): Promise<boolean> {
    const epoch = this.epoch;
    const alive = await this.lookup(sessionId);
    // An ending announced while the lookup ran wins over its answer.
    if (this.endedUntil.has(sessionId)) return false;
    if (alive && epoch !== this.epoch) return true;
    if (alive) remember(this.aliveUntil, sessionId, this.now() + this.ttlMs);
    else remember(this.endedUntil, sessionId, this.now() + ENDED_FOR_MS);
    return alive;
  }

  /** These sessions are gone: refuse their tokens from now on. */
  ended(sessionIds: Iterable<string>): void {
    this.epoch++;
    const until = this.now() + ENDED_FOR_MS;
    for (const id of sessionIds) {
      this.aliveUntil.delete(id);
      remember(this.endedUntil, id, until);
    }
  }

  /** Notices may have been missed (the listening connection dropped): ask again about every session. */
  forgetAlive(): void {
    this.epoch++;
    this.aliveUntil.clear();
  }
}

function remember(map: Map<string, number>, id: string, until: number) {
  // Dropping verdicts is always safe: the next request asks the database again.
  if (map.size >= MAX_REMEMBERED) map.clear();
  map.set(id, until);
}
