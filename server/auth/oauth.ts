/*
 * Signs users in through Google in two requests joined by a stored `state` token. The first saves
 * the redirect target, nonce, verifier and the app's code challenge under that token and sends the
 * browser to Google. The second consumes the token, exchanges Google's answer for an identity,
 * finds the matching user and redirects back to the app with a code.
 */
import type { FastifyInstance } from 'fastify';
import { AUTH_BASE, type AuthContext } from './context.js';
import { userForGoogle } from './googleUser.js';
import { authError, challengeOf, queryOf, storedChallenge, text } from './input.js';
import { consumeOneTimeToken, createOneTimeToken } from './sessions.js';
import { randomToken } from './tokens.js';

/** "Continuar con Google" by redirect: `GET /auth/v1/authorize`, then Google back to `GET /auth/v1/callback`. */
export function registerGoogleRedirect(app: FastifyInstance, ctx: AuthContext) {
  const callback = `${ctx.backendUrl}${AUTH_BASE}/callback`;

  app.get(`${AUTH_BASE}/authorize`, async (req, reply) => {
    const qs = queryOf(req);
    if (text(qs.provider) !== 'google') throw authError(400, 'validation_failed', 'Unsupported provider');
    if (!ctx.google) throw authError(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
    await ctx.limitByIp(req, 'authorize');
    const redirectTo = ctx.redirectTarget(qs.redirect_to);
    const nonce = randomToken(16);
    const verifier = randomToken(48);
    // No user is known yet, hence the null id. The row lasts 600 seconds, so a return from Google
    // after ten minutes finds no valid state.
    const state = await createOneTimeToken(ctx.db, 'oidc_state', null, { redirect_to: redirectTo, nonce, verifier, code_challenge: challengeOf(qs) }, 600);
    return reply.redirect(await ctx.google.authorizationUrl(callback, state, nonce, verifier), 302);
  });

  app.get(`${AUTH_BASE}/callback`, async (req, reply) => {
    const qs = queryOf(req);
    const state = text(qs.state);
    // Consuming deletes the row, so loading the same callback URL twice fails the second time with
    // `bad_oauth_state`.
    const found = state ? await consumeOneTimeToken(ctx.db, 'oidc_state', state) : null;
    if (!found) return ctx.errorRedirect(reply, ctx.publicUrl + '/', 'bad_oauth_state', 'La sesión de inicio con Google ha caducado. Vuelve a intentarlo.');
    const redirectTo = ctx.redirectTarget(found.data.redirect_to);
    if (!ctx.google) return ctx.errorRedirect(reply, redirectTo, 'provider_disabled', 'Google no está configurado.');
    if (qs.error) return ctx.errorRedirect(reply, redirectTo, 'oauth_denied', 'Has cancelado el inicio de sesión con Google.');
    try {
      const callbackUrl = new URL(callback);
      // Rebuilds the URL on the configured backend address instead of the request's own; a
      // parameter that isn't a single string is left out.
      for (const [k, v] of Object.entries(qs)) if (typeof v === 'string') callbackUrl.searchParams.set(k, v);
      const identity = await ctx.google.exchange(callbackUrl, { state, nonce: text(found.data.nonce), codeVerifier: text(found.data.verifier) });
      const user = await userForGoogle(ctx.db, identity);
      return ctx.codeRedirect(reply, user.id, 'oauth', redirectTo, storedChallenge(found.data));
    } catch (err) {
      // The cause goes to the log, while the browser gets one general message.
      req.log.warn({ err: (err as Error).message }, 'google callback failed');
      return ctx.errorRedirect(reply, redirectTo, 'oauth_failed', 'No se pudo completar el inicio de sesión con Google.');
    }
  });
}
