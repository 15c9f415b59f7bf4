// The Node transport that the integration tests drive the real service with.
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpTransport } from '../platform/node';

/**
 * `body` is the complete request text; the server calls the handler only once the request has
 * ended.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

describe('the Node HTTP transport', () => {
  let base = '';
  // Each test that needs a certain answer assigns its own handler. The server reads the variable
  // on each request, so the change takes effect without a restart, and it stays until the next
  // assignment.
  let handler: Handler = (_req, _body, res) => res.end();
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => handler(req, body, res));
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    // That is why `base` is filled in afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and the time-out test leaves a request
    // unanswered, so connections are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends URL-encoded UTF-8 form bodies with the given headers', async () => {
    let seen: { body: string; type: string | undefined; key: string | undefined } | undefined;
    handler = (req, body, res) => {
      seen = { body, type: req.headers['content-type'], key: req.headers['x-api-key'] as string | undefined };
      res.end('"ok"');
    };
    // The batch contains a non-ASCII letter, an ampersand and an equals sign, which would corrupt
    // the form if they were not encoded.
    const reply = await createNodeHttpTransport().send({ method: 'POST', url: base, headers: { 'X-API-KEY': 'k' }, form: { batch: '[{"a":"é & ="}]', syncmark: 'ink' } });
    expect(reply).toEqual({ status: 200, body: '"ok"' });
    expect(seen?.type).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen?.key).toBe('k');
    // Comparing the decoded fields checks the content without fixing how a space is escaped.
    expect(Object.fromEntries(new URLSearchParams(seen?.body))).toEqual({ batch: '[{"a":"é & ="}]', syncmark: 'ink' });
  });

  it('sends back the cookies the service set, forgets expired ones, and resolves on error statuses', async () => {
    // One entry per request, in order; undefined means that no Cookie header was sent.
    const cookies: (string | undefined)[] = [];
    handler = (req, _body, res) => {
      cookies.push(req.headers.cookie);
      if (req.url === '/login') res.setHeader('Set-Cookie', ['session=abc; Path=/; HttpOnly', 'theme=dark']);
      // `Max-Age=0` expires the session cookie at once and leaves the theme cookie alone.
      if (req.url === '/logout') res.setHeader('Set-Cookie', 'session=; Max-Age=0');
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.end('{}');
    };
    // The cookies belong to the transport, so all five requests must go through this one.
    const transport = createNodeHttpTransport();
    await transport.send({ method: 'GET', url: `${base}login` });
    expect((await transport.send({ method: 'GET', url: `${base}missing` })).status).toBe(404);
    await transport.send({ method: 'GET', url: `${base}logout` });
    await transport.send({ method: 'GET', url: base });
    transport.clearCookies();
    await transport.send({ method: 'GET', url: base });
    // The login request has no cookies yet, the next two send both, the fourth only the theme, and
    // the fifth none after `clearCookies`.
    expect(cookies).toEqual([undefined, 'session=abc; theme=dark', 'session=abc; theme=dark', 'theme=dark', undefined]);
  });

  it('gives up after the time-out and reports it as such', async () => {
    // Never ends the response, so only the 50 ms limit can finish the request.
    handler = () => undefined;
    await expect(createNodeHttpTransport().send({ method: 'GET', url: base, timeoutMs: 50 })).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'timeout' });
  });

  it('reports a refused connection as a network error', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    await expect(createNodeHttpTransport().send({ method: 'GET', url })).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'network' });
  });
});
