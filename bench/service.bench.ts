/*
 * Times how long the service takes to deliver a member's whole collection over HTTP, with no
 * browser involved. Setup starts a seeded service, authorizes a client and signs the collector in;
 * the resulting `session` supplies the headers of the later requests. One unmeasured download
 * comes first, then each sample repeats the full loop.
 */
import { collectorUsername } from '../server/seed';
import { startTestService, type TestService } from '../server/testing';
import type { Benchmark } from './types';

let service: TestService;
let session: { creds: { client: string; key: string }; cookie: string; id: number };

// The complete download as the app makes it: fresh 1, then fresh 0 for as long as `repeat` is 1.
async function completeDownload(): Promise<{ ms: number; comics: number; replies: number }> {
  // The clock covers reading and parsing the replies too, as it stops after the last body is
  // decoded.
  const started = performance.now();
  let fresh = 1;
  let comics = 0;
  let replies = 0;
  for (;;) {
    const address = `${service.url}api/data/format/json?user_id=${session.id}&fresh=${fresh}&_=${Date.now()}`;
    const reply = await fetch(address, { headers: { 'X-API-CLIENT': session.creds.client, 'X-API-KEY': session.creds.key, Cookie: session.cookie } });
    const body = (await reply.json()) as { comics: unknown[]; repeat: number };
    comics += body.comics.length;
    replies += 1;
    if (body.repeat !== 1) return { ms: performance.now() - started, comics, replies };
    // If the replies say `repeat` 1, 1, 0, the requests carry `fresh` 1, 0, 0 and the loop ends
    // with three replies.
    fresh = 0;
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'service: complete download of the 20,000-comic member',
    unit: 'ms',
    target: '< 1000 ms, all replies',
    meets: ({ value }) => value < 1000,
    async setup() {
      service = await startTestService({ seedScale: 1 });
      const creds = await service.authorize();
      session = { creds, ...(await service.signIn(collectorUsername, service.ctx.config.demoPassword, creds)) };
      const warm = await completeDownload();
      console.log(`  (${warm.comics} comics in ${warm.replies} replies)`);
    },
    async measure() {
      // No reference is returned, so the runner leaves the reference and ratio columns blank.
      return { value: (await completeDownload()).ms };
    },
    async teardown() {
      await service.close();
    },
  },
];
