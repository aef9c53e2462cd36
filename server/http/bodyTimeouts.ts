import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface BodyTimeouts {
  /** Longest silence while a body arrives. */
  idleMs: number;
  /** Longest a request may take to arrive, body included. */
  totalMs: number;
}

function hasBody(h: IncomingHttpHeaders): boolean {
  return h['transfer-encoding'] !== undefined || Number(h['content-length'] ?? 0) > 0;
}

/**
 * A body that trickles in holds a connection and a handler for as long as the sender likes: cut the
 * connection when it falls silent, or when the whole request takes too long. A body answered before
 * it was read (a refused upload) also closes the connection, rather than waiting for the rest.
 */
export function limitBodyTime(app: FastifyInstance, t: BodyTimeouts): void {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    if (!hasBody(raw.headers)) return done();
    const socket = raw.socket;
    const cut = () => socket.destroy();
    const total = setTimeout(cut, t.totalMs);
    total.unref();
    socket.setTimeout(t.idleMs);
    raw.once('timeout', cut);
    const finish = () => {
      clearTimeout(total);
      raw.off('timeout', cut);
      // Once the answer went out, the socket's timer is the keep-alive one: leave it.
      if (!socket.destroyed && !reply.raw.writableEnded) socket.setTimeout(0);
    };
    raw.once('end', finish);
    raw.once('close', () => clearTimeout(total));
    done();
  });

  app.addHook('onSend', async (req, reply) => {
    if (hasBody(req.raw.headers) && !req.raw.complete) reply.header('connection', 'close');
  });
}
