import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { localDateTime } from '../time';
import type { SessionMember } from './auth';
import { digest, randomToken } from './secrets';

export const sessionCookieName = 'inkcairn_session';
const lifetimeDays = 180;

export interface Sessions {
  /** Starts a session for the member and sets its cookie on the reply. */
  start(reply: FastifyReply, memberId: number): void;
}

/** Session cookies: random tokens kept as digests, resolved to the member on every request. */
export function registerSessions(app: FastifyInstance, ctx: ServiceContext): Sessions {
  const insert = ctx.db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)');
  const find = ctx.db.prepare('SELECT m.id, m.username, s.created_at FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?');
  const secure = ctx.config.baseUrl.startsWith('https:');

  app.decorateRequest('inkcairnMember', null);
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const token = request.cookies[sessionCookieName];
    if (!token) return;
    const row = find.get(digest(token)) as (SessionMember & { created_at: string }) | undefined;
    if (!row) return;
    const oldest = new Date(ctx.now().getTime() - lifetimeDays * 86_400_000);
    if (row.created_at < localDateTime(oldest)) return;
    request.inkcairnMember = { id: row.id, username: row.username };
  });

  return {
    start(reply, memberId) {
      const token = randomToken(43);
      insert.run(digest(token), memberId, localDateTime(ctx.now()));
      // Lax serves an app on another port of the same host; an https service may be called cross-site.
      reply.setCookie(sessionCookieName, token, { httpOnly: true, path: '/', maxAge: lifetimeDays * 86_400, sameSite: secure ? 'none' : 'lax', secure });
    },
  };
}
