/*
 * Signs people in through an OpenID Connect issuer and reduces what it returns to one small
 * identity. The browser flow calls `authorizationUrl` and later `exchange`, which needs the same
 * state, nonce and code verifier, so the caller has to keep them in between. The native flow skips
 * both and hands a finished token to `verifyIdToken`. Both ways rest on one cached discovery
 * result and end in `identityOf`, so later code need not know which was used.
 */
import * as oidc from 'openid-client';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { ApiError } from '../http/errors.js';
import { canonicalEmail } from './input.js';

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  issuer: string;
  /** Extra audiences accepted for identity tokens obtained natively (phone shell client ids). */
  extraAudiences: string[];
}

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/** OpenID Connect with Google (or any issuer with the same flow, as tests use). */
export class GoogleAuth {
  /**
   * Holds the promise and not its result, so calls that arrive while discovery is running share
   * one request.
   */
  private configPromise: Promise<oidc.Configuration> | null = null;

  constructor(private readonly settings: GoogleSettings) {}

  private config(): Promise<oidc.Configuration> {
    if (!this.configPromise) {
      // The library refuses plain HTTP by default. The exception is made only when the configured
      // issuer is itself an `http:` address, as a local provider is.
      const insecure = new URL(this.settings.issuer).protocol === 'http:';
      this.configPromise = oidc
        .discovery(new URL(this.settings.issuer), this.settings.clientId, this.settings.clientSecret, undefined, insecure ? { execute: [oidc.allowInsecureRequests] } : undefined)
        .catch((err) => {
          // A failed discovery is forgotten so that the next call tries again; left in place, the
          // rejected promise would be returned until a restart. The error is still rethrown to
          // those already waiting.
          this.configPromise = null;
          throw err;
        });
    }
    return this.configPromise;
  }

  async authorizationUrl(redirectUri: string, state: string, nonce: string, codeVerifier: string): Promise<string> {
    const config = await this.config();
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri,
      scope: 'openid email profile',
      response_type: 'code',
      state,
      nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
    });
    return url.href;
  }

  async exchange(callbackUrl: URL, expected: { state: string; nonce: string; codeVerifier: string }): Promise<GoogleIdentity> {
    const config = await this.config();
    // The library compares state and nonce with the expected values and sends the verifier to the
    // token endpoint, so a callback belonging to another sign-in attempt is rejected.
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      expectedState: expected.state,
      expectedNonce: expected.nonce,
      pkceCodeVerifier: expected.codeVerifier,
    });
    const claims = tokens.claims();
    if (!claims) throw new ApiError(400, 'oauth_failed', 'El proveedor no devolvió identidad');
    return identityOf(claims as Record<string, unknown>);
  }

  /** Identity tokens obtained natively by the phone shell: checked against the issuer's keys. */
  async verifyIdToken(idToken: string, nonce?: string): Promise<GoogleIdentity> {
    const config = await this.config();
    const meta = config.serverMetadata();
    if (!meta.jwks_uri) throw new ApiError(500, 'oauth_failed', 'El proveedor no publica sus claves');
    const jwks = createRemoteJWKSet(new URL(meta.jwks_uri));
    const issuers = [meta.issuer];
    // Google's identity tokens may name their issuer with or without the scheme, while discovery
    // gives only the form with it.
    if (meta.issuer === 'https://accounts.google.com') issuers.push('accounts.google.com');
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, jwks, {
        issuer: issuers,
        audience: [this.settings.clientId, ...this.settings.extraAudiences],
        algorithms: ['RS256', 'ES256'],
      }));
    } catch {
      // A bad signature, a wrong issuer or audience, a disallowed algorithm and a passed expiry
      // all get this one answer.
      throw new ApiError(400, 'bad_jwt', 'Bad ID token');
    }
    if (nonce !== undefined && payload.nonce !== undefined) {
      const { createHash } = await import('node:crypto');
      // The token may carry the nonce as given or as its SHA-256 in lower-case hex, since some
      // native clients give the provider only the hash.
      const hashed = createHash('sha256').update(nonce).digest('hex');
      if (payload.nonce !== nonce && payload.nonce !== hashed) throw new ApiError(400, 'bad_jwt', 'Nonces mismatch');
    }
    return identityOf(payload);
  }
}

function identityOf(claims: Record<string, unknown>): GoogleIdentity {
  // `sub` is the key under which accounts are linked, so an identity without it cannot be used.
  // The other claims may be absent.
  if (typeof claims.sub !== 'string') throw new ApiError(400, 'oauth_failed', 'Identidad sin sujeto');
  // The address takes the same canonical spelling as typed ones, so both find the same account.
  // Only `true` and the text "true" count as verified; a missing claim or the number 1 does not.
  return {
    sub: claims.sub,
    email: typeof claims.email === 'string' ? canonicalEmail(claims.email) : null,
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}
