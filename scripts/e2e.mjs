// Builds the app for the end-to-end ports, builds the fixture pages, then runs the journeys.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const appPort = process.env.INKCAIRN_E2E_APP_PORT ?? '18080';
const servicePort = process.env.INKCAIRN_E2E_SERVICE_PORT ?? '18081';
// A separate output folder lets two runs (say, a developer's and a helper's) go side by side.
const outDir = process.env.INKCAIRN_E2E_DIST ?? 'dist';
const env = {
  ...process.env,
  INKCAIRN_E2E_DIST: outDir,
  INKCAIRN_BASE_URL: `http://127.0.0.1:${servicePort}/`,
  INKCAIRN_E2E_APP_PORT: appPort,
  INKCAIRN_E2E_SERVICE_PORT: servicePort,
};

function run(args, extraEnv = {}) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir]);
// The first load stays within its budget: a test run fails when it grows past it.
run(['node', 'scripts/check-bundle-size.mjs', outDir]);
if (readdirSync('e2e/fixtures').some((f) => f.endsWith('.html'))) {
  run(['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--config', 'e2e/fixtures/vite.config.ts']);
}
run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { INKCAIRN_SUITE: 'e2e' });
