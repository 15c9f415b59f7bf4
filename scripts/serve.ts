import { existsSync } from 'node:fs';
import { build } from 'vite';
import { readSetting } from '../settings.defaults';
import { securityHeaders } from './security-headers';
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

await startStaticServer({ '/': 'dist' }, appPort, '0.0.0.0', securityHeaders(baseUrl));
// Opened on the service's host, the app is the same site to the browser, which then sends the session cookie.
console.log(`\nInkcairn is running. Open http://${new URL(baseUrl).hostname}:${appPort}/ (service: ${baseUrl})\n`);
