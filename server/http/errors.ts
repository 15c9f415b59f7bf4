import type { FastifyReply } from 'fastify';

/** Sends `body` as JSON with the given status; `body` may be an object or a bare JSON text. */
export function sendError(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export const invalidApiKey = { error: 'Invalid API Key.' } as const;

/** Thrown by handlers to answer with an error status; the service's error handler sends it. */
export class HttpProblem extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

export function badRequest(message: string): HttpProblem {
  return new HttpProblem(400, { error: message });
}
