import type { Page } from '@playwright/test';

export interface Family {
  uid: string;
  token: string;
  email: string;
  password: string;
  name: string;
}

async function postJson(base: string, endpoint: string, body: unknown, token?: string): Promise<string> {
  const res = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${endpoint} answered ${res.status}: ${text}`);
  return text;
}

/** A family with an account and a profile, made through the server's routes as the app makes them. */
export async function createFamily(
  base: string,
  name: string,
  city: { ort: string; land: string; latt: number; longt: number } = { ort: 'Berlin', land: 'Germany', latt: 52.52, longt: 13.4 },
  { newsSettings = true }: { newsSettings?: boolean } = {},
): Promise<Family> {
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}.${Date.now()}@example.org`;
  const password = 'travel-far-42';
  const account = JSON.parse(await postJson(base, 'auth/signUp', { email, password, displayName: name })) as { uid: string; token: string };
  await postJson(base, 'database/profils/newProfil.php', {
    id: account.uid, name, email: '', land: city.land, interessen: '[]', kinder: '[]', latt: city.latt, longt: city.longt,
    ort: city.ort, reiseart: 'fixed location', sprachen: '["english"]', token: '', lastLogin: new Date().toISOString().replace('T', ' ').slice(0, 23),
    aboutme: '', besuchteLaender: JSON.stringify([city.land]),
  }, account.token);
  if (newsSettings) await postJson(base, 'database/newsSettings/newProfil.php', { userId: account.uid }, account.token);
  return { ...account, email, password, name };
}

/** A generic update as the app posts it, with the family's own session. */
export async function updateTable(base: string, token: string, table: string, whatData: string, queryEnd: string): Promise<void> {
  await postJson(base, 'database/update.php', { table, whatData, queryEnd }, token);
}

/** A new row, posted to the table's insert endpoint as the app posts it, with the family's session. */
export async function insertRow(base: string, family: Family, endpoint: string, row: Record<string, unknown>): Promise<void> {
  await postJson(base, endpoint, row, family.token);
}

/** A news event of the family, as the app posts one (a move: "ortswechsel" with the place). */
export async function addNews(base: string, family: Family, typ: string, information: unknown): Promise<void> {
  const erstelltAm = new Date().toISOString().replace('T', ' ').slice(0, 23);
  await postJson(base, 'database/newsPage/newNews.php', { typ, information: JSON.stringify(information), erstelltVon: family.uid, erstelltAm }, family.token);
}

/** Signs in through the sign-in page, as a family would. */
export async function signIn(page: Page, family: Family): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(family.email);
  await page.getByTestId('login-password').locator('input').fill(family.password);
  await page.getByTestId('login-submit').getByRole('button').click();
}

/** A generic read as the app posts it, decrypted with the development response key. */
export async function readTable(base: string, token: string, table: string, whatData: string, queryEnd: string): Promise<Record<string, unknown>[]> {
  const { createDecipheriv } = await import('node:crypto');
  const body = await postJson(base, 'database/getData2.php', { whatData, queryEnd, table }, token);
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(process.env.ROAMKIN_RESPONSE_KEY ?? 'roamkinDevKey16!'), Buffer.from(process.env.ROAMKIN_RESPONSE_IV ?? 'roamkinDevIv16!!'));
  const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(text) as Record<string, unknown>[];
}
