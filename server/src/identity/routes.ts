/*
 * Serves the account endpoints: signing up and in, provider sign-in, password resets and the
 * changes a signed-in user makes. registerPublic holds the routes that need no session, register
 * those that go through requireUser. A successful sign-up or sign-in ends in signedIn, which
 * creates a session and returns its token with the user's public fields. Both groups share the
 * limits kept on the server context. Refusals leave through fail, which throws, so the code after
 * a failed check can rely on it. New passwords are hashed before a transaction opens, so that none
 * is held open by the slow hash.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, requireUser, type ServerContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { quoteIdent } from '../db/migrate.ts';
import { AppError, fail } from '../errors.ts';
import { closeMail, sendMail } from '../mail.ts';
import {
  accountByEmail,
  accountByUid,
  checkDisplayName,
  checkNewPassword,
  deleteAccount,
  hashPassword,
  insertAccount,
  isDuplicateKey,
  normaliseEmail,
  passwordMatches,
  updateAccount,
  type Account,
} from './accounts.ts';
import { deleteAccountData } from './account_data.ts';
import { verifyIdToken, type Provider, type ProviderIdentity } from './idtoken.ts';
import { FailureDelay, RateLimiter } from '../rate_limiter.ts';
import { counters } from '../cluster/counters.ts';
import { sendResetPage } from './resetPage.ts';
import { createSession, endSession, endSessionsOf } from './sessions.ts';
import { hashToken, newToken } from './tokens.ts';

const MINUTE = 60_000;
/**
 * 60 × 60,000 ms is 3,600,000 ms. The mail text promises one hour in both languages, so it has to
 * change with this value.
 */
const RESET_VALID_MS = 60 * MINUTE;

// Failed sign-ins are counted three ways. One account guessed from one address is stopped after a few
// tries; an account guessed from many addresses makes those addresses wait longer after each failure; one
// address guessing many accounts is stopped. A right password from an address that has not failed is never
// held back, so an attacker cannot lock the owner out (request.ip sees through ROAMKIN_TRUST_PROXY proxies).
// Limits live per server, so two test servers in one process do not share counters; servers on one
// Redis count together.
interface Limits {
  failedByPair: RateLimiter;
  /**
   * Keyed by e-mail alone. It yields a waiting time, which signIn applies only to addresses that
   * have failures of their own.
   */
  failedByAccount: FailureDelay;
  failedByAddress: RateLimiter;
  resetsByPair: RateLimiter;
  resetsByEmail: RateLimiter;
  resetsByAddress: RateLimiter;
  /**
   * Taken before the account is inserted, so a sign-up that passes the form checks and then fails
   * in the database still uses up one place.
   */
  signUpsByAddress: RateLimiter;
}

/**
 * Builds the limiters on first use and hands out the same set afterwards. Lookup and store run
 * without an await between them, so two requests cannot each build a set and split the counts.
 */
function limitsOf(ctx: ServerContext): Limits {
  let limits = ctx.services['identity.limits'] as Limits | undefined;
  if (!limits) {
    limits = {
      failedByPair: new RateLimiter(10, 15 * MINUTE, counters(ctx, 'signin.pair')),
      failedByAccount: new FailureDelay(10, 60 * MINUTE, 1000, 15 * MINUTE, counters(ctx, 'signin.account')),
      failedByAddress: new RateLimiter(100, 15 * MINUTE, counters(ctx, 'signin.address')),
      resetsByPair: new RateLimiter(3, 60 * MINUTE, counters(ctx, 'reset.pair')),
      resetsByEmail: new RateLimiter(10, 60 * MINUTE, counters(ctx, 'reset.email')),
      resetsByAddress: new RateLimiter(20, 60 * MINUTE, counters(ctx, 'reset.address')),
      // Every per-user allowance multiplies by the accounts one address can make.
      signUpsByAddress: new RateLimiter(ctx.settings.signUpLimit, 60 * MINUTE, counters(ctx, 'signup.address')),
    };
    ctx.services['identity.limits'] = limits;
  }
  return limits;
}

/**
 * Quotes table and column names, since some databases fold an unquoted mixed-case name such as
 * linkKey to lower case. The names are literals in this code; values belong in the placeholders.
 */
function q(db: Executor, name: string): string {
  return quoteIdent(db.dialect, name);
}

/**
 * Fields are picked by hand, so passwordHash and later additions to Account stay out of answers
 * unless they are listed here.
 */
function userJson(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

/**
 * Takes an executor rather than the context, so that inside a transaction the session is created
 * together with the account and rolled back with it.
 */
async function signedIn(db: Executor, account: Account) {
  const { token } = await createSession(db, account.uid);
  return { ...userJson(account), token };
}

/**
 * An empty string counts as missing, so callers get a string of at least one character.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') fail('bad-request', `${key} is missing`);
  return value;
}

/**
 * Asks the counters before the database and the password comparison, so a blocked caller costs
 * neither. A missing password becomes an empty string and is compared like any other, not refused
 * as a bad request.
 */
async function signIn(ctx: ServerContext, request: FastifyRequest) {
  const body = bodyObject(request);
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  const limits = limitsOf(ctx);
  const address = request.ip;
  // An IP address contains no zero character, so the last one in the key marks where the address
  // begins and two different pairs cannot share a key.
  const pair = `${email}\u0000${address}`;
  if ((await limits.failedByPair.blocked(pair)) || (await limits.failedByAddress.blocked(address))) {
    fail('too-many-requests', 'too many failed sign-ins; try again later');
  }
  // The wait belongs to the account but binds only addresses that have failed. With a wait of 4200
  // ms, an address with count 0 goes on to the password check, while one with count 1 is refused
  // and told 5 s, because the seconds are rounded up.
  const wait = await limits.failedByAccount.waitMs(email);
  if (wait > 0 && (await limits.failedByAddress.count(address)) > 0) {
    fail('too-many-requests', `too many failed sign-ins of this account; try again in ${Math.ceil(wait / 1000)} s`);
  }
  const account = await accountByEmail(ctx.db, email);
  if (!account || !(await passwordMatches(account, password))) {
    // An unknown e-mail counts like a wrong password, so trying out addresses uses up the
    // allowance too. The counts are awaited before the error is thrown, so they are recorded
    // before the client gets its answer.
    await Promise.all([limits.failedByPair.add(pair), limits.failedByAccount.add(email), limits.failedByAddress.add(address)]);
    if (!account) fail('user-not-found', 'there is no account with this e-mail address');
    fail('wrong-password', 'the password is wrong');
  }
  // Only the pair is cleared. Were the address cleared too, signing in to an account of one's own
  // would wipe the count between guesses at others.
  await limits.failedByPair.clear(pair);
  return signedIn(ctx.db, account);
}

/** Finds or makes the account a verified provider identity signs in to. */
async function providerAccount(tx: Executor, identity: ProviderIdentity): Promise<Account> {
  // A subject is unique only within its provider, so google:123 and apple:123 must remain two
  // identities.
  const linkKey = `${identity.provider}:${identity.subject}`;
  // The link is tried before the e-mail, so a user whose address changes at the provider still
  // reaches the same account.
  const linked = await tx.all<{ uid: string }>(`SELECT ${q(tx, 'uid')} FROM ${q(tx, 'auth_provider_links')} WHERE ${q(tx, 'linkKey')} = ?`, [linkKey]);
  if (linked[0]) {
    const account = await accountByUid(tx, String(linked[0].uid));
    // A link whose account is gone is no error: the code goes on as for a new identity and
    // replaces the row below.
    if (account) return account;
  }
  let account = identity.email ? await accountByEmail(tx, identity.email) : null;
  if (account) {
    // A matching address alone does not open an existing account. Without the provider's
    // confirmation, whoever typed that address there would get in.
    if (!identity.emailVerified) fail('email-already-in-use', 'an account with this e-mail address exists');
    if (!account.emailVerified) {
      // The provider proved the address; a password set by whoever registered it unproven must not
      // keep a way into the owner's account.
      await updateAccount(tx, account.uid, { emailVerified: true, passwordHash: null });
      // Sessions opened with the removed password must end as well. The caller creates the new
      // session after this returns, so that one survives.
      await endSessionsOf(tx, account.uid);
      // The account was read before the update, so the changes are repeated in the copy that is
      // returned.
      account = { ...account, emailVerified: true, passwordHash: null };
    }
  } else {
    // The new account has no password, so confirmed refuses its e-mail and password changes until
    // a reset has set one.
    account = await insertAccount(tx, { email: identity.email, emailVerified: identity.emailVerified, passwordHash: null, displayName: identity.name });
  }
  // Deleting first removes a link left by a vanished account, so the insert does not collide with
  // it; where there is none, nothing is deleted.
  await tx.run(`DELETE FROM ${q(tx, 'auth_provider_links')} WHERE ${q(tx, 'linkKey')} = ?`, [linkKey]);
  await tx.run(
    `INSERT INTO ${q(tx, 'auth_provider_links')} (${['linkKey', 'uid', 'provider', 'subject', 'created'].map((c) => q(tx, c)).join(', ')}) VALUES (?, ?, ?, ?, ?)`,
    [linkKey, account.uid, identity.provider, identity.subject, Date.now()],
  );
  return account;
}

/** Where mailed links point: the public address, else the address this server listens on, never a header. */
function resetBaseUrl(ctx: ServerContext, app: FastifyInstance): string {
  // Trailing slashes go because the caller appends a path that starts with one.
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '');
  // In production a missing public address is an error; the fallback below would mail links to a
  // local host name.
  if (ctx.settings.production) fail('internal', 'ROAMKIN_PUBLIC_URL must be set to send reset links');
  const address = app.server.address();
  // The listening socket knows the real port, which differs from the setting when that is 0 and
  // the system picks one. For a pipe or a server not yet listening, the setting is used.
  const port = typeof address === 'object' && address ? address.port : ctx.settings.port;
  // Wildcard hosts are for listening and not for a link, so localhost replaces them. An IPv6 host
  // gets brackets, or its colons would run into the port.
  const host = ['0.0.0.0', '::', ''].includes(ctx.settings.host) ? 'localhost' : ctx.settings.host.includes(':') ? `[${ctx.settings.host}]` : ctx.settings.host;
  return `http://${host}:${port}`;
}

/**
 * Refuses malformed tokens before any hashing or query. The reset page's script accepts the same
 * characters, so a change of token alphabet touches both places and newToken.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

/** Sets the new password for a reset token; the token is used up and every session ends. */
async function completeReset(ctx: ServerContext, token: string, password: string): Promise<void> {
  if (!TOKEN_PATTERN.test(token)) fail('invalid-credential', 'the reset link is invalid or has expired');
  // The password rules run before the token is looked up, so a password that is too weak does not
  // use up the link.
  const newPassword = checkNewPassword(password);
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction(async (tx) => {
    // The table holds only the token's hash, so the token from the link is hashed the same way to
    // find its row.
    const rows = await tx.all<{ uid: string; expires: number | string }>(
      `SELECT ${q(tx, 'uid')}, ${q(tx, 'expires')} FROM ${q(tx, 'auth_password_resets')} WHERE ${q(tx, 'tokenHash')} = ?`,
      [hashToken(token)],
    );
    const row = rows[0];
    // The expiry may arrive as a string, depending on the driver, so it is converted before
    // comparing. A token is still good in the very millisecond it expires.
    if (!row || Number(row.expires) < Date.now()) fail('invalid-credential', 'the reset link is invalid or has expired');
    const uid = String(row.uid);
    await updateAccount(tx, uid, { passwordHash, emailVerified: true });
    // Deletes by user, not by token, and in the same transaction as the new password: if a later
    // step throws, the password change is undone and the link still works.
    await tx.run(`DELETE FROM ${q(tx, 'auth_password_resets')} WHERE ${q(tx, 'uid')} = ?`, [uid]);
    await endSessionsOf(tx, uid);
  });
}

export function registerPublic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/auth/signUp', async (request) => {
    const body = bodyObject(request);
    const limits = limitsOf(ctx);
    const email = normaliseEmail(body.email);
    const password = checkNewPassword(body.password);
    const displayName = checkDisplayName(body.displayName);
    // Taken before the slow hash, so that sign-ups sent at once cannot all pass; a form with a mistake
    // is refused above and is not counted.
    if (!(await limits.signUpsByAddress.take(request.ip))) fail('too-many-requests', 'too many new accounts from this address; try again later');
    const passwordHash = await hashPassword(password);
    // Account and first session are made together, so a failure while creating the session leaves
    // no account behind.
    const made = await ctx.db.transaction(async (tx) => {
      const account = await insertAccount(tx, { email, emailVerified: false, passwordHash, displayName });
      return signedIn(tx, account);
    });
    return made;
  });

  app.post('/auth/signIn', (request) => signIn(ctx, request));

  app.post('/auth/signInWithIdToken', async (request) => {
    const body = bodyObject(request);
    const provider = body.provider;
    if (provider !== 'google' && provider !== 'apple') fail('bad-request', 'provider must be "google" or "apple"');
    const idToken = text(body, 'idToken');
    // An empty nonce is treated as none. verifyIdToken still refuses an Apple token that carries a
    // nonce when null is passed.
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
    // Verification may fetch keys over the network, so it is done before a transaction opens.
    const identity = await verifyIdToken(ctx, provider as Provider, idToken, nonce);
    // Kept as a function because a retry needs a fresh transaction; the failed one has been rolled
    // back. There is one retry, and a second duplicate goes to the caller as an error.
    const attempt = () => ctx.db.transaction(async (tx) => signedIn(tx, await providerAccount(tx, identity)));
    try {
      return await attempt();
    } catch (error) {
      // Two first sign-ins of the same identity at once: the loser finds the winner's account.
      if (isDuplicateKey(error)) return attempt();
      throw error;
    }
  });

  app.post('/auth/passwordReset', async (request) => {
    const body = bodyObject(request);
    const email = normaliseEmail(body.email);
    const limits = limitsOf(ctx);
    // Answers tell whether an address has an account, so asking is limited per address and per caller.
    // Counted per address and account too, so that a stranger asking for one address cannot use up its owner's links.
    const pair = `${email}\u0000${request.ip}`;
    // All three limits are asked before any is raised, so a refused request does not count against
    // the others.
    const used = await Promise.all([limits.resetsByPair.blocked(pair), limits.resetsByEmail.blocked(email), limits.resetsByAddress.blocked(request.ip)]);
    if (used.some(Boolean)) {
      fail('too-many-requests', 'too many reset requests; try again later');
    }
    // Counted before the account lookup, so asking about unknown addresses uses up the allowance
    // too.
    await Promise.all([limits.resetsByPair.add(pair), limits.resetsByEmail.add(email), limits.resetsByAddress.add(request.ip)]);
    const account = await accountByEmail(ctx.db, email);
    if (!account) fail('user-not-found', 'there is no account with this e-mail address');
    // Built before the old tokens are deleted, so a missing public address fails here and leaves
    // an earlier link working.
    const link = `${resetBaseUrl(ctx, app)}/auth/reset#token=`;
    const token = newToken();
    await ctx.db.transaction(async (tx) => {
      // Only the newest link works.
      await tx.run(`DELETE FROM ${q(tx, 'auth_password_resets')} WHERE ${q(tx, 'uid')} = ?`, [account.uid]);
      await tx.run(
        `INSERT INTO ${q(tx, 'auth_password_resets')} (${q(tx, 'tokenHash')}, ${q(tx, 'uid')}, ${q(tx, 'expires')}) VALUES (?, ?, ?)`,
        [hashToken(token), account.uid, Date.now() + RESET_VALID_MS],
      );
    });
    // Sent after the commit, so the token is stored before the mail can be opened. If sending
    // throws, earlier links are already gone and the user has to ask again.
    await sendMail(ctx, {
      to: email,
      subject: 'Passwort zurücksetzen / Reset your password',
      text: [
        'Hallo,',
        '',
        'über diesen Link kannst du ein neues Passwort für dein Konto festlegen:',
        link + token,
        '',
        'Der Link gilt eine Stunde. Wenn du das nicht angefordert hast, kannst du diese E-Mail ignorieren.',
        '',
        '---',
        '',
        'Hello,',
        '',
        'use this link to choose a new password for your account:',
        link + token,
        '',
        'The link is valid for one hour. If you did not ask for this, you can ignore this e-mail.',
        '',
      ].join('\n'),
    });
    return {};
  });

  app.post('/auth/resetPassword', async (request) => {
    const body = bodyObject(request);
    // Anything but a string becomes empty; an empty token fails the pattern and is answered like
    // an expired link.
    await completeReset(ctx, typeof body.token === 'string' ? body.token : '', typeof body.password === 'string' ? body.password : '');
    return {};
  });

  app.get('/auth/reset', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // The mailed link carries its token in the fragment, which the server does not see, so this is
    // normally empty and the page's script fills the field. A query token is used only if it has
    // the right shape.
    return sendResetPage(reply, 'form', typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : '');
  });

  // The page's form posts urlencoded; that parser lives only in this scope.
  return app.register(async (scope) => {
    // Bodies over 16,384 bytes are refused. When a field is repeated, its last value wins.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.post('/auth/reset', async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>;
      const token = typeof form.token === 'string' ? form.token : '';
      const password = typeof form.password === 'string' ? form.password : '';
      // The comparison is skipped when no second password was sent. On a mismatch the token goes
      // back into the form, since nothing has been used up yet.
      if (form.password2 !== undefined && form.password2 !== password) return sendResetPage(reply, 'mismatch', token, 400);
      try {
        await completeReset(ctx, token, password);
      } catch (error) {
        // The user can correct a weak password with the same token, so it is handed back; a dead
        // link gets an empty one. Other errors are passed on to the server's error handling.
        if (error instanceof AppError && error.code === 'weak-password') return sendResetPage(reply, 'weak-password', token, 400);
        if (error instanceof AppError && error.code === 'invalid-credential') return sendResetPage(reply, 'invalid-link', '', 400);
        throw error;
      }
      return sendResetPage(reply, 'done', '');
    });
  }) as unknown as Promise<void>;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Reads the account anew for each request, so a session that outlives its account is refused
  // here.
  const current = async (request: FastifyRequest): Promise<Account> => {
    const account = await accountByUid(ctx.db, requireUser(request).uid);
    if (!account) fail('unauthenticated', 'the account no longer exists');
    return account;
  };

  app.post('/auth/signOut', async (request) => {
    await endSession(ctx.db, requireUser(request).sessionId);
    return {};
  });

  app.post('/auth/user', async (request) => userJson(await current(request)));

  app.post('/auth/updateProfile', async (request) => {
    const account = await current(request);
    const displayName = checkDisplayName(bodyObject(request).displayName);
    await updateAccount(ctx.db, account.uid, { displayName });
    return userJson({ ...account, displayName });
  });

  /**
   * A change of e-mail or password needs the current password as well as the session, so that a stolen
   * session cannot take the account over; wrong guesses count as failed sign-ins.
   */
  const confirmed = async (request: FastifyRequest): Promise<Account> => {
    const account = await current(request);
    const password = bodyObject(request).currentPassword;
    // An account without a password hash, made by provider sign-in, cannot confirm this way and
    // gets the same answer as a missing password.
    if (typeof password !== 'string' || password === '' || !account.passwordHash) {
      fail('requires-recent-login', 'confirm this change with the current password');
    }
    const limits = limitsOf(ctx);
    // With an e-mail this is the key signIn builds, so wrong guesses on either route add up. An
    // account without one is counted by its uid.
    const pair = `${account.email ?? account.uid}\u0000${request.ip}`;
    if (await limits.failedByPair.blocked(pair)) fail('too-many-requests', 'too many wrong passwords; try again later');
    if (!(await passwordMatches(account, password))) {
      await Promise.all([
        limits.failedByPair.add(pair),
        account.email ? limits.failedByAccount.add(account.email) : undefined,
        limits.failedByAddress.add(request.ip),
      ]);
      fail('wrong-password', 'the password is wrong');
    }
    return account;
  };

  app.post('/auth/updateEmail', async (request) => {
    const user = requireUser(request);
    // Checked before the password, so a malformed address costs no comparison and no failed
    // attempt.
    const email = normaliseEmail(bodyObject(request).email);
    const account = await confirmed(request);
    // An unchanged address keeps its verified mark and the user's other sessions.
    if (email === account.email) return userJson(account);
    const owner = await accountByEmail(ctx.db, email);
    if (owner) fail('email-already-in-use', 'an account with this e-mail address exists');
    await ctx.db.transaction(async (tx) => {
      // The new address is unproven, so the mark is withdrawn. providerAccount relies on it: a
      // later provider sign-in that proves the address removes the password and ends the sessions.
      await updateAccount(tx, account.uid, { email, emailVerified: false });
      await endSessionsOf(tx, account.uid, user.sessionId);
    });
    return userJson({ ...account, email });
  });

  app.post('/auth/updatePassword', async (request) => {
    const user = requireUser(request);
    const newPassword = checkNewPassword(bodyObject(request).password);
    await confirmed(request);
    const passwordHash = await hashPassword(newPassword);
    await ctx.db.transaction(async (tx) => {
      await updateAccount(tx, user.uid, { passwordHash });
      // Passes the session making the request, so the user stays signed in here while the others
      // end; a reset passes none and ends them all.
      await endSessionsOf(tx, user.uid, user.sessionId);
    });
    return {};
  });

  app.post('/auth/deleteUser', async (request) => {
    const user = requireUser(request);
    // One transaction covers both deletions, so a failure leaves the user whole and not half
    // removed.
    await ctx.db.transaction(async (tx) => {
      await deleteAccountData(tx, user.uid);
      await deleteAccount(tx, user.uid);
    });
    return {};
  });
}

export function close(ctx: ServerContext): void {
  closeMail(ctx);
}
