/*
 * Sends one push to one app registration over HTTP and reduces the outcome to three words. A send
 * first awaits the access token, which comes from the cache, from an exchange already running, or
 * from a new one that signs a JWT with the account's private key and trades it at the token
 * address. An error in any of these steps ends in the catch of `send`, so its caller gets 'failed'
 * and not a rejection.
 */
import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage } from './message.ts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/**
 * The gateway deletes the stored address on 'gone' and keeps it on 'failed', so a passing fault
 * must not be reported as 'gone'.
 */
export type ProviderResult = 'sent' | 'gone' | 'failed';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads the service account from its JSON text or from the file the setting names. */
export function readServiceAccount(setting: string): ServiceAccount {
  const text = setting.trim().startsWith('{') ? setting : fs.readFileSync(setting, 'utf8');
  const parsed = JSON.parse(text) as Partial<ServiceAccount>;
  if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
    throw new Error('the FCM service account needs project_id, client_email and private_key');
  }
  return parsed as ServiceAccount;
}

/** Sends through the FCM HTTP v1 API with an OAuth token made from the service account. */
export class FcmSender {
  private accessToken: { value: string; expires: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly account: ServiceAccount) {}

  private async token(): Promise<string> {
    // The minute of margin keeps a token from expiring on its way: one issued for 3600 seconds is
    // reused for 3540.
    if (this.accessToken && this.accessToken.expires > Date.now() + 60_000) return this.accessToken.value;
    // One exchange at a time; a burst of pushes shares it.
    this.pending ??= this.exchange().finally(() => {
      // Runs after a failure too; a rejected promise left here would be handed to every later
      // caller.
      this.pending = null;
    });
    return this.pending;
  }

  private async exchange(): Promise<string> {
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const key = await importPKCS8(this.account.private_key, 'RS256');
    // JWT times count seconds, while `expires` below is kept in milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`FCM token exchange answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    this.accessToken = { value: body.access_token, expires: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }

  async send(registrationToken: string, message: PushMessage): Promise<ProviderResult> {
    try {
      // The token is awaited while these options are built, before the abort signal exists, so an
      // exchange does not use up the 15 seconds of the send.
      const res = await fetch(`https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: registrationToken,
            notification: message.notification,
            data: message.data,
            android: { priority: 'high', notification: { channel_id: 'notification' } },
          },
        }),
        signal: AbortSignal.timeout(15_000),
      });
      if (res.ok) return 'sent';
      // 404 UNREGISTERED: the app was removed or its registration replaced.
      if (res.status === 404) return 'gone';
      return 'failed';
    } catch {
      return 'failed';
    }
  }
}
