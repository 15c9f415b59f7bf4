// Loads the HTML cleaner's chunk once. Kept apart from the templates, so that the page's small
// entry can ask for the cleaner without taking the template library along.
import type { cleanMarkup } from './cleaner';

// What the cleaner's chunk and the templates share goes with the entry, which the page has
// already: not in a chunk of its own, one more request before the app's chunk can run.
export { outsideAddress, plainText } from './markup-text';

export type Cleaner = typeof cleanMarkup;

let loaded: Cleaner | undefined;
let loading: Promise<Cleaner> | undefined;

/** The cleaner, loaded now if it is not yet; a failed load (offline before the shell was cached) is asked again next time. */
export function loadCleaner(): Promise<Cleaner> {
  loading ??= import('./cleaner').then(
    (module) => (loaded = module.cleanMarkup),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The cleaner when it has loaded. */
export const loadedCleaner = (): Cleaner | undefined => loaded;
