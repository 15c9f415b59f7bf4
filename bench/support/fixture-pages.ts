import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../../scripts/static-server';
import { benchOutDir } from './settings';

/** Builds the e2e fixture pages into dist-bench-fixtures/ (or the setting's) and serves them on a free port. */
export async function serveFixturePages(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = resolve(benchOutDir('fixtures'));
  await build({ configFile: resolve('e2e/fixtures/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server: Server = await startStaticServer({ '/': outDir }, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
