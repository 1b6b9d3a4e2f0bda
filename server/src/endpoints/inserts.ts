// Every insert endpoint the app posts a new record to, and the place changes of profiles, meetups and
// communities. Bodies are checked against the table declaration and written with bound values; the server,
// not the body, decides who writes.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { setAdministrators } from '../access/rules/administrators.ts';
import { registerAdminInserts } from './inserts/admin.ts';
import { registerChatInserts } from './inserts/chats.ts';
import { registerContentInserts } from './inserts/content.ts';
import { registerNameCheck, registerProfileInserts } from './inserts/profiles.ts';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The access rules know the administrators from the settings of the running server.
  setAdministrators(ctx.settings.adminUserIds);
  registerProfileInserts(app, ctx);
  registerContentInserts(app, ctx);
  registerChatInserts(app, ctx);
}

export function registerPublic(app: FastifyInstance, ctx: ServerContext): void {
  registerAdminInserts(app, ctx);
  registerNameCheck(app, ctx);
}
