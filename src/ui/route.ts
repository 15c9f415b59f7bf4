/** A parsed route: the screen id and its parameters, all text. */
export interface Route {
  readonly id: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * Parses `id?key=value&…` (a leading "#" is dropped). Values are percent-decoded; a key given
 * twice keeps its last value. Returns undefined when there is no screen id.
 */
export function parseRoute(route: string): Route | undefined {
  const text = route.startsWith('#') ? route.slice(1) : route;
  const mark = text.indexOf('?');
  const id = (mark === -1 ? text : text.slice(0, mark)).trim();
  if (id === '') return undefined;
  const params: Record<string, string> = {};
  if (mark !== -1) {
    for (const [key, value] of new URLSearchParams(text.slice(mark + 1))) {
      if (key !== '') params[key] = value;
    }
  }
  return { id, params };
}

/** Builds a route text; parameters whose value is undefined are left out. */
export function formatRoute(id: string, params: Readonly<Record<string, string | number | undefined>> = {}): string {
  const parts = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${id}?${parts.join('&')}` : id;
}
