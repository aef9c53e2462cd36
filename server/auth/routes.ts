import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';
import { ApiError } from '../http/errors.js';
import { originOf } from '../config.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { hit, type RateLimits } from './rateLimit.js';
import { consumeOneTimeToken, createOneTimeToken, findUserByEmail, findUserById, insertUser, publicUser, SessionIssuer, type UserRow } from './sessions.js';
import { randomToken, s256Challenge, verifyToken, type TokenKeys } from './tokens.js';
import type { GoogleAuth } from './google.js';

export interface AuthDeps {
  db: Database;
  keys: TokenKeys;
  mailer: Mailer;
  google: GoogleAuth | null;
  sessions: SessionIssuer;
  limits: RateLimits;
  publicUrl: string;
  backendUrl: string;
  allowedRedirectOrigins: string[];
}

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function authError(status: number, code: string, msg: string): ApiError {
  return new ApiError(status, code, msg);
}

function checkPassword(password: string) {
  if (password.length < MIN_PASSWORD) throw authError(422, 'weak_password', 'Password should be at least 6 characters');
  if (password.length > MAX_PASSWORD) throw authError(422, 'weak_password', 'Password is too long');
}

function normaliseEmail(raw: unknown): string {
  const email = text(raw).trim().toLowerCase();
  if (!EMAIL_RE.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

function metadataOf(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw authError(400, 'validation_failed', 'data must be an object');
  if (JSON.stringify(raw).length > 4096) throw authError(400, 'validation_failed', 'data is too large');
  return raw as Record<string, unknown>;
}

export function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps) {
  const { db, mailer, sessions, limits } = deps;
  const base = '/auth/v1';

  /** Only our own app (or an explicitly allowed origin) may receive codes, or links could leak them. */
  function safeRedirect(raw: unknown): string {
    const fallback = deps.publicUrl + '/';
    const s = text(raw);
    if (!s) return fallback;
    try {
      const u = new URL(s);
      const allowed = [originOf(deps.publicUrl), ...deps.allowedRedirectOrigins];
      return allowed.includes(originOf(u.href)) ? u.href : fallback;
    } catch {
      return fallback;
    }
  }

  function challengeOf(b: Record<string, unknown>): string | null {
    const c = text(b.code_challenge);
    if (!c) return null;
    if (!/^[A-Za-z0-9_-]{43,128}$/.test(c)) throw authError(400, 'validation_failed', 'invalid code_challenge');
    return c;
  }

  async function limitByIp(req: FastifyRequest, action: string) {
    await hit(db, `ip:${action}:${req.ip}`, limits.perIp, limits.windowSeconds);
  }
  async function limitByEmail(email: string, action: string) {
    await hit(db, `email:${action}:${email}`, limits.perEmail, limits.windowSeconds);
  }

  async function userFromBearer(req: FastifyRequest): Promise<{ user: UserRow; sessionId: string }> {
    const m = /^Bearer\s+(\S+)$/i.exec(text(req.headers.authorization));
    if (!m) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const v = await verifyToken(deps.keys, m[1]);
    if (v.role !== 'authenticated') throw authError(401, 'no_authorization', 'This endpoint requires a user token');
    if (!(await sessions.sessionAlive(v.claims.session_id))) throw authError(401, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await db.asOwner((q) => findUserById(q, v.claims.sub));
    if (!user) throw authError(401, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, sessionId: v.claims.session_id };
  }

  async function issueCodeRedirect(reply: FastifyReply, userId: string, type: string, redirectTo: string, challenge: string | null) {
    const code = await createOneTimeToken(db, 'auth_code', userId, { type, code_challenge: challenge }, 300);
    const u = new URL(redirectTo);
    u.searchParams.set('code', code);
    return reply.redirect(u.href, 303);
  }

  function errorRedirect(reply: FastifyReply, redirectTo: string, code: string, description: string) {
    const u = new URL(redirectTo);
    u.hash = new URLSearchParams({ error: 'access_denied', error_code: code, error_description: description }).toString();
    return reply.redirect(u.href, 303);
  }

  app.post(`${base}/signup`, async (req) => {
    const b = body(req);
    const email = normaliseEmail(b.email);
    const password = text(b.password);
    checkPassword(password);
    const metadata = metadataOf(b.data);
    await limitByIp(req, 'signup');
    const existing = await db.asOwner((q) => findUserByEmail(q, email));
    if (existing) throw authError(422, 'user_already_exists', 'User already registered');
    const hash = await hashPassword(password);
    const confirm = mailer.requiresConfirmation;
    let user: UserRow;
    try {
      user = await db.asOwner((q) => insertUser(q, { email, passwordHash: hash, metadata, confirmed: !confirm }));
    } catch (err) {
      if ((err as { code?: string }).code === '23505') throw authError(422, 'user_already_exists', 'User already registered');
      throw err;
    }
    if (!confirm) return { user: publicUser(user), session: await sessions.issue(user) };
    await limitByEmail(email, 'confirm');
    const redirectTo = safeRedirect(b.redirect_to ?? b.email_redirect_to);
    const token = await createOneTimeToken(db, 'confirmation', user.id, { redirect_to: redirectTo, code_challenge: challengeOf(b) }, 24 * 3600);
    const link = `${deps.backendUrl}${base}/verify?${new URLSearchParams({ token, type: 'signup' })}`;
    await mailer.send({
      to: email,
      subject: 'Confirma tu cuenta de Ordel AI',
      text: `Hola:\n\nPara activar tu cuenta de Ordel AI abre este enlace:\n${link}\n\nSi no has creado tú la cuenta, ignora este mensaje.`,
      html: `<p>Hola:</p><p>Para activar tu cuenta de Ordel AI abre este enlace:</p><p><a href="${link}">Confirmar mi cuenta</a></p><p>Si no has creado tú la cuenta, ignora este mensaje.</p>`,
      links: [link],
    });
    return { user: publicUser(user), session: null };
  });

  app.post(`${base}/token`, async (req) => {
    const grant = text((req.query as Record<string, unknown>).grant_type);
    const b = body(req);
    if (grant === 'password') {
      const email = normaliseEmail(b.email);
      await limitByIp(req, 'signin');
      await limitByEmail(email, 'signin');
      const user = await db.asOwner((q) => findUserByEmail(q, email));
      const ok = await verifyPassword(text(b.password), user?.encrypted_password ?? null);
      if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      return sessions.issue(user);
    }
    if (grant === 'refresh_token') {
      const token = text(b.refresh_token);
      if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
      return sessions.refresh(token);
    }
    if (grant === 'pkce') {
      const code = text(b.auth_code);
      if (!code) throw authError(400, 'validation_failed', 'auth_code required');
      await limitByIp(req, 'code');
      const found = await consumeOneTimeToken(db, 'auth_code', code);
      if (!found || !found.userId) throw authError(400, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      const challenge = found.data.code_challenge;
      if (typeof challenge === 'string' && challenge) {
        if (s256Challenge(text(b.code_verifier)) !== challenge) throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      }
      const user = await db.asOwner((q) => findUserById(q, found.userId!));
      if (!user) throw authError(400, 'user_not_found', 'User not found');
      const session = await sessions.issue(user);
      return { ...session, type: text(found.data.type) || 'signin' };
    }
    if (grant === 'id_token') {
      if (!deps.google) throw authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
      if (text(b.provider) !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider');
      await limitByIp(req, 'idtoken');
      const identity = await deps.google.verifyIdToken(text(b.id_token), b.nonce === undefined ? undefined : text(b.nonce));
      const user = await userForGoogle(identity);
      return sessions.issue(user);
    }
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  });

  async function userForGoogle(identity: { sub: string; email: string | null; emailVerified: boolean; name: string | null }): Promise<UserRow> {
    return db.asOwner(async (q) => {
      const linked = await q.query<{ user_id: string }>("select user_id from auth.identities where provider = 'google' and provider_id = $1", [identity.sub]);
      if (linked.rows[0]) {
        const u = await findUserById(q, linked.rows[0].user_id);
        if (u) return u;
      }
      // An address is trusted for linking only when Google says it verified it.
      if (!identity.email || !identity.emailVerified) throw authError(400, 'email_not_verified', 'Google did not verify this e-mail address');
      let user = await findUserByEmail(q, identity.email);
      if (!user) {
        user = await insertUser(q, { email: identity.email, passwordHash: null, metadata: identity.name ? { full_name: identity.name } : {}, confirmed: true });
      } else if (!user.email_confirmed_at) {
        await q.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
      }
      await q.query(
        "insert into auth.identities (provider, provider_id, user_id, email) values ('google', $1, $2, $3) on conflict do nothing",
        [identity.sub, user.id, identity.email],
      );
      return user;
    });
  }

  app.get(`${base}/user`, async (req) => {
    const { user } = await userFromBearer(req);
    return publicUser(user);
  });

  app.put(`${base}/user`, async (req) => {
    const { user } = await userFromBearer(req);
    const b = body(req);
    let updated = user;
    if (b.password !== undefined) {
      const password = text(b.password);
      checkPassword(password);
      const hash = await hashPassword(password);
      updated = await db.asOwner(async (q) => {
        await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
        return (await findUserById(q, user.id))!;
      });
    }
    if (b.data !== undefined) {
      const metadata = { ...user.raw_user_meta_data, ...metadataOf(b.data) };
      updated = await db.asOwner(async (q) => {
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [user.id, JSON.stringify(metadata)]);
        return (await findUserById(q, user.id))!;
      });
    }
    return publicUser(updated);
  });

  app.post(`${base}/recover`, async (req) => {
    const b = body(req);
    const email = normaliseEmail(b.email);
    await limitByIp(req, 'recover');
    await limitByEmail(email, 'recover');
    const redirectTo = safeRedirect(b.redirect_to);
    const challenge = challengeOf(b);
    // Answer at once and the same way for every address; the work happens afterwards.
    setImmediate(() => {
      void (async () => {
        const user = await db.asOwner((q) => findUserByEmail(q, email));
        if (!user) return;
        const token = await createOneTimeToken(db, 'recovery', user.id, { redirect_to: redirectTo, code_challenge: challenge }, 3600);
        const link = `${deps.backendUrl}${base}/verify?${new URLSearchParams({ token, type: 'recovery' })}`;
        await mailer.send({
          to: user.email,
          subject: 'Restablece tu contraseña de Ordel AI',
          text: `Hola:\n\nHemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):\n${link}\n\nSi no lo has pedido tú, ignora este mensaje.`,
          html: `<p>Hola:</p><p>Hemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):</p><p><a href="${link}">Elegir una contraseña nueva</a></p><p>Si no lo has pedido tú, ignora este mensaje.</p>`,
          links: [link],
        });
      })().catch((err) => req.log.error({ err: (err as Error).message }, 'recovery mail failed'));
    });
    return {};
  });

  app.get(`${base}/verify`, async (req, reply) => {
    const qs = req.query as Record<string, unknown>;
    const type = text(qs.type);
    const token = text(qs.token);
    const kind = type === 'recovery' ? 'recovery' : type === 'signup' ? 'confirmation' : null;
    if (!kind || !token) return errorRedirect(reply, deps.publicUrl + '/', 'otp_invalid', 'El enlace no es válido.');
    const found = await consumeOneTimeToken(db, kind, token);
    if (!found || !found.userId) return errorRedirect(reply, deps.publicUrl + '/', 'otp_expired', 'El enlace no es válido o ha caducado.');
    const redirectTo = safeRedirect(found.data.redirect_to);
    if (kind === 'confirmation') {
      await db.asOwner((q) => q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [found.userId]));
    }
    const challenge = typeof found.data.code_challenge === 'string' ? found.data.code_challenge : null;
    return issueCodeRedirect(reply, found.userId, kind === 'recovery' ? 'recovery' : 'signup', redirectTo, challenge);
  });

  app.get(`${base}/authorize`, async (req, reply) => {
    const qs = req.query as Record<string, unknown>;
    if (text(qs.provider) !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider');
    if (!deps.google) throw authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    await limitByIp(req, 'authorize');
    const redirectTo = safeRedirect(qs.redirect_to);
    const nonce = randomToken(16);
    const verifier = randomToken(48);
    const state = await createOneTimeToken(db, 'oidc_state', null, { redirect_to: redirectTo, nonce, verifier, code_challenge: challengeOf(qs) }, 600);
    const url = await deps.google.authorizationUrl(`${deps.backendUrl}${base}/callback`, state, nonce, verifier);
    return reply.redirect(url, 302);
  });

  app.get(`${base}/callback`, async (req, reply) => {
    const qs = req.query as Record<string, unknown>;
    const state = text(qs.state);
    const found = state ? await consumeOneTimeToken(db, 'oidc_state', state) : null;
    if (!found) return errorRedirect(reply, deps.publicUrl + '/', 'bad_oauth_state', 'La sesión de inicio con Google ha caducado. Vuelve a intentarlo.');
    const redirectTo = safeRedirect(found.data.redirect_to);
    if (!deps.google) return errorRedirect(reply, redirectTo, 'provider_disabled', 'Google no está configurado.');
    if (qs.error) return errorRedirect(reply, redirectTo, 'oauth_denied', 'Has cancelado el inicio de sesión con Google.');
    try {
      const callbackUrl = new URL(`${deps.backendUrl}${base}/callback`);
      for (const [k, v] of Object.entries(qs)) if (typeof v === 'string') callbackUrl.searchParams.set(k, v);
      const identity = await deps.google.exchange(callbackUrl, { state, nonce: text(found.data.nonce), codeVerifier: text(found.data.verifier) });
      const user = await userForGoogle(identity);
      const challenge = typeof found.data.code_challenge === 'string' ? found.data.code_challenge : null;
      return issueCodeRedirect(reply, user.id, 'oauth', redirectTo, challenge);
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'google callback failed');
      return errorRedirect(reply, redirectTo, 'oauth_failed', 'No se pudo completar el inicio de sesión con Google.');
    }
  });

  app.post(`${base}/logout`, async (req, reply) => {
    const { sessionId } = await userFromBearer(req);
    await sessions.endSession(sessionId);
    return reply.code(204).send();
  });
}
