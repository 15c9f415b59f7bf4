import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** A plain static file server for the built app and the test fixtures. */
export function startStaticServer(mounts: Mounts, port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer((req, res) => {
    void (async () => {
      let file = resolveInMount(mounts, req.url ?? '/');
      if (file === null) {
        res.writeHead(404).end('Not found');
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        res.writeHead(404).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        // The service worker decides what is cached; the server never lets a stale shell win.
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
    })();
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}
