/*
 * Sends one request through the given fetch and settles it as a status with the body text or as an
 * HttpTransportError of kind 'timeout' or 'network'. An HTTP status such as 404 is a normal
 * result, so callers check it themselves.
 */
import { HttpTransportError, type HttpTransport } from '../types';

/** fetch with the service's cookies sent cross-site, form bodies and per-request time-outs. */
export function createFetchTransport(fetchFn: typeof fetch): HttpTransport {
  return {
    async send({ method, url, headers = {}, form, timeoutMs }) {
      const abort = new AbortController();
      // The time limit also covers reading the body, since the timer is cleared only after both
      // awaits.
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchFn(url, {
          method,
          headers: form ? { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : headers,
          ...(form ? { body: new URLSearchParams(form).toString() } : {}),
          credentials: 'include',
          signal: abort.signal,
        });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (abort.signal.aborted) throw new HttpTransportError(`Timed out after ${timeoutMs} ms`, 'timeout');
        throw new HttpTransportError(error instanceof Error ? error.message : String(error), 'network');
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
