import type { FastifyRequest } from 'fastify';

/**
 * The path a request is served under: the matched route's pattern (so "/%61pi/..." counts as
 * "/api/..."), or the raw path when no route matches.
 */
export function servedPath(request: FastifyRequest): string {
  return request.routeOptions.url ?? decodeURIComponentSafe(request.url.split('?')[0] ?? '');
}

function decodeURIComponentSafe(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isApiPath(path: string): boolean {
  return path.startsWith('/api/');
}
