import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { validateFaultSettings, type Faults } from './faults';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * GET and POST /_control/faults, from this machine only: POST a JSON object of fault settings
 * (with "reset": true to clear the others first).
 */
export function registerFaultControl(app: FastifyInstance, faults: Faults, appOrigins: readonly string[]): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }));
      }
    });
    scope.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      const fromHere = loopback.has(request.socket.remoteAddress ?? '');
      // A page of another site on this machine must not reach the switches either.
      if (!fromHere || (origin !== undefined && !appOrigins.includes(origin))) return sendError(reply, 403, { error: 'The control endpoint answers this machine only.' });
    });
    scope.get('/_control/faults', async () => faults.current());
    scope.post('/_control/faults', async (request, reply) => {
      const change = validateFaultSettings(request.body ?? {});
      if (typeof change === 'string') return sendError(reply, 400, { error: change });
      if ((request.body as { reset?: unknown }).reset === true) faults.reset();
      return faults.update(change);
    });
  });
}
