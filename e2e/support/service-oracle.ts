// The local service read directly, as an oracle the journeys compare the screens with: what a
// member's lists hold according to the service, not according to the app under test.
import { readSetting } from '../../settings.defaults';
import { serviceUrl } from './urls';

/**
 * Replies are cast to this shape, not checked against it at run time.
 */
export interface ServiceComic {
  readonly id: number;
  readonly price: string;
  readonly date_release: string;
  readonly pulled: number;
}

/**
 * Sends one request and throws on any status outside 200 to 299, so callers can read the body
 * directly. The path has no leading slash because serviceUrl ends with one.
 */
async function call(path: string, init: { method?: 'GET' | 'POST'; headers: Record<string, string>; form?: Record<string, string>; query?: Record<string, string> }) {
  const query = init.query ? `?${new URLSearchParams(init.query)}` : '';
  const response = await fetch(`${serviceUrl}${path}${query}`, {
    method: init.method ?? 'GET',
    headers: { ...init.headers, ...(init.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    ...(init.form ? { body: new URLSearchParams(init.form).toString() } : {}),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response;
}

/** Every comic the service sends the member in a complete download, following `repeat`. */
export async function serviceComicsOf(username: string, password: string): Promise<ServiceComic[]> {
  // The same client id goes with the bootstrap key and then with the key received for it.
  const client = crypto.randomUUID();
  const bootstrap = { 'X-API-CLIENT': client, 'X-API-KEY': readSetting('INKCAIRN_BOOTSTRAP_KEY') };
  const key = (await (await call('api/authorize/format/json', { headers: bootstrap })).json()) as string;
  const headers = { 'X-API-CLIENT': client, 'X-API-KEY': key };
  const login = await call('api/login/format/json', { method: 'POST', headers, form: { username, password } });
  // Node's fetch keeps no cookies, so the header is built by hand: the part before the first
  // semicolon is the name and value, and attributes such as Path are dropped.
  const cookie = login.headers.getSetCookie().map((text) => text.split(';')[0]).join('; ');
  const { id } = (await login.json()) as { id: number };
  const comics: ServiceComic[] = [];
  let fresh = '1';
  let received: string | undefined;
  // The limit of 50 requests ends the loop even if the service keeps asking for another.
  for (let page = 0; page < 50; page++) {
    const query: Record<string, string> = { user_id: String(id), fresh, ...(received ? { received } : {}) };
    const reply = (await (await call('api/data/format/json', { headers: { ...headers, Cookie: cookie }, query })).json()) as {
      comics?: ServiceComic[];
      repeat?: unknown;
      position?: string;
    };
    comics.push(...(reply.comics ?? []));
    // The reply's position goes back as `received` in the next request, and fresh changes from 1
    // to 0, so later requests continue the download instead of starting it again.
    received = reply.position;
    fresh = '0';
    if (Number(reply.repeat) !== 1) break;
  }
  return comics;
}
