/*
 * Issues and honours temporary addresses for single objects. The POST route checks that the caller
 * can read the object, then packs bucket, name, expiry and file name into a signed token. The GET
 * route resolves no caller: a valid token that matches the requested path is enough, and the row
 * is read as the service.
 */
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { ApiError } from '../http/errors.js';
import { readSmallJson } from './body.js';
import { downloadName } from './disposition.js';
import { validObjectPath } from './paths.js';
import { signGrant, verifyGrant } from './signing.js';
import { bucketParam, pathParam, type ObjectStore } from './store.js';

const MAX_SIGN_SECONDS = 24 * 3600;
const SIGNED_INLINE = /^(image\/(png|jpeg|webp|gif)|audio\/[a-z0-9.+-]+|application\/pdf)$/;

/** `POST /storage/v1/object/sign/{bucket}/…` makes a temporary address; `GET` on it sends the object. */
export function registerSignedAddresses(app: FastifyInstance, store: ObjectStore) {
  app.post('/storage/v1/object/sign/:bucket/*', async (req) => {
    const bucket = bucketParam(req);
    const name = validObjectPath(pathParam(req));
    await store.bucket(bucket);
    const caller = await store.deps.callerOf(req);
    const b = await readSmallJson(req.body as Readable | undefined);
    // A missing or null `expiresIn` means 120 seconds. Fractions pass the check and are floored
    // below, so 90.7 grants 90.
    const expiresIn = Number(b.expiresIn ?? 120);
    if (!Number.isFinite(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGN_SECONDS) throw new ApiError(400, 'InvalidRequest', 'expiresIn no válido');
    const download = b.download === true ? name.split('/').pop()! : typeof b.download === 'string' ? downloadName(b.download) : null;
    // Only an object the caller may read can be signed.
    await store.find(caller, bucket, name);
    const token = signGrant(store.deps.signingKey, { b: bucket, p: name, e: Math.floor(Date.now() / 1000) + Math.floor(expiresIn), d: download });
    // Encoded segment by segment so the slashes stay separators: `u/sesion uno.mp3` gives
    // `u/sesion%20uno.mp3`.
    const encoded = name.split('/').map(encodeURIComponent).join('/');
    return { signedURL: `/object/sign/${encodeURIComponent(bucket)}/${encoded}?token=${token}` };
  });

  app.get('/storage/v1/object/sign/:bucket/*', async (req, reply) => {
    const bucket = bucketParam(req);
    const name = validObjectPath(pathParam(req));
    const query = req.query as Record<string, unknown>;
    const grant = verifyGrant(store.deps.signingKey, String(query.token ?? ''));
    // Ties the token to its own object; without this, one valid token would open any path.
    if (grant.b !== bucket || grant.p !== name) throw new ApiError(400, 'InvalidSignature', 'Firma no válida');
    const row = await store.find('service', bucket, name);
    // Storage clients append `download` (empty: keep the name) to ask for a saved file.
    const asked = typeof query.download === 'string' ? query.download : null;
    // With `?download=` the cleaned name is null, so the name in the grant applies, and failing
    // that `send` uses the object's own last segment.
    if (asked !== null) return store.send(reply, row, { inline: false, fileName: downloadName(asked) ?? grant.d });
    return store.send(reply, row, { inline: !grant.d && SIGNED_INLINE.test(row.content_type ?? ''), fileName: grant.d });
  });
}
