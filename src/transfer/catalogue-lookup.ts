// The catalogue requests an import matches with: the title search and the barcode lookup of the
// service, whose replies the import reads row by row (the search screen's own request hands its
// reply to the cache and shows the screen's failure notice, neither of which an import of many
// rows wants).
import type { ServiceRequest } from '../service';
import type { CatalogueLookup } from './import-match';

const searchTimeoutMs = 22000;

export function createCatalogueLookup(serviceRequest: ServiceRequest): CatalogueLookup {
  return {
    async search(text) {
      const reply = await serviceRequest({ method: 'GET', path: 'api/search/format/json', query: { query: text }, timeoutMs: searchTimeoutMs });
      if (!reply.ok) return undefined;
      return Array.isArray(reply.data) ? reply.data : [];
    },
    async barcode(code) {
      const reply = await serviceRequest({ method: 'GET', path: 'api/barcode/format/json', query: { query: code }, timeoutMs: searchTimeoutMs });
      if (!reply.ok) return undefined;
      const comics = (reply.data as { comics?: unknown } | null)?.comics;
      return Array.isArray(comics) ? comics : [];
    },
  };
}
