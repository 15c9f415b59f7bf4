import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { localDateTime } from '../time';
import type { SessionMember } from './auth';
import { digest, randomToken } from './secrets';

export const sessionCookieName = 'inkcairn_session';
/** A session ends after this many days without use; every use moves the end on. */
export const sessionIdleDays = 30;
// Renewing on every request would write on every request; once an hour is close enough.
const renewEveryMs = 3_600_000;
const dayMs = 86_400_000;

export interface Sessions {
  /** Starts a session for the member and sets its cookie on the reply. */
  start(reply: FastifyReply, memberId: number): void;
  /** Revokes the request's session, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void;
}

interface SessionRow extends SessionMember {
  last_used_at: string;
}

/** Session cookies: random tokens kept as digests, resolved to the member on every request. */
export function registerSessions(app: FastifyInstance, ctx: ServiceContext): Sessions {
  const insert = ctx.db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const find = ctx.db.prepare(`SELECT m.id, m.username, COALESCE(s.last_used_at, s.created_at) AS last_used_at
    FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`);
  const touch = ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const revoke = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const purge = ctx.db.prepare('DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) < ?');
  const secure = ctx.config.baseUrl.startsWith('https:');
  // Lax serves an app on another port of the same host; an https service may be called cross-site.
  const cookieOptions = { httpOnly: true, path: '/', sameSite: secure ? ('none' as const) : ('lax' as const), secure };
  const oldest = () => localDateTime(new Date(ctx.now().getTime() - sessionIdleDays * dayMs));

  function setCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(sessionCookieName, token, { ...cookieOptions, maxAge: sessionIdleDays * 86_400 });
  }

  purge.run(oldest());
  app.decorateRequest('inkcairnMember', null);
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[sessionCookieName];
    if (!token) return;
    const hash = digest(token);
    const row = find.get(hash) as SessionRow | undefined;
    if (!row) return;
    if (row.last_used_at < oldest()) {
      revoke.run(hash);
      return;
    }
    request.inkcairnMember = { id: row.id, username: row.username };
    if (row.last_used_at < localDateTime(new Date(ctx.now().getTime() - renewEveryMs))) {
      touch.run(localDateTime(ctx.now()), hash);
      setCookie(reply, token);
    }
  });

  return {
    start(reply, memberId) {
      const token = randomToken(43);
      const stamp = localDateTime(ctx.now());
      insert.run(digest(token), memberId, stamp, stamp);
      setCookie(reply, token);
    },
    end(request, reply) {
      const token = request.cookies[sessionCookieName];
      if (token) revoke.run(digest(token));
      request.inkcairnMember = null;
      reply.clearCookie(sessionCookieName, cookieOptions);
    },
  };
}
