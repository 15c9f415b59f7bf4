import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { localDateTime } from '../time';
import { createAttemptLimiter, defaultLimits, waitText } from './attempt-limits';
import { invalidApiKey, sendError } from './errors';
import { isApiPath, servedPath } from './paths';
import { digest, randomToken } from './secrets';

declare module 'fastify' {
  interface FastifyRequest {
    /** Digest of the request's client id once its key has been checked; null before. */
    inkcairnClient: string | null;
  }
}

export const authorizePath = '/api/authorize/format/json';

const clientIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

// A key never used within a day of being issued is dropped; its client asks again when it needs one.
const unusedKeyMs = 86_400_000;
const purgeEveryMs = 60_000;
// Marking every request would write on every request; once an hour tells used from unused.
const markUseEveryMs = 3_600_000;

/**
 * Issues keys to client ids that present the bootstrap key, and checks every other API request.
 * A client id that already holds a key gets a new one only by presenting that key: anyone may
 * know a client id, and the key must not be taken from its owner by naming it.
 */
export function registerClientKeys(app: FastifyInstance, ctx: ServiceContext): void {
  const findKey = ctx.db.prepare('SELECT key_hash, COALESCE(last_used_at, \'\') AS last_used_at FROM clients WHERE client_hash = ?');
  const saveKey = ctx.db.prepare(`INSERT INTO clients (client_hash, key_hash, created_at) VALUES (?, ?, ?)
    ON CONFLICT (client_hash) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at, last_used_at = NULL`);
  const markUsed = ctx.db.prepare('UPDATE clients SET last_used_at = ? WHERE client_hash = ?');
  const purgeUnused = ctx.db.prepare('DELETE FROM clients WHERE last_used_at IS NULL AND created_at < ?');
  const bootstrapDigest = digest(ctx.config.bootstrapKey);
  const issued = createAttemptLimiter({ ...defaultLimits.keys, ...ctx.config.limits?.keys }, () => ctx.now().getTime());
  const stampAgo = (ms: number) => localDateTime(new Date(ctx.now().getTime() - ms));
  let lastPurge = 0;

  app.decorateRequest('inkcairnClient', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = servedPath(request);
    if (!isApiPath(path) || path === authorizePath) return;
    const client = header(request, 'x-api-client').toLowerCase();
    const key = header(request, 'x-api-key');
    if (clientIdPattern.test(client) && key !== '') {
      const clientHash = digest(client);
      const row = findKey.get(clientHash) as { key_hash: string; last_used_at: string } | undefined;
      if (row && row.key_hash === digest(key)) {
        request.inkcairnClient = clientHash;
        if (row.last_used_at < stampAgo(markUseEveryMs)) markUsed.run(localDateTime(ctx.now()), clientHash);
        return;
      }
    }
    return sendError(reply, 401, invalidApiKey);
  });

  app.get(authorizePath, async (request, reply) => {
    const client = header(request, 'x-api-client').toLowerCase();
    if (!clientIdPattern.test(client)) return sendError(reply, 401, invalidApiKey);
    const clientHash = digest(client);
    const presented = digest(header(request, 'x-api-key'));
    const held = findKey.get(clientHash) as { key_hash: string } | undefined;
    // A new client presents the bootstrap key; a known one proves it holds its own key.
    if (held ? presented !== held.key_hash : presented !== bootstrapDigest) return sendError(reply, 401, invalidApiKey);
    const address = `address:${request.ip}`;
    const wait = issued.wait(address);
    if (wait > 0) return sendError(reply, 429, { error: `Too many keys asked for. Please wait ${waitText(wait)} and try again.` });
    issued.record(address);
    if (ctx.now().getTime() - lastPurge > purgeEveryMs) {
      lastPurge = ctx.now().getTime();
      purgeUnused.run(stampAgo(unusedKeyMs));
    }
    // Same shape as the bootstrap key: 34 characters, a full stop, 25 characters.
    const key = `${randomToken(34)}.${randomToken(25)}`;
    saveKey.run(clientHash, digest(key), localDateTime(ctx.now()));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(key));
  });
}
