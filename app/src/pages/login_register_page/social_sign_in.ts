import { appleClientId, appleRedirectUrl, googleClientId } from '../../auth.ts';
import { currentUser, signInWithCredential, updateDisplayName } from '../../services/identity.ts';

// Google and Apple sign-in in a browser window of their own. Each gives an identity token that the
// identity service checks; every failure (no client id set, window closed, refusal) ends quietly.

const POLL_MS = 300;
const WINDOW_TIMEOUT_MS = 5 * 60 * 1000;

function randomText(bytes = 32): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Opens `url` in a small window and waits until it comes back to our own address with the answer in
 * its fragment; gives the fragment's values, or null when the window is closed or times out.
 */
function answerFromWindow(url: string): Promise<URLSearchParams | null> {
  const popup = window.open(url, 'roamkin-sign-in', 'width=480,height=640');
  if (!popup) return Promise.resolve(null);
  return new Promise((resolve) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (popup.closed || Date.now() - started > WINDOW_TIMEOUT_MS) {
        clearInterval(timer);
        resolve(null);
        return;
      }
      let hash = '';
      try {
        // Readable only once the window is back on our own origin.
        if (popup.location.origin !== window.location.origin) return;
        hash = popup.location.hash;
      } catch {
        return;
      }
      if (!hash) return;
      clearInterval(timer);
      popup.close();
      resolve(new URLSearchParams(hash.slice(1)));
    }, POLL_MS);
  });
}

/** Google sign-in: Google's account choice, then sign-in at the identity service with its token. */
export async function signInWithGoogleAndroid(): Promise<void> {
  try {
    if (!googleClientId) return;
    const nonce = randomText();
    const state = randomText(16);
    const params = new URLSearchParams({
      client_id: googleClientId,
      redirect_uri: `${window.location.origin}/`,
      response_type: 'id_token token',
      scope: 'openid email profile',
      nonce,
      state,
      prompt: 'select_account',
    });
    const answer = await answerFromWindow(`https://accounts.google.com/o/oauth2/v2/auth?${params}`);
    const idToken = answer?.get('id_token');
    if (!answer || !idToken || answer.get('state') !== state) return;
    await signInWithCredential({ provider: 'google', idToken, accessToken: answer.get('access_token') ?? undefined });
  } catch {
    // Cancelled, refused or offline: no message.
  }
}

/**
 * Sign in with Apple through Apple's web sign-in. Apple posts its answer to the identity service's
 * handler (`appleRedirectUrl`), which sends the window back to the app with id_token, code and user in
 * the fragment.
 */
export async function signInWithApple(): Promise<void> {
  try {
    if (!appleClientId || !appleRedirectUrl) return;
    const rawNonce = randomText();
    const state = randomText(16);
    const params = new URLSearchParams({
      client_id: appleClientId,
      redirect_uri: appleRedirectUrl,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'name email',
      nonce: await sha256Hex(rawNonce),
      state,
    });
    const answer = await answerFromWindow(`https://appleid.apple.com/auth/authorize?${params}`);
    const idToken = answer?.get('id_token');
    if (!answer || !idToken || answer.get('state') !== state) return;
    await signInWithCredential({ provider: 'apple', idToken, rawNonce, authorizationCode: answer.get('code') ?? undefined });
    // Apple names the user only at the first sign-in; later sign-ins keep the name the account has.
    const name = appleDisplayName(answer.get('user'));
    if (currentUser() && name !== '') await updateDisplayName(name);
  } catch {
    // Cancelled, refused or offline: no message.
  }
}

/** The display name from Apple's "user" answer: the first name, then a blank and the last name when given. */
export function appleDisplayName(userJson: string | null): string {
  let first = '';
  let last = '';
  try {
    const user = JSON.parse(userJson ?? '{}') as { name?: { firstName?: unknown; lastName?: unknown } };
    if (typeof user.name?.firstName === 'string') first = user.name.firstName;
    if (typeof user.name?.lastName === 'string') last = user.name.lastName;
  } catch {
    // No name given.
  }
  return last ? `${first} ${last}` : first;
}
