// `npm run service`: the local Inkcairn service alone.
import { startServiceFromEnvironment } from './service';

const running = await startServiceFromEnvironment();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
