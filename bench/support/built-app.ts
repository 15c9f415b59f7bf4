import type { Server } from 'node:http';
import { build } from 'vite';
import { startStaticServer } from '../../scripts/static-server';
import { benchOutDir, benchServicePort } from './settings';

/** Builds the app into `outDir` (dist-bench/ or the setting's) and serves it (with an empty page beside it) on a free port. */
export async function serveBuiltApp(baseUrl = `http://127.0.0.1:${benchServicePort(0)}/`, outDir = benchOutDir()): Promise<{ url: string; close(): Promise<void> }> {
  process.env.INKCAIRN_BASE_URL = baseUrl;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: Server = await startStaticServer({ '/': outDir, '/bench-static/': 'bench/static' }, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
