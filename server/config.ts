import { readSetting } from '../settings.defaults';
import type { ServiceConfig } from './context';

// Development-only demo password; a shared deployment sets its own through the environment.
export const developmentDemoPassword = 'inkcairn-demo-2024';

export const serviceDefaults = {
  INKCAIRN_SERVICE_PORT: '8081',
  // This machine only: the service prints a development password and holds the members' data.
  INKCAIRN_SERVICE_HOST: '127.0.0.1',
  INKCAIRN_SERVICE_DB: 'server/data/inkcairn.sqlite',
  INKCAIRN_DEMO_USER: 'demo',
  INKCAIRN_DEMO_PASSWORD: developmentDemoPassword,
  INKCAIRN_SEED: '20240605',
  INKCAIRN_SEED_SCALE: '1',
  INKCAIRN_DOWNLOAD_PAGE: '5000',
  INKCAIRN_SEED_HOSTILE: '0',
} as const;

type ServiceSettingName = keyof typeof serviceDefaults;
type Env = Record<string, string | undefined>;

/**
 * The app's origin when none is set: the app served by `npm start` on the base URL's host, so
 * that the session cookie is sent (an app on another host is another site to the browser).
 */
export function defaultAppOrigin(baseUrl: string, env: Env = process.env): string {
  return `http://${new URL(baseUrl).hostname}:${readSetting('INKCAIRN_APP_PORT', env)}`;
}

function read(name: ServiceSettingName, env: Env): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : serviceDefaults[name];
}

function readNumber(name: ServiceSettingName, env: Env, valid: (n: number) => boolean): number {
  const text = read(name, env);
  const value = Number(text);
  if (!Number.isFinite(value) || !valid(value)) throw new Error(`Setting ${name} must be a valid number, got "${text}".`);
  return value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter((origin) => origin !== '');
}

/** The service's settings from the environment, each falling back to its development default. */
export function readServiceConfig(env: Env = process.env): ServiceConfig {
  const port = readNumber('INKCAIRN_SERVICE_PORT', env, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
  const baseUrl = withSlash(readSetting('INKCAIRN_BASE_URL', env));
  return {
    port,
    host: read('INKCAIRN_SERVICE_HOST', env),
    dbPath: read('INKCAIRN_SERVICE_DB', env),
    appOrigins: parseOrigins(env.INKCAIRN_APP_ORIGINS || defaultAppOrigin(baseUrl, env)),
    bootstrapKey: readSetting('INKCAIRN_BOOTSTRAP_KEY', env),
    syncField: readSetting('INKCAIRN_SYNC_FIELD', env),
    syncValue: readSetting('INKCAIRN_SYNC_VALUE', env),
    demoUser: read('INKCAIRN_DEMO_USER', env),
    demoPassword: read('INKCAIRN_DEMO_PASSWORD', env),
    seed: readNumber('INKCAIRN_SEED', env, Number.isInteger),
    seedScale: readNumber('INKCAIRN_SEED_SCALE', env, (n) => n > 0 && n <= 4),
    baseUrl,
    quiet: false,
    downloadPageSize: readNumber('INKCAIRN_DOWNLOAD_PAGE', env, (n) => Number.isInteger(n) && n >= 1),
    hostileMembers: readNumber('INKCAIRN_SEED_HOSTILE', env, (n) => n === 0 || n === 1) === 1,
  };
}

/**
 * Fills what a caller left out with the environment's settings. The base URL is the one given,
 * else the one set in the environment, else the address the service listens on.
 */
export function completeConfig(options: Partial<ServiceConfig>, env: Env = process.env): ServiceConfig {
  const merged: ServiceConfig = { ...readServiceConfig(env), ...options };
  const given = options.baseUrl ?? (env.INKCAIRN_BASE_URL ? env.INKCAIRN_BASE_URL : undefined);
  merged.baseUrl = withSlash(given ?? `http://${displayHost(merged.host)}:${merged.port}/`);
  return merged;
}

export function displayHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? 'localhost' : host;
}
