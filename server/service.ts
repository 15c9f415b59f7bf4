import { createServer } from 'node:net';
import { registerCommunityRoutes } from './community';
import { registerCatalogueRoutes } from './catalogue';
import { completeConfig, developmentDemoPassword, displayHost } from './config';
import type { ServiceConfig, ServiceContext } from './context';
import { openServiceDatabase } from './db';
import { type Faults, type FaultSettings, readFaultSettings, registerFaultControl, registerFaults } from './faults';
import { createHttpApp, registerClientKeys, registerSessions } from './http';
import { registerMediaRoutes } from './media';
import { registerMemberRoutes } from './members';
import { registerResetPasswordPage } from './pages';
import { registerSyncRoutes } from './sync';

export interface ServiceOptions extends Partial<ServiceConfig> {
  port: number;
  dbPath: string;
  /** The service clock; the release schedule and every stamp follow it. */
  now?: () => Date;
  /** Faults to inject from the start (the environment's INKCAIRN_FAULT_* when not given). */
  faults?: Partial<FaultSettings>;
}

export interface RunningService {
  /** Base URL, ending in "/". */
  url: string;
  ctx: ServiceContext;
  faults: Faults;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Opens (and on first start seeds) the database and serves the API on the given port. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { now = () => new Date(), faults: faultOptions, ...given } = options;
  const host = given.host ?? completeConfig({}).host;
  // Port 0 means any free port; the base URL must name the real one, so pick it first.
  const port = given.port === 0 ? await freePort(host) : given.port;
  const config = completeConfig({ ...given, host, port, ...(given.port === 0 && !given.baseUrl ? { baseUrl: `http://${displayHost(host)}:${port}/` } : {}) });
  const { ctx, seeded } = openServiceDatabase(config, now);
  try {
    const app = await createHttpApp(ctx);
    const faults = registerFaults(app, faultOptions ?? readFaultSettings(), Math.random);
    registerClientKeys(app, ctx);
    const sessions = registerSessions(app, ctx);
    registerFaultControl(app, faults, config.appOrigins);
    registerMemberRoutes(app, ctx, sessions);
    registerSyncRoutes(app, ctx);
    registerCatalogueRoutes(app, ctx);
    registerCommunityRoutes(app, ctx);
    registerMediaRoutes(app, ctx);
    registerResetPasswordPage(app);
    await app.listen({ port, host });
    return {
      url: config.baseUrl,
      ctx,
      faults,
      seeded,
      async close() {
        await app.close();
        ctx.db.close();
      },
    };
  } catch (error) {
    ctx.db.close();
    throw error;
  }
}

/** `npm start` and `npm run service`: settings from the environment, the address printed. */
export async function startServiceFromEnvironment(): Promise<RunningService> {
  const config = completeConfig({});
  const started = Date.now();
  if (!config.quiet) console.log(`Opening the Inkcairn service database ${config.dbPath} (seeded on first start)...`);
  const running = await startService(config);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Inkcairn service listening on ${running.url} (${running.seeded ? `new world seeded in ${seconds} s` : `ready in ${seconds} s`})`);
  const password = config.demoPassword === developmentDemoPassword ? `, password "${developmentDemoPassword}" (development default)` : '';
  console.log(`Demo member: "${config.demoUser}"${password}`);
  return running;
}
