import { existsSync } from 'node:fs';
import { build } from 'vite';
import { readSetting } from '../settings.defaults';
import { startStaticServer } from './static-server';

const appPort = Number(readSetting('INKCAIRN_APP_PORT'));
const baseUrl = readSetting('INKCAIRN_BASE_URL');

console.log('Building the app...');
await build({ logLevel: 'warn' });

if (existsSync('server/service.ts')) {
  const { startServiceFromEnvironment } = await import('../server/service');
  await startServiceFromEnvironment();
} else {
  console.log('The local Inkcairn service is not part of this checkout yet: serving the app alone.');
}

await startStaticServer({ '/': 'dist' }, appPort, '0.0.0.0');
console.log(`\nInkcairn is running. Open http://localhost:${appPort}/ (service: ${baseUrl})\n`);
