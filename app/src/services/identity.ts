import { identityUrl } from '../auth.ts';
import { serverPostText, ServerRequestError } from './server_post.ts';

// Sign-in through the identity routes of the app's server. The session (uid, token, e-mail, display
// name) is kept in localStorage so that a restart restores the sign-in.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

interface Session extends AuthUser {
  readonly token: string;
}

/** A refused identity operation; `code` as the hosted identity services name them ("user-not-found" …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type GoogleCredential = { provider: 'google'; idToken: string; accessToken?: string };
export type AppleCredential = { provider: 'apple'; idToken: string; rawNonce: string; authorizationCode?: string };
export type AuthCredential = GoogleCredential | AppleCredential;

const STORAGE_KEY = 'roamkin.session';

let session: Session | null = null;
let restored = false;
const listeners = new Set<(user: AuthUser | null) => void>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStoredSession(): Session | null {
  try {
    const raw = storage()?.getItem(STORAGE_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<Session>;
    if (typeof value.uid !== 'string' || typeof value.token !== 'string' || !value.uid || !value.token) return null;
    return { uid: value.uid, token: value.token, email: value.email ?? null, displayName: value.displayName ?? null };
  } catch {
    return null;
  }
}

function publicUser(value: Session | null): AuthUser | null {
  return value && { uid: value.uid, email: value.email, displayName: value.displayName };
}

function setSession(next: Session | null): void {
  const changedUser = (session?.uid ?? null) !== (next?.uid ?? null);
  session = next;
  try {
    if (next) storage()?.setItem(STORAGE_KEY, JSON.stringify(next));
    else storage()?.removeItem(STORAGE_KEY);
  } catch {
    // Storage full or blocked: the sign-in holds for this run only.
  }
  if (changedUser) for (const listener of [...listeners]) listener(publicUser(next));
}

/** Restores the stored sign-in. Runs once at start; later calls do nothing. */
export function initIdentity(): void {
  if (restored) return;
  restored = true;
  session = readStoredSession();
}

function ensureRestored(): void {
  if (!restored) initIdentity();
}

/** The signed-in user, or null. */
export function currentUser(): AuthUser | null {
  ensureRestored();
  return publicUser(session);
}

/** The bearer token of the signed-in session, or null. */
export function currentToken(): string | null {
  ensureRestored();
  return session?.token ?? null;
}

/**
 * The sign-in state stream: the listener first hears the current (restored) state, then every
 * sign-in and sign-out. Gives the function that ends the subscription.
 */
export function onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
  ensureRestored();
  let active = true;
  const wrapped = (user: AuthUser | null) => {
    if (active) listener(user);
  };
  queueMicrotask(() => {
    if (!active) return;
    listeners.add(wrapped);
    listener(publicUser(session));
  });
  return () => {
    active = false;
    listeners.delete(wrapped);
  };
}

/** The first event of the sign-in state stream. */
export function firstAuthState(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

interface UserAnswer {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  token?: string;
}

async function call(endpoint: string, body: Record<string, unknown>, signedIn: boolean): Promise<UserAnswer> {
  const token = signedIn ? currentToken() : null;
  if (signedIn && !token) throw new AuthError('no-current-user', 'No user is signed in');
  try {
    const text = await serverPostText(endpoint, body, { baseUrl: identityUrl, token });
    return (text ? JSON.parse(text) : {}) as UserAnswer;
  } catch (error) {
    if (error instanceof ServerRequestError) throw new AuthError(error.code, error.message);
    throw new AuthError('internal-error', `Unreadable answer of ${endpoint}`);
  }
}

function sessionFrom(answer: UserAnswer): Session {
  if (typeof answer.uid !== 'string' || typeof answer.token !== 'string') {
    throw new AuthError('internal-error', 'The identity service answered without a session');
  }
  return { uid: answer.uid, token: answer.token, email: answer.email ?? null, displayName: answer.displayName ?? null };
}

function updateSession(answer: UserAnswer): void {
  if (!session || answer.uid !== session.uid) return;
  setSession({
    ...session,
    email: answer.email === undefined ? session.email : answer.email,
    displayName: answer.displayName === undefined ? session.displayName : answer.displayName,
  });
}

export async function signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
  const next = sessionFrom(await call('auth/signIn', { email, password }, false));
  setSession(next);
  return publicUser(next)!;
}

/** Creates an account; the new user is signed in. */
export async function createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
  const next = sessionFrom(await call('auth/signUp', { email, password }, false));
  setSession(next);
  return publicUser(next)!;
}

/** Signs in with a Google or Apple identity token. */
export async function signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
  const nonce = credential.provider === 'apple' ? credential.rawNonce : null;
  const next = sessionFrom(await call('auth/signInWithIdToken', { provider: credential.provider, idToken: credential.idToken, nonce }, false));
  setSession(next);
  return publicUser(next)!;
}

export async function sendPasswordResetEmail(email: string): Promise<void> {
  await call('auth/passwordReset', { email }, false);
}

/** Sets the signed-in user's display name. */
export async function updateDisplayName(displayName: string): Promise<void> {
  updateSession(await call('auth/updateProfile', { displayName }, true));
}

/**
 * Changes the account's e-mail address. The current password confirms it ("requires-recent-login" without
 * one, "wrong-password" for a wrong one); the account's other sessions end.
 */
export async function updateEmail(email: string, currentPassword: string): Promise<void> {
  updateSession(await call('auth/updateEmail', { email, currentPassword }, true));
}

/** Changes the password, confirmed by the current one as for updateEmail; the other sessions end. */
export async function updatePassword(password: string, currentPassword: string): Promise<void> {
  await call('auth/updatePassword', { password, currentPassword }, true);
}

/** Reads the signed-in user again from the identity service. */
export async function reloadUser(): Promise<AuthUser | null> {
  updateSession(await call('auth/user', {}, true));
  return currentUser();
}

/**
 * Checks the restored session with the identity service: a session the service no longer knows is
 * signed out here too; without a connection the restored sign-in stays.
 */
export async function verifySession(): Promise<void> {
  if (!currentToken()) return;
  try {
    await reloadUser();
  } catch (error) {
    if (error instanceof AuthError && error.code === 'unauthenticated') setSession(null);
  }
}

/** Deletes the signed-in account; afterwards nobody is signed in. */
export async function deleteUser(): Promise<void> {
  await call('auth/deleteUser', {}, true);
  setSession(null);
}

/** Ends the session; nobody is signed in afterwards, also when the server cannot be reached. */
export async function signOut(): Promise<void> {
  const token = currentToken();
  setSession(null);
  if (!token) return;
  try {
    await serverPostText('auth/signOut', {}, { baseUrl: identityUrl, token });
  } catch {
    // The local session is gone either way; the server ends unused sessions on its own.
  }
}
