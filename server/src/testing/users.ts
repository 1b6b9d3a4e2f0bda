/*
 * Gives tests signed-up accounts, with defaults for whatever the caller leaves out.
 */
import { randomBytes } from 'node:crypto';
import { post, type TestServer } from './server.ts';

export interface TestUser {
  uid: string;
  token: string;
  email: string;
}

export interface TestUserOptions {
  email?: string;
  password?: string;
  displayName?: string;
  /** Same as displayName. */
  name?: string;
}

/** Registers a fresh account through the real sign-up route and gives its bearer token. */
export async function createTestUser(server: TestServer, opts: TestUserOptions = {}): Promise<TestUser> {
  // Six random bytes make twelve hex digits, so repeated calls on one server get different
  // addresses.
  const email = opts.email ?? `user-${randomBytes(6).toString('hex')}@example.test`;
  // With neither `displayName` nor `name` given, the value is undefined and JSON.stringify leaves
  // the key out of the body.
  const res = await post(server, 'auth/signUp', {
    email,
    password: opts.password ?? 'secret-password',
    displayName: opts.displayName ?? opts.name,
  });
  if (res.status !== 200) throw new Error(`sign-up of ${email} failed: ${res.status} ${res.text}`);
  const body = res.json();
  return { uid: body.uid, token: body.token, email: body.email };
}
