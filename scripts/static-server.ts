import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { type IncomingMessage, type Server, createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** URL prefix ("/" or "/fixtures/") to the folder it serves. */
export type Mounts = Record<string, string>;

/** Resolves a request path inside its mount; null when it would leave the folder. */
export function resolveInMount(mounts: Mounts, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const prefix = Object.keys(mounts)
    .sort((a, b) => b.length - a.length)
    .find((p) => decoded.startsWith(p));
  if (prefix === undefined) return null;
  const root = resolve(mounts[prefix] as string);
  const rest = normalize(decoded.slice(prefix.length) || 'index.html');
  const file = resolve(join(root, rest));
  return file === root || file.startsWith(root + sep) ? file : null;
}

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding the client takes that the server offers: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/**
 * Build output whose name carries a content hash (Vite's `assets/name-HASH.ext`) never changes
 * under its name: it may be cached for a year. Everything else is checked again on every use.
 */
export function cacheControlFor(urlPath: string): string {
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(urlPath.split('?')[0] ?? '') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Compressed bodies, kept per file and change time: the build output is compressed once, and
// requests that arrive meanwhile share that work. Brotli at quality 5 is within 2% of quality 9
// on the wasm and three times as fast, which a first start pays.
const compressedCache = new Map<string, { mtimeMs: number; body: Promise<Buffer> }>();

function compressedBody(file: string, mtimeMs: number, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const kept = compressedCache.get(key);
  if (kept && kept.mtimeMs === mtimeMs) return kept.body;
  const body = readFile(file).then((raw) =>
    encoding === 'br'
      ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipped(raw, { level: 6 }),
  );
  compressedCache.set(key, { mtimeMs, body });
  body.catch(() => compressedCache.delete(key));
  return body;
}

function encodingFor(req: IncomingMessage, file: string, size: number): 'br' | 'gzip' | undefined {
  // Tiny files gain nothing from compression.
  if (size < 1024 || !compressible.has(extname(file).toLowerCase())) return undefined;
  return chooseEncoding(req.headers['accept-encoding']);
}

/**
 * A static file server for the built app and the test fixtures: compressed, hashed assets cached
 * for long; `extraHeaders` (the security headers) go with every reply.
 */
export function startStaticServer(mounts: Mounts, port: number, host = '127.0.0.1', extraHeaders: Readonly<Record<string, string>> = {}): Promise<Server> {
  const server = createServer((req, res) => {
    void (async () => {
      let file = resolveInMount(mounts, req.url ?? '/');
      if (file === null) {
        res.writeHead(404, extraHeaders).end('Not found');
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        res.writeHead(404, extraHeaders).end('Not found');
        return;
      }
      const headers = {
        ...extraHeaders,
        'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        // The service worker decides what is cached; the server never lets a stale shell win,
        // and hashed assets never go stale.
        'Cache-Control': cacheControlFor(req.url ?? '/'),
        Vary: 'Accept-Encoding',
      };
      const encoding = encodingFor(req, file, info.size);
      if (encoding) {
        const body = await compressedBody(file, info.mtimeMs, encoding);
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, extraHeaders);
      res.end();
    });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}
