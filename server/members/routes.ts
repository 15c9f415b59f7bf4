import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, createAttemptLimiter, defaultLimits, formOf, HttpProblem, requireText, waitText } from '../http';
import type { Sessions } from '../http';
import { absoluteUrl } from '../media';
import { localDateTime } from '../time';
import { hashPassword, verifyPassword } from './passwords';

const usernamePattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,29}$/;
const emailPattern = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>"]{2,}$/;

interface MemberRow {
  id: number;
  username: string;
  password_hash: string | null;
  avatar: string;
}

export function registerMemberRoutes(app: FastifyInstance, ctx: ServiceContext, sessions: Sessions): void {
  const byName = ctx.db.prepare('SELECT id, username, password_hash, avatar FROM members WHERE username = ?');
  const insert = ctx.db.prepare("INSERT INTO members (username, email, password_hash, avatar, created_at) VALUES (?, ?, ?, '', ?)");
  // Wrong passwords count per member name and per address; a refusal says how long to wait.
  const failures = createAttemptLimiter({ ...defaultLimits.signIn, ...ctx.config.limits?.signIn }, () => ctx.now().getTime());

  app.post('/api/login/format/json', async (request, reply) => {
    const form = formOf(request);
    const username = requireText(form, 'username', 100).trim();
    const password = requireText(form, 'password', 200);
    if (username === '' || password === '') throw badRequest('Both fields are required.');
    const keys = [`name:${username.toLowerCase()}`, `address:${request.ip}`];
    const wait = Math.max(...keys.map((key) => failures.wait(key)));
    if (wait > 0) throw new HttpProblem(429, { error: `Too many failed sign-ins. Please wait ${waitText(wait)} and try again.` });
    const member = byName.get(username) as MemberRow | undefined;
    // Always spend the hash, so a refusal takes as long whether or not the name exists.
    const ok = await verifyPassword(password, member?.password_hash);
    if (!member || !ok) {
      for (const key of keys) failures.record(key);
      throw new HttpProblem(401, 'Invalid login credentials.');
    }
    failures.reset(keys[0] as string);
    sessions.start(reply, member.id);
    return { id: member.id, username: member.username, ...(member.avatar ? { avatar: absoluteUrl(ctx.config.baseUrl, member.avatar) } : {}) };
  });

  // Ends the session of this request on the service; answers the same when there is none.
  app.post('/api/logout/format/json', async (request, reply) => {
    sessions.end(request, reply);
    return { status: 'ok' };
  });

  // A refused registration is a reply without an id, as the app expects of one: an error status
  // would send it down its new-client path and "Connection issue". The reason rides along.
  app.post('/api/register/format/json', async (request, reply) => {
    const form = formOf(request);
    const refused = (reason: string) => ({ error: reason });
    const field = (name: string, maxLength: number): string | undefined => {
      const value = form[name];
      return typeof value === 'string' && value.length <= maxLength ? value : undefined;
    };
    const username = field('username', 100)?.trim();
    const password = field('password', 200);
    const email = field('email', 254)?.trim();
    if (username === undefined || password === undefined || email === undefined) return refused('All fields are required.');
    if (!usernamePattern.test(username)) return refused('A username has 3 to 30 letters, digits, dots, hyphens or low lines.');
    if (password.length < 6) return refused('A password has at least 6 characters.');
    if (!emailPattern.test(email)) return refused('That e-mail address does not look right.');
    if (byName.get(username)) return refused('That username is taken.');
    const hash = await hashPassword(password);
    // The name may have been taken while the hash was computed.
    let id: number;
    try {
      id = Number(insert.run(username, email, hash, localDateTime(ctx.now())).lastInsertRowid);
    } catch (error) {
      if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')) return refused('That username is taken.');
      throw error;
    }
    sessions.start(reply, id);
    return { id, username };
  });
}
