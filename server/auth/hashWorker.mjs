// One password derivation per call, on this pool thread. The synchronous form is on purpose: the
// asynchronous one would queue on libuv's shared pool, where file transfers wait behind it.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, N, r, p, keylen }) {
  return scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem: 256 * 1024 * 1024 });
}
