/*
 * Builds and sends the bilingual page on which a user chooses a new password. The caller's outcome
 * decides which message is shown and whether the form appears; the token it passes goes into a
 * hidden field. The markup is one template string, so the token and the messages go through the
 * escaper, and a nonce made for each response ties the inline script to the policy header. The
 * token is not checked here; that is the caller's job.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { MIN_PASSWORD_LENGTH } from './accounts.ts';

// The browser page behind the mailed reset link, in German and English, since the mail does not know the
// reader's language. The token travels in the link's fragment, so it never reaches a request log or a
// Referer header; the script copies it into the form.

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersand that a replacement brings in is not escaped again.
  // The pattern and the table must list the same five characters, or the lookup yields undefined.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export type ResetOutcome = 'form' | 'done' | 'invalid-link' | 'weak-password' | 'mismatch' | 'too-many-requests';

/**
 * German comes first in each pair, and sendResetPage relies on that order. With 'form' excluded,
 * the compiler demands a text for each other outcome.
 */
const messages: Record<Exclude<ResetOutcome, 'form'>, [string, string]> = {
  'done': ['Dein Passwort wurde geändert. Du kannst dich jetzt in der App anmelden.', 'Your password has been changed. You can now sign in in the app.'],
  'invalid-link': ['Dieser Link ist ungültig oder abgelaufen. Fordere in der App einen neuen an.', 'This link is invalid or has expired. Ask for a new one in the app.'],
  'weak-password': [`Das Passwort braucht mindestens ${MIN_PASSWORD_LENGTH} Zeichen.`, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`],
  'mismatch': ['Die beiden Passwörter stimmen nicht überein.', 'The two passwords do not match.'],
  'too-many-requests': ['Zu viele Versuche. Bitte versuche es später noch einmal.', 'Too many attempts. Please try again later.'],
};

export function sendResetPage(reply: FastifyReply, outcome: ResetOutcome, token: string, status = 200): FastifyReply {
  // The script tag and the policy header must carry the same value, or the browser refuses the
  // script and the fragment's token never reaches the form.
  const nonce = randomBytes(16).toString('base64');
  // A used or dead token makes another submission pointless. The remaining outcomes keep the form,
  // so the user can try again.
  const showForm = outcome !== 'done' && outcome !== 'invalid-link';
  const message = outcome === 'form' ? '' : messages[outcome];
  // After a failed post the address has no fragment, so the hidden value written here is what
  // carries the token into the next try.
  const html = `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Passwort zurücksetzen / Reset password</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem}.en{color:#555}.msg{padding:.6rem;background:#f3f3f3;border-radius:4px}
</style>
</head>
<body>
<h1>Passwort zurücksetzen <span class="en">/ Reset password</span></h1>
${message ? `<p class="msg" role="status">${escapeHtml(message[0])}<br><span class="en">${escapeHtml(message[1])}</span></p>` : ''}
${showForm ? `<form method="post" action="/auth/reset">
<input type="hidden" name="token" id="token" value="${escapeHtml(token)}">
<label for="password">Neues Passwort <span class="en">/ New password</span></label>
<input type="password" name="password" id="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="password2">Passwort wiederholen <span class="en">/ Repeat password</span></label>
<input type="password" name="password2" id="password2" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Speichern <span class="en">/ Save</span></button>
</form>
<script nonce="${nonce}">
var m = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(location.hash);
if (m) { document.getElementById('token').value = m[1]; history.replaceState(null, '', location.pathname); }
</script>` : ''}
</body>
</html>`;
  // The policy forbids everything and then reopens single points, so a new image, font or script
  // file needs its own entry.
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`)
    .send(html);
}
