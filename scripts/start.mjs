// `npm start`: installs what is missing, then builds and serves the app with the local service.
import { spawnSync } from 'node:child_process';

const install = spawnSync(process.execPath, ['scripts/ensure-deps.mjs'], { stdio: 'inherit' });
if (install.status !== 0) process.exit(install.status ?? 1);
const run = spawnSync('npx', ['tsx', 'scripts/serve.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
