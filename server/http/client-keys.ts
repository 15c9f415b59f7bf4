import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { localDateTime } from '../time';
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

/** Issues keys to client ids that present the bootstrap key, and checks every other API request. */
export function registerClientKeys(app: FastifyInstance, ctx: ServiceContext): void {
  const findKey = ctx.db.prepare('SELECT key_hash FROM clients WHERE client_hash = ?');
  const saveKey = ctx.db.prepare(`INSERT INTO clients (client_hash, key_hash, created_at) VALUES (?, ?, ?)
    ON CONFLICT (client_hash) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at`);
  const bootstrapDigest = digest(ctx.config.bootstrapKey);

  app.decorateRequest('inkcairnClient', null);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = servedPath(request);
    if (!isApiPath(path) || path === authorizePath) return;
    const client = header(request, 'x-api-client').toLowerCase();
    const key = header(request, 'x-api-key');
    if (clientIdPattern.test(client) && key !== '') {
      const clientHash = digest(client);
      const row = findKey.get(clientHash) as { key_hash: string } | undefined;
      if (row && row.key_hash === digest(key)) {
        request.inkcairnClient = clientHash;
        return;
      }
    }
    return sendError(reply, 401, invalidApiKey);
  });

  app.get(authorizePath, async (request, reply) => {
    const client = header(request, 'x-api-client').toLowerCase();
    if (!clientIdPattern.test(client) || digest(header(request, 'x-api-key')) !== bootstrapDigest) return sendError(reply, 401, invalidApiKey);
    // Same shape as the bootstrap key: 34 characters, a full stop, 25 characters.
    const key = `${randomToken(34)}.${randomToken(25)}`;
    saveKey.run(digest(client), digest(key), localDateTime(ctx.now()));
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(key));
  });
}
