/*
 * Checks the translation of user texts, the inactivity rule for old logins and the message to the
 * administrator without a server. The mocked request module answers in place of the real one and
 * records each request in `posts`. The tested modules are imported dynamically after that, so they
 * pick up the mock. `posts` is shared by the whole file, so a test that reads it has to empty it
 * first.
 */
import { describe, expect, it, vi } from 'vitest';

const posts: Array<{ endpoint: string; body: Record<string, string> }> = [];
// Vitest hoists this call above the imports; the two functions touch `posts` only when a request
// is made, by which time it exists.
vi.mock('../services/server_request.ts', () => ({
  // A stand-in service: "de" texts contain "Hallo", "fr" texts "Bonjour", everything else is English.
  serverPostText: async (endpoint: string, body: Record<string, string>) => {
    posts.push({ endpoint, body });
    const from = body.text.includes('Hallo') ? 'de' : body.text.includes('Bonjour') ? 'fr' : 'en';
    // A text already in the target language comes back unchanged; any other gets the target as a
    // prefix, so a result shows which request made it.
    return JSON.stringify({ text: from === body.to ? body.text : `${body.to}:${body.text}`, from, translated: from !== body.to });
  },
  serverPost: async (endpoint: string, body: Record<string, string>) => {
    posts.push({ endpoint, body });
    return { status: 200, ok: true, text: '1' };
  },
}));

const { translation } = await import('./translation.ts');
const { isUserInactive } = await import('./inactive_user.ts');
const { addAdminMessage } = await import('./admin_message.ts');

describe('translation', () => {
  // German text needs one request. "Hello world" is detected as "en", reported as "auto", and its
  // German version comes from a second request.
  it.each([
    ['Hallo Welt', { ger: 'Hallo Welt', eng: 'en:Hallo Welt', language: 'de' }],
    ['Hello world', { ger: 'de:Hello world', eng: 'Hello world', language: 'auto' }],
    ['Bonjour', { ger: 'de:Bonjour', eng: 'Bonjour', language: 'fr' }],
  ])('%j', async (text, result) => {
    expect(await translation(text)).toEqual(result);
  });
});

describe('isUserInactive', () => {
  // Months count from zero, so this is 10 June 2024 at noon, local time.
  const now = new Date(2024, 5, 10, 12, 0, 0);
  const daysAgo = (days: number) => {
    const d = new Date(now.getTime() - days * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 12:00:00.000`;
  };
  // The limit lies between these: 91 / 30.44 is about 2.99 and 92 / 30.44 about 3.02. The negative
  // row is a login in the future, which counts by its distance alone.
  it.each([
    [91, false],
    [92, true],
    [-92, true],
  ])('a last login %i days back is inactive: %s', (days, inactive) => {
    expect(isUserInactive({ lastLogin: daysAgo(days) }, now)).toBe(inactive);
  });
  it('counts a missing last login as 2022-02-13 and writes it into the profile', () => {
    const profil: Record<string, unknown> = { id: 'a' };
    expect(isUserInactive(profil, now)).toBe(true);
    expect(profil.lastLogin).toBe('2022-02-13');
  });
  it('gives null without a profile', () => {
    expect(isUserInactive(null)).toBeNull();
    expect(isUserInactive({})).toBeNull();
  });
});

describe('addAdminMessage', () => {
  it('stores the message and mails it to the administrator', async () => {
    // Drops the requests the translation tests left behind.
    posts.length = 0;
    addAdminMessage("It''s great", 'Familie A');
    // `addAdminMessage` returns no promise to await; the mock records a request as soon as it is
    // called, before any answer.
    await Promise.resolve();
    expect(posts.map((p) => p.endpoint)).toEqual(['database/chats/addAdminMessage.php', 'services/sendEmail.php']);
    expect(posts[0]!.body).toEqual({ message: "It''s great", user: 'Familie A' });
    expect(posts[1]!.body).toMatchObject({ title: 'Feedback zu Roamkin', inhalt: "It''s great" });
  });
});
