import type { Server } from 'node:http';
import { build } from 'vite';
import { startStaticServer } from '../../scripts/static-server';

/** Builds the app into dist-bench/ and serves it (with an empty page beside it) on a free port. */
export async function serveBuiltApp(baseUrl = 'http://127.0.0.1:18981/'): Promise<{ url: string; close(): Promise<void> }> {
  process.env.INKCAIRN_BASE_URL = baseUrl;
  await build({ logLevel: 'warn', build: { outDir: 'dist-bench', emptyOutDir: true } });
  const server: Server = await startStaticServer({ '/': 'dist-bench', '/bench-static/': 'bench/static' }, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
