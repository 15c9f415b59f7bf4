/*
 * Switches faults on through the control endpoint of a running test service, then checks what a
 * search or sync request gets back. One service is shared by the tests, so the settings are reset
 * after each; a leftover failRate of 1 would break the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestCredentials, type TestService } from '../testing';

let service: TestService;
let creds: TestCredentials;

beforeAll(async () => {
  service = await startTestService();
  creds = await service.authorize();
});
afterEach(() => control({ reset: true }));
afterAll(() => service.close());

function control(settings: Record<string, unknown>, origin?: string) {
  return service.request('POST', '_control/faults', { body: JSON.stringify(settings), contentType: 'application/json', ...(origin ? { origin } : {}) });
}

const search = () => service.get('api/search/format/json', { query: 'x' }, { creds });

describe('fault injection', () => {
  it('answers "Invalid API Key." to the next N requests, then serves again', async () => {
    expect((await control({ invalidKeyCount: 2 })).status).toBe(200);
    // Each refused request lowers the count, 2 to 1 to 0, so the third search gets through.
    for (let i = 0; i < 2; i++) expect((await search()).body).toEqual({ error: 'Invalid API Key.' });
    expect((await search()).status).toBe(200);
  });

  // The checks are functions so that their requests start only after the settings are applied.
  it.each([
    ['an error status', { failRate: 1, failStatus: 502 }, async () => expect((await search()).status).toBe(502)],
    ['a dropped connection', { failRate: 1, failMode: 'drop' }, async () => await expect(search()).rejects.toThrow()],
    ['a body that is not JSON', { notJsonRate: 1 }, async () => expect((await search()).body).toBeUndefined()],
    ['a delay', { delayMs: 150 }, async () => {
      const started = performance.now();
      await search();
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    }],
  ])('injects %s into API replies', async (_name, settings, check) => {
    await control(settings);
    await check();
  });

  it('limits faults to the paths named by "only"', async () => {
    await control({ failRate: 1, only: 'api/sync' });
    expect((await search()).status).toBe(200);
    // No failStatus is given, so the 503 comes from noFaults.
    expect((await service.post('api/sync/format/json', {}, { creds })).status).toBe(503);
  });

  it('refuses settings it does not know and calls from a foreign page', async () => {
    expect((await control({ failRate: 2 })).status).toBe(400);
    expect((await control({ explode: true })).status).toBe(400);
    expect((await control({ failRate: 1 }, 'http://evil.example')).status).toBe(403);
    // Validation and the origin check both reject before the settings are updated, so the refused
    // failRate of 1 has no effect here.
    expect((await search()).status).toBe(200);
  });
});
