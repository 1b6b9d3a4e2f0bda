import { aliasKey, sealToken } from '../push/aliases.ts';
import type { TestServer } from './server.ts';

/** A device token as `reader` reads it in another user's profile. */
export async function tokenAsReadBy(server: TestServer, reader: { uid: string }, token: string): Promise<string> {
  return sealToken(await aliasKey(server.ctx.db), reader.uid, token);
}
