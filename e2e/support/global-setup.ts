import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { securityHeaders } from '../../scripts/security-headers';
import { startStaticServer } from '../../scripts/static-server';
import type { TestProject } from 'vitest/node';
import { appUrl, e2ePorts, serviceUrl } from './urls';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local service's database file, for journeys that need to know the catalogue (barcodes). */
    serviceDb: string;
  }
}

interface RunningService {
  close(): Promise<void>;
}

// Serves dist/ and dist-fixtures/ (built by scripts/e2e.mjs) and starts the local service on a
// database of its own, so the journeys never touch a developer's data.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = process.env.INKCAIRN_E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) throw new Error(`${dist}/ is missing: run the end-to-end tests through \`npm run test:e2e\`.`);
  const web: Server = await startStaticServer({ '/': dist, '/fixtures/': `${dist}-fixtures` }, e2ePorts.app, '127.0.0.1', securityHeaders(serviceUrl));
  const dataDir = mkdtempSync(join(tmpdir(), 'inkcairn-e2e-'));
  project.provide('serviceDb', join(dataDir, 'service.sqlite'));
  let service: RunningService | undefined;
  if (existsSync('server/service.ts')) {
    const { startService } = await import('../../server/service');
    service = await startService({
      port: e2ePorts.service,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'service.sqlite'),
      appOrigins: [appUrl.replace(/\/$/, '')],
      // Every journey is a new installation from this one address.
      limits: { keys: { free: 100_000 } },
      quiet: true,
      // The journeys show that hostile member writing neither runs nor breaks a screen.
      hostileMembers: true,
    });
  }
  return async () => {
    await service?.close();
    await new Promise<void>((done) => web.close(() => done()));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
