// The app's content policy, one text for the served pages (a header) and the offline shell (a
// meta element in index.html, which the service worker serves without any header).

/** The origin of the service's base URL; the only other place the app talks to or loads pictures from. */
function serviceOrigin(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

/**
 * Scripts only from the app itself (WebAssembly for the cache and the barcode reader); requests
 * and pictures only to the app and the service; never inside another site's frame.
 */
export function contentSecurityPolicy(baseUrl: string, where: 'header' | 'meta' = 'header'): string {
  const service = serviceOrigin(baseUrl);
  const directives = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${service}`,
    `connect-src 'self' ${service}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // A meta element cannot carry frame-ancestors; the header does.
    ...(where === 'header' ? ["frame-ancestors 'none'"] : []),
  ];
  return directives.join('; ');
}

/** Headers of every page and file the app's server sends. */
export function securityHeaders(baseUrl: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(baseUrl),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
