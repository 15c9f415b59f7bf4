import { createFetchTransport } from '../browser/fetch-http';
import type { HttpTransport } from '../types';

/** Node's fetch with a cookie jar of its own, so a service session survives between requests. */
export interface NodeHttpTransport extends HttpTransport {
  /** Forgets every cookie, like a fresh installation. */
  clearCookies(): void;
}

interface StoredCookie {
  value: string;
  /** Epoch ms; undefined for a session cookie. */
  expires: number | undefined;
}

export function createNodeHttpTransport(fetchFn: typeof fetch = globalThis.fetch, now: () => number = Date.now): NodeHttpTransport {
  // host -> cookie name -> cookie. The local service lives on one host, so paths and domains
  // beyond the host are not needed.
  const jar = new Map<string, Map<string, StoredCookie>>();

  function remember(host: string, header: string): void {
    const [pair = '', ...attributes] = header.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    let expires: number | undefined;
    for (const attribute of attributes) {
      const [rawKey = '', ...rest] = attribute.split('=');
      const key = rawKey.trim().toLowerCase();
      const text = rest.join('=').trim();
      if (key === 'max-age') expires = now() + Number(text) * 1000;
      else if (key === 'expires' && expires === undefined) expires = Date.parse(text);
    }
    const cookies = jar.get(host) ?? new Map<string, StoredCookie>();
    jar.set(host, cookies);
    if (expires !== undefined && !(expires > now())) cookies.delete(name);
    else cookies.set(name, { value, expires });
  }

  function cookieHeader(host: string): string | undefined {
    const cookies = jar.get(host);
    if (!cookies) return undefined;
    const pairs: string[] = [];
    for (const [name, cookie] of cookies) {
      if (cookie.expires !== undefined && !(cookie.expires > now())) cookies.delete(name);
      else pairs.push(`${name}=${cookie.value}`);
    }
    return pairs.length > 0 ? pairs.join('; ') : undefined;
  }

  // The browser transport's fetch call, with this jar standing in for the browser's cookies.
  const withCookies: typeof fetch = async (input, init = {}) => {
    const host = new URL(input instanceof Request ? input.url : String(input)).host;
    const headers = new Headers(init.headers);
    const cookie = cookieHeader(host);
    if (cookie !== undefined) headers.set('Cookie', cookie);
    const response = await fetchFn(input, { ...init, headers });
    for (const header of response.headers.getSetCookie()) remember(host, header);
    return response;
  };

  return { ...createFetchTransport(withCookies), clearCookies: () => jar.clear() };
}
