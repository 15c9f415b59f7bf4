/*
 * Runs the static server over a temporary folder and checks its replies as raw bytes, along with
 * the encoding choice on its own. One server and folder serve all the request tests: they are set
 * up once beforehand, only read by the tests, and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, startStaticServer } from './static-server';

/**
 * Over 5000 bytes of mostly one letter: above the server's 1024-byte compression threshold, and
 * repetitive enough to shrink below a tenth.
 */
const script = `console.log(${JSON.stringify('x'.repeat(5000))});\n`;
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'inkcairn-static-'));
  mkdirSync(join(root, 'assets'));
  // The eight characters after the hyphen meet the server's minimum for a content hash, so this
  // name earns the year-long cache.
  writeFileSync(join(root, 'assets', 'index-Bd17z0YL.js'), script);
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>x</title>${'<p>shell</p>'.repeat(200)}`);
  writeFileSync(join(root, 'small.js'), '1;');
  // Port 0 lets the system pick a free port, which is read back below to build the base URL.
  server = await startStaticServer({ '/': root }, 0);
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

// fetch would decode the body itself; the raw bytes show what went over the wire.
async function raw(path: string, acceptEncoding: string, method = 'GET') {
  // The base URL ends in a slash, so paths are given without a leading one; an empty path asks for
  // the root page.
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
    const req = request(`${base}${path}`, { method, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the app server', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)('answers "%s" with %s and the same content', async (accept, encoding, decode) => {
    const reply = await raw('assets/index-Bd17z0YL.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply.body).toString()).toBe(script);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length / 10);
  });

  it('lets hashed assets be cached for a year and checks everything else on every use', async () => {
    expect((await raw('assets/index-Bd17z0YL.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The two-byte small.js also stays under the compression threshold, so it carries no encoding
    // even though the client accepts brotli.
    for (const path of ['', 'index.html', 'small.js']) expect((await raw(path, 'br')).headers['cache-control']).toBe('no-cache');
    expect((await raw('small.js', 'br')).headers['content-encoding']).toBeUndefined();
    // A HEAD reply announces the same encoding as a GET would, but sends no body.
    const head = await raw('index.html', 'gzip', 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
  });

  // A missing header offers nothing, `*` covers both encodings so brotli wins, names ignore case,
  // and `q=0` refuses an encoding.
  it.each([
    [undefined, undefined],
    ['*', 'br'],
    ['BR', 'br'],
    ['gzip;q=0, br;q=0', undefined],
  ])('picks an encoding for %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
