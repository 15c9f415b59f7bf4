/*
 * Checks the settings read from small environment objects passed in by each test, in place of
 * `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { readServiceConfig } from './config';

describe('the service settings', () => {
  it('listen on this machine only by default, and allow the app on the base URL host, so the session cookie is sent', () => {
    const config = readServiceConfig({});
    expect(config.host).toBe('127.0.0.1');
    // `hostname` drops the base URL's port, so 8081 gives way to the app's 8080.
    expect(config.appOrigins.map((origin) => new URL(origin).host)).toEqual([`${new URL(config.baseUrl).hostname}:8080`]);
  });

  // A base URL that is set wins over the port: the last case keeps 9001 despite 9101.
  it.each([
    [{}, 'http://127.0.0.1:8081/'],
    [{ INKCAIRN_SERVICE_PORT: '9101' }, 'http://127.0.0.1:9101/'],
    [{ INKCAIRN_SERVICE_PORT: '9101', INKCAIRN_BASE_URL: 'http://localhost:9001/' }, 'http://localhost:9001/'],
  ])('give the app the service\'s address from %o', (env, baseUrl) => {
    expect(readServiceConfig(env).baseUrl).toBe(baseUrl);
  });

  // Without a list, the base URL's host joins the app port; a list loses spaces and trailing
  // slashes, which browsers' Origin headers never carry.
  it.each([
    [{ INKCAIRN_BASE_URL: 'http://localhost:9001/', INKCAIRN_APP_PORT: '9000' }, ['http://localhost:9000']],
    [{ INKCAIRN_APP_ORIGINS: 'http://a.test:1, http://b.test:2/' }, ['http://a.test:1', 'http://b.test:2']],
  ])('takes the app origins from %o', (env, origins) => {
    expect(readServiceConfig(env).appOrigins).toEqual(origins);
  });
});
