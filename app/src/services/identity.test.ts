/*
 * Exercises the identity layer against a fake server that replaces the global fetch and a real
 * localStorage. A test stubs the routes it needs, loads a new copy of the module, calls its
 * operations, then checks the signed-in user, the recorded requests or the stored session. State
 * crosses a reload only through localStorage, so a session to be restored has to be stored before
 * the module is loaded. Storage is cleared before each test and the globals are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test loads the layer anew, as a restart of the app would.
async function freshIdentity() {
  // Without the reset, the import would return the module instance already loaded, with its
  // signed-in user still in memory. localStorage is left alone, so a second load within a test
  // sees what the first one stored.
  vi.resetModules();
  return import('./identity.ts');
}

/**
 * A handler that gives no status answers with 200.
 */
type Handler = (body: Record<string, unknown>, headers: Record<string, string>) => { status?: number; json: unknown };

function stubIdentityServer(routes: Record<string, Handler>) {
  const calls: { endpoint: string; body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Route keys carry no leading slash: a path of "/auth/signIn" is looked up as "auth/signIn".
      const endpoint = new URL(url).pathname.replace(/^\//, '');
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      const headers = init.headers as Record<string, string>;
      // Recorded before the route is looked up, so refused and failed requests count in the list
      // too.
      calls.push({ endpoint, body, headers });
      const route = routes[endpoint];
      // An endpoint without a route rejects as fetch does when the connection fails, so a stub
      // with no routes at all plays the offline case.
      if (!route) throw new TypeError('Failed to fetch');
      const { status = 200, json } = route(body, headers);
      return new Response(JSON.stringify(json), { status });
    }),
  );
  // The same array keeps filling as requests are made, so a test can hold it from the start and
  // read it after each step.
  return calls;
}

/**
 * Serves both as the server's sign-in answer and as the stored session. The token is part of it,
 * yet currentUser() is expected to leave it out.
 */
const ann = { uid: 'u1', token: 't1', email: 'ann@example.org', displayName: null };

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('identity layer', () => {
  it('signs in, sends the bearer token afterwards and restores the sign-in after a restart', async () => {
    const calls = stubIdentityServer({
      'auth/signIn': () => ({ json: ann }),
      'auth/updateProfile': (body) => ({ json: { ...ann, displayName: body.displayName } }),
    });
    let identity = await freshIdentity();
    expect(identity.currentUser()).toBeNull();
    const user = await identity.signInWithEmailAndPassword('ann@example.org', 'secret123');
    expect(user).toEqual({ uid: 'u1', email: 'ann@example.org', displayName: null });
    expect(calls[0]!.headers.Authorization).toBeUndefined();
    await identity.updateDisplayName('Ann');
    // The token comes from the sign-in answer; the sign-in request itself had to go out without
    // the header.
    expect(calls[1]!.headers.Authorization).toBe('Bearer t1');

    identity = await freshIdentity();
    expect(identity.currentUser()).toEqual({ uid: 'u1', email: 'ann@example.org', displayName: 'Ann' });
    expect(await identity.firstAuthState()).toEqual(identity.currentUser());
  });

  it.each([
    ['signInWithEmailAndPassword', 'auth/signIn', 'user-not-found'],
    ['signInWithEmailAndPassword', 'auth/signIn', 'wrong-password'],
    ['createUserWithEmailAndPassword', 'auth/signUp', 'email-already-in-use'],
    ['createUserWithEmailAndPassword', 'auth/signUp', 'weak-password'],
    ['sendPasswordResetEmail', 'auth/passwordReset', 'user-not-found'],
  ] as const)('%s surfaces the refusal code %s', async (operation, endpoint, code) => {
    stubIdentityServer({ [endpoint]: () => ({ status: 400, json: { code, message: 'no' } }) });
    const identity = await freshIdentity();
    // The cast gives the differing operations one call signature, so each row can pick its
    // operation by name.
    const attempt = (identity[operation] as (a: string, b: string) => Promise<unknown>)('x@example.org', 'pw');
    await expect(attempt).rejects.toMatchObject({ name: 'AuthError', code });
    expect(identity.currentUser()).toBeNull();
  });

  it('reports a failed connection as "network-request-failed"', async () => {
    stubIdentityServer({});
    const identity = await freshIdentity();
    await expect(identity.signInWithEmailAndPassword('a@b.c', 'pw')).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('streams the restored state first, then sign-out; sign-out holds offline too', async () => {
    localStorage.setItem('roamkin.session', JSON.stringify(ann));
    // With no routes every request fails, so the sign-out below has to clear the user and the
    // stored session without the server's help.
    stubIdentityServer({});
    const identity = await freshIdentity();
    const events: unknown[] = [];
    const stop = identity.onAuthStateChanged((user) => events.push(user?.uid ?? null));
    // Yields once before signing out, so that the restored "u1" can reach the listener ahead of
    // the null.
    await Promise.resolve();
    await identity.signOut();
    stop();
    expect(events).toEqual(['u1', null]);
    expect(localStorage.getItem('roamkin.session')).toBeNull();
  });

  it('sends the nonce of an Apple credential and signs in', async () => {
    const calls = stubIdentityServer({ 'auth/signInWithIdToken': () => ({ json: ann }) });
    const identity = await freshIdentity();
    await identity.signInWithCredential({ provider: 'apple', idToken: 'id', rawNonce: 'n0' });
    // The credential's rawNonce travels under the name "nonce".
    expect(calls[0]!.body).toEqual({ provider: 'apple', idToken: 'id', nonce: 'n0' });
    expect(identity.currentUser()?.uid).toBe('u1');
  });

  it('confirms e-mail and password changes with the current password and keeps the new address', async () => {
    localStorage.setItem('roamkin.session', JSON.stringify(ann));
    const calls = stubIdentityServer({
      'auth/updateEmail': (body) => (body.currentPassword === 'right' ? { json: { ...ann, email: body.email } } : { status: 400, json: { code: 'wrong-password' } }),
      'auth/updatePassword': (body) => (body.currentPassword === 'right' ? { json: {} } : { status: 400, json: { code: 'wrong-password' } }),
    });
    const identity = await freshIdentity();
    await expect(identity.updateEmail('new@example.org', 'wrong')).rejects.toMatchObject({ code: 'wrong-password' });
    expect(identity.currentUser()?.email).toBe('ann@example.org');
    await identity.updateEmail('new@example.org', 'right');
    expect(identity.currentUser()?.email).toBe('new@example.org');
    await identity.updatePassword('new-secret', 'right');
    // The refused attempt is listed as well, and the exact list also shows that no further request
    // was sent.
    expect(calls.map((c) => c.body)).toEqual([
      { email: 'new@example.org', currentPassword: 'wrong' },
      { email: 'new@example.org', currentPassword: 'right' },
      { password: 'new-secret', currentPassword: 'right' },
    ]);
  });

  it('keeps the account when deletion is refused and signs out after it succeeds', async () => {
    localStorage.setItem('roamkin.session', JSON.stringify(ann));
    // The handler reads this variable at each call, so flipping it later changes the answer
    // without a new stub.
    let refuse = true;
    stubIdentityServer({
      'auth/deleteUser': () => (refuse ? { status: 400, json: { code: 'requires-recent-login' } } : { json: {} }),
    });
    const identity = await freshIdentity();
    await expect(identity.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(identity.currentUser()?.uid).toBe('u1');
    refuse = false;
    await identity.deleteUser();
    expect(identity.currentUser()).toBeNull();
  });

  it('signs out a restored session that the server no longer knows, and keeps it offline', async () => {
    localStorage.setItem('roamkin.session', JSON.stringify(ann));
    stubIdentityServer({});
    let identity = await freshIdentity();
    // A failed connection says nothing about the session, so the check must resolve and keep the
    // user.
    await identity.verifySession();
    expect(identity.currentUser()?.uid).toBe('u1');

    // The session is still in storage, so the next load restores it, and this time the 401 answer
    // has to end it.
    stubIdentityServer({ 'auth/user': () => ({ status: 401, json: { code: 'unauthenticated' } }) });
    identity = await freshIdentity();
    await identity.verifySession();
    expect(identity.currentUser()).toBeNull();
  });

  it('ignores a damaged stored session', async () => {
    // JSON cut off in the middle, which JSON.parse rejects: loading the module must survive it and
    // start signed out.
    localStorage.setItem('roamkin.session', '{"uid":');
    const identity = await freshIdentity();
    expect(identity.currentUser()).toBeNull();
  });
});
