import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';

export type Provider = 'google' | 'apple';

const PROVIDERS: Record<Provider, { jwksUrl: string; issuers: string[] }> = {
  google: { jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs', issuers: ['https://accounts.google.com', 'accounts.google.com'] },
  apple: { jwksUrl: 'https://appleid.apple.com/auth/keys', issuers: ['https://appleid.apple.com'] },
};

export interface ProviderIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

// Remote key sets cache the provider's keys and refetch on an unknown key id.
const remoteKeys = new Map<string, JWTVerifyGetKey>();
const KEYS_SERVICE = 'identity.providerKeys';

/** Lets a test (never a request) verify against its own keys instead of the provider's. */
export function setProviderKeys(ctx: ServerContext, provider: Provider, keys: JWTVerifyGetKey | URL): void {
  const current = (ctx.services[KEYS_SERVICE] ?? {}) as Partial<Record<Provider, JWTVerifyGetKey>>;
  current[provider] = keys instanceof URL ? createRemoteJWKSet(keys) : keys;
  ctx.services[KEYS_SERVICE] = current;
}

function keysFor(ctx: ServerContext, provider: Provider): JWTVerifyGetKey {
  const injected = (ctx.services[KEYS_SERVICE] as Partial<Record<Provider, JWTVerifyGetKey>> | undefined)?.[provider];
  if (injected) return injected;
  const url = PROVIDERS[provider].jwksUrl;
  let keys = remoteKeys.get(url);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(url), { timeoutDuration: 10_000 });
    remoteKeys.set(url, keys);
  }
  return keys;
}

export function clientIdsFor(ctx: ServerContext, provider: Provider): string[] {
  return provider === 'google' ? ctx.settings.googleClientIds : ctx.settings.appleClientIds;
}

/**
 * Checks the provider's signature, issuer, audience and expiry, and, for an Apple token that carries a
 * nonce, that the raw nonce the app passed hashes to it.
 */
export async function verifyIdToken(ctx: ServerContext, provider: Provider, idToken: string, rawNonce: string | null): Promise<ProviderIdentity> {
  const audience = clientIdsFor(ctx, provider);
  if (audience.length === 0) fail('provider-not-configured', `sign-in with ${provider} is not set up on this server`);
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, keysFor(ctx, provider), {
      issuer: PROVIDERS[provider].issuers,
      audience,
      algorithms: ['RS256', 'ES256'],
      clockTolerance: 60,
    }));
  } catch (error) {
    // The provider's key endpoint being unreachable is not the user's fault.
    if (error instanceof joseErrors.JWKSTimeout || (error instanceof TypeError && !(error instanceof joseErrors.JOSEError))) {
      throw error;
    }
    fail('invalid-credential', 'the identity token could not be verified');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') fail('invalid-credential', 'the identity token names no user');
  // Apple puts the SHA-256 of the app's raw nonce into the token; a replayed token lacks the raw one.
  if (provider === 'apple' && (payload.nonce !== undefined || rawNonce !== null)) {
    const expected = rawNonce === null ? null : createHash('sha256').update(rawNonce, 'utf8').digest('hex');
    if (payload.nonce !== expected) fail('invalid-credential', 'the nonce does not match the identity token');
  }
  const email = typeof payload.email === 'string' && payload.email !== '' ? payload.email.trim().toLowerCase() : null;
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  return {
    provider,
    subject: payload.sub,
    email,
    emailVerified: email !== null && verified,
    name: typeof payload.name === 'string' ? payload.name : null,
  };
}
