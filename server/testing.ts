import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceConfig, ServiceContext } from './context';
import { startService } from './service';

export interface TestCredentials {
  client: string;
  key: string;
}

/** What a request carries: the client's credentials and, once signed in, the session cookie. */
export interface TestAuth {
  creds?: TestCredentials;
  cookie?: string;
  origin?: string;
  headers?: Record<string, string>;
}

export interface TestReply {
  status: number;
  /** The body read as JSON, or undefined when it is not JSON. */
  body: unknown;
  text: string;
  headers: Headers;
}

export interface TestService {
  /** Base URL, ending in "/". */
  url: string;
  ctx: ServiceContext;
  close(): Promise<void>;
  /** A fresh client id with the key the service issued for it. */
  authorize(): Promise<TestCredentials>;
  /** Signs in and returns the session cookie (as a Cookie header value) and the member id. */
  signIn(username: string, password: string, creds: TestCredentials): Promise<{ cookie: string; id: number }>;
  /** Authorizes a new client and signs in the demo member. */
  signInDemo(): Promise<{ creds: TestCredentials; cookie: string; id: number }>;
  /** Registers a new member on a new client and returns its session. */
  registerMember(username: string, password?: string): Promise<{ creds: TestCredentials; cookie: string; id: number }>;
  get(path: string, query?: Record<string, string | number>, auth?: TestAuth): Promise<TestReply>;
  post(path: string, form?: Record<string, string | number>, auth?: TestAuth, query?: Record<string, string | number>): Promise<TestReply>;
  request(method: string, path: string, init: { query?: Record<string, string | number>; body?: string; contentType?: string } & TestAuth): Promise<TestReply>;
}

function newClientId(): string {
  return crypto.randomUUID();
}

function sessionCookie(headers: Headers): string {
  return headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0] ?? '')
    .filter((pair) => pair !== '')
    .join('; ');
}

/**
 * Starts the service on a random port with a database of its own (a small world unless the
 * overrides say otherwise) and offers the calls that tests repeat.
 */
export async function startTestService(overrides: Partial<ServiceConfig> & { now?: () => Date } = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'inkcairn-service-test-'));
  const { now, ...config } = overrides;
  const running = await startService({
    host: '127.0.0.1',
    seedScale: 0.1,
    appOrigins: ['http://127.0.0.1:18080'],
    // Tests ask for many keys from one address; the limit has tests of its own.
    limits: { keys: { free: 100_000 } },
    ...config,
    port: config.port ?? 0,
    dbPath: config.dbPath ?? join(dir, 'service.sqlite'),
    quiet: config.quiet ?? true,
    ...(now ? { now } : {}),
  });
  const url = running.url;

  async function request(method: string, path: string, init: { query?: Record<string, string | number>; body?: string; contentType?: string } & TestAuth): Promise<TestReply> {
    const address = new URL(path, url);
    for (const [name, value] of Object.entries(init.query ?? {})) address.searchParams.set(name, String(value));
    const headers: Record<string, string> = { ...init.headers };
    if (init.creds) {
      headers['X-API-CLIENT'] = init.creds.client;
      headers['X-API-KEY'] = init.creds.key;
    }
    if (init.cookie) headers.Cookie = init.cookie;
    if (init.origin) headers.Origin = init.origin;
    if (init.contentType) headers['Content-Type'] = init.contentType;
    const reply = await fetch(address, { method, headers, ...(init.body === undefined ? {} : { body: init.body }) });
    const text = await reply.text();
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = undefined;
    }
    return { status: reply.status, body, text, headers: reply.headers };
  }

  function get(path: string, query: Record<string, string | number> = {}, auth: TestAuth = {}): Promise<TestReply> {
    return request('GET', path, { ...auth, query });
  }

  function post(path: string, form: Record<string, string | number> = {}, auth: TestAuth = {}, query: Record<string, string | number> = {}): Promise<TestReply> {
    const body = new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString();
    return request('POST', path, { ...auth, query, body, contentType: 'application/x-www-form-urlencoded' });
  }

  async function authorize(): Promise<TestCredentials> {
    const client = newClientId();
    const reply = await get('api/authorize/format/json', {}, { creds: { client, key: running.ctx.config.bootstrapKey } });
    if (reply.status !== 200 || typeof reply.body !== 'string') throw new Error(`authorize failed: ${reply.status} ${reply.text}`);
    return { client, key: reply.body };
  }

  async function signIn(username: string, password: string, creds: TestCredentials): Promise<{ cookie: string; id: number }> {
    const reply = await post('api/login/format/json', { username, password }, { creds });
    const body = reply.body as { id?: unknown } | undefined;
    if (reply.status !== 200 || typeof body?.id !== 'number') throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
    return { cookie: sessionCookie(reply.headers), id: body.id };
  }

  return {
    url,
    ctx: running.ctx,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
    authorize,
    signIn,
    async signInDemo() {
      const creds = await authorize();
      const session = await signIn(running.ctx.config.demoUser, running.ctx.config.demoPassword, creds);
      return { creds, ...session };
    },
    async registerMember(username: string, password = 'a-test-password') {
      const creds = await authorize();
      const reply = await post('api/register/format/json', { username, password, email: `${username}@example.test` }, { creds });
      const body = reply.body as { id?: unknown } | undefined;
      if (reply.status !== 200 || typeof body?.id !== 'number') throw new Error(`registration failed: ${reply.status} ${reply.text}`);
      return { creds, cookie: sessionCookie(reply.headers), id: body.id };
    },
    get,
    post,
    request,
  };
}
