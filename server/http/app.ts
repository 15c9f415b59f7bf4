import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpProblem, sendError } from './errors';
import { firstNonText } from './fields';
import { isApiPath, servedPath } from './paths';

export const bodyLimit = 1024 * 1024;

/**
 * The bare service: cross-origin rules for the app's origins, cookies, form bodies only, text-only
 * fields and JSON errors. Hooks added after this run after the cross-origin hook, so refusals
 * still carry the headers the app needs to read them.
 */
export async function createHttpApp(ctx: ServiceContext): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit, forceCloseConnections: true, return503OnClosing: true });
  await app.register(cors, {
    origin: ctx.config.appOrigins,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-API-CLIENT', 'X-API-KEY', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(cookie);
  app.removeAllContentTypeParsers();
  // No limit of its own: the service's limit applies, and a route may raise it.
  await app.register(formbody);

  app.addHook('preValidation', async (request, reply) => {
    if (!isApiPath(servedPath(request))) return;
    const name = firstNonText(request.query) ?? firstNonText(request.body);
    if (name !== undefined) return sendError(reply, 400, { error: `The field "${name}" must be given once, as text.` });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpProblem) return sendError(reply, error.status, error.body);
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (status < 500) return sendError(reply, status, { error: error instanceof Error ? error.message : 'Bad request.' });
    if (!ctx.config.quiet) console.error(`${request.method} ${request.url.split('?')[0] ?? ''} failed:`, error);
    return sendError(reply, 500, { error: 'The service failed to answer.' });
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, { error: 'Not found.' }));
  return app;
}
