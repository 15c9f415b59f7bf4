import { type Route, parseRoute } from './route';

export type TransitionKind = 'slide' | 'none' | 'fade' | 'overlay';

/** What a handler learns about the show beyond the parameters. */
export interface ShowContext {
  readonly route: string;
  /** True when the show comes from going back. */
  readonly back: boolean;
}

export type ScreenHandler<S> = (screen: S, params: Readonly<Record<string, string>>, context: ShowContext) => void;

export interface ScreenDefinition<S, H = unknown> {
  readonly id: string;
  /** A layout names a shared footer that every screen of that layout shows. */
  readonly layout?: string;
  readonly header?: H & { readonly back?: boolean | string };
  /** Runs once, on the first show, before `show`. */
  readonly init?: ScreenHandler<S>;
  /** Runs on every show, including shows reached by going back. */
  readonly show?: ScreenHandler<S>;
  /** Runs when another screen takes this one's place. */
  readonly hide?: (screen: S) => void;
}

export interface HistoryEntry {
  readonly id: string;
  readonly params: Readonly<Record<string, string>>;
  readonly route: string;
  /** How the entry was reached; going back from it plays this in reverse. */
  readonly transition: TransitionKind;
}

export interface ScreenChange<S> {
  readonly from: S | undefined;
  readonly to: S;
  readonly transition: TransitionKind;
  readonly back: boolean;
}

export interface RouterHost<S, H> {
  build(definition: ScreenDefinition<S, H>): S;
  present(change: ScreenChange<S>): void;
  /** A route waits for its screen's module (true) or waits no more (false). */
  waiting?(busy: boolean): void;
}

export interface NavigateOptions {
  readonly transition?: TransitionKind | undefined;
  /** Takes the current history entry's place instead of adding one. */
  readonly replace?: boolean | undefined;
}

export interface RouterOptions<S, H> {
  readonly host: RouterHost<S, H>;
  readonly screens?: readonly ScreenDefinition<S, H>[];
  readonly defaultTransition?: TransitionKind;
  readonly log?: (message: string) => void;
  /** A screen whose module is still to come: what it arrives with; nothing once it is there. */
  readonly pending?: (id: string) => Promise<void> | undefined;
}

export interface Router<S, H> {
  define(definition: ScreenDefinition<S, H>): void;
  definition(id: string): ScreenDefinition<S, H> | undefined;
  navigate(route: string, options?: NavigateOptions): boolean;
  back(): boolean;
  /** The device back button: back only when the current screen's header holds a back button. */
  handleBackButton(): boolean;
  hasBackButton(): boolean;
  readonly current: (HistoryEntry & { readonly screen: S }) | undefined;
  readonly history: readonly HistoryEntry[];
  /** The screen of that id once it has been built. */
  screen(id: string): S | undefined;
  onChange(listener: (entry: HistoryEntry) => void): () => void;
}

export function createRouter<S, H = unknown>(options: RouterOptions<S, H>): Router<S, H> {
  const { host, defaultTransition = 'slide', log = () => {} } = options;
  const definitions = new Map<string, ScreenDefinition<S, H>>();
  const built = new Map<string, S>();
  const inited = new Set<string>();
  const history: HistoryEntry[] = [];
  const listeners = new Set<(entry: HistoryEntry) => void>();
  // Bumped by every change of screen, so a handler that navigates elsewhere wins over its caller.
  let sequence = 0;
  // Bumped by every navigation asked for, so a route that waited for its module gives way to a later one.
  let requests = 0;

  for (const definition of options.screens ?? []) definitions.set(definition.id, definition);

  const screenFor = (definition: ScreenDefinition<S, H>): S => {
    let screen = built.get(definition.id);
    if (screen === undefined) {
      screen = host.build(definition);
      built.set(definition.id, screen);
    }
    return screen;
  };

  const run = (what: string, id: string, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      log(`Screen ${id}: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  function enter(entry: HistoryEntry, previous: HistoryEntry | undefined, transition: TransitionKind, back: boolean): void {
    host.waiting?.(false);
    const definition = definitions.get(entry.id) as ScreenDefinition<S, H>;
    const mine = ++sequence;
    const to = screenFor(definition);
    const fromDefinition = previous && definitions.get(previous.id);
    const from = previous && built.get(previous.id);
    if (from !== undefined && fromDefinition && previous?.id !== entry.id) {
      const hide = fromDefinition.hide;
      if (hide) run('hide', previous.id, () => hide(from));
    }
    if (previous?.id !== entry.id) host.present({ from, to, transition, back });
    const context: ShowContext = { route: entry.route, back };
    if (!inited.has(entry.id)) {
      inited.add(entry.id);
      const init = definition.init;
      if (init) run('set-up', entry.id, () => init(to, entry.params, context));
    }
    const show = definition.show;
    if (show && mine === sequence) run('show', entry.id, () => show(to, entry.params, context));
    if (mine === sequence) for (const listener of [...listeners]) listener(entry);
  }

  const router: Router<S, H> = {
    define(definition) {
      definitions.set(definition.id, definition);
    },
    definition: (id) => definitions.get(id),
    navigate(route, navigateOptions = {}) {
      const parsed: Route | undefined = parseRoute(route);
      if (!parsed || !definitions.has(parsed.id)) {
        log(`Unknown screen: ${route}`);
        return false;
      }
      const ticket = ++requests;
      const arriving = options.pending?.(parsed.id);
      if (arriving) {
        host.waiting?.(true);
        arriving.then(
          () => {
            if (ticket === requests) router.navigate(route, navigateOptions);
          },
          (error: unknown) => {
            if (ticket !== requests) return;
            host.waiting?.(false);
            log(`Screen ${parsed.id} could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
          },
        );
        return true;
      }
      const previous = history[history.length - 1];
      const transition = previous === undefined ? 'none' : (navigateOptions.transition ?? defaultTransition);
      const text = route.startsWith('#') ? route.slice(1) : route;
      const replacing = navigateOptions.replace === true && previous !== undefined;
      const entry: HistoryEntry = {
        id: parsed.id,
        params: parsed.params,
        route: text,
        // A replaced entry keeps the way back of the one it replaces.
        transition: replacing ? previous.transition : transition,
      };
      if (replacing) history[history.length - 1] = entry;
      else history.push(entry);
      enter(entry, previous, transition, false);
      return true;
    },
    back() {
      if (history.length < 2) return false;
      requests++;
      const leaving = history.pop() as HistoryEntry;
      enter(history[history.length - 1] as HistoryEntry, leaving, leaving.transition, true);
      return true;
    },
    handleBackButton() {
      return router.hasBackButton() ? router.back() : false;
    },
    hasBackButton() {
      const entry = history[history.length - 1];
      const back = entry && definitions.get(entry.id)?.header?.back;
      return back !== undefined && back !== false;
    },
    get current() {
      const entry = history[history.length - 1];
      const screen = entry && built.get(entry.id);
      return entry && screen !== undefined ? { ...entry, screen } : undefined;
    },
    get history() {
      return [...history];
    },
    screen: (id) => built.get(id),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return router;
}
