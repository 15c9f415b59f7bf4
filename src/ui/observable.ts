import { type ReadonlySignal, type Signal, batch, computed, signal } from '@preact/signals-core';

/** Something a control can read (reactively) and write. */
export interface Bindable<T> {
  readonly value: T;
  set(value: T): void;
}

export function bindableSignal<T>(source: Signal<T>): Bindable<T> {
  return {
    get value() {
      return source.value;
    },
    set: (value) => void (source.value = value),
  };
}

type Path = readonly (string | number)[];

function readPath(root: unknown, path: Path): unknown {
  let node = root;
  for (const step of path) node = node === null || node === undefined ? undefined : (node as Record<string | number, unknown>)[step];
  return node;
}

// Copies each object along the path, so the field holds a new value and its change is seen.
function writePath(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const [step, ...rest] = path as [string | number, ...Path];
  const base = root !== null && typeof root === 'object' ? root : {};
  const copy: Record<string | number, unknown> = Array.isArray(base) ? [...(base as unknown[])] as unknown as Record<number, unknown> : { ...(base as Record<string, unknown>) };
  copy[step] = writePath(copy[step], rest, value);
  return copy;
}

export type ChangeListener<F> = (field: keyof F & string, value: F[keyof F]) => void;

/**
 * The base of view models: named fields that screens bind to, values computed from them and a
 * change event per field. Every write goes through `set`, so the event never misses one.
 */
export class ObservableObject<F extends object> {
  readonly fields: { readonly [K in keyof F]: ReadonlySignal<F[K]> };
  readonly #signals: { [K in keyof F]: Signal<F[K]> };
  readonly #listeners = new Set<ChangeListener<F>>();

  constructor(initial: F) {
    const signals = {} as { [K in keyof F]: Signal<F[K]> };
    for (const key of Object.keys(initial) as (keyof F)[]) signals[key] = signal(initial[key]);
    this.#signals = signals;
    this.fields = signals;
  }

  get<K extends keyof F>(key: K): F[K] {
    return this.#signals[key].value;
  }

  /** Sets a field; listeners hear of it only when the value really changed. */
  set<K extends keyof F>(key: K, value: F[K]): void {
    const field = this.#signals[key];
    if (Object.is(field.peek(), value)) return;
    field.value = value;
    for (const listener of [...this.#listeners]) listener(key as keyof F & string, value);
  }

  /** Sets a value inside a field that holds a record; the field counts as changed. */
  setIn<K extends keyof F>(key: K, path: Path, value: unknown): void {
    if (Object.is(readPath(this.#signals[key].peek(), path), value)) return;
    this.set(key, writePath(this.#signals[key].peek(), path, value) as F[K]);
  }

  bindable<K extends keyof F>(key: K): Bindable<F[K]> {
    const field = this.#signals[key];
    return {
      get value() {
        return field.value;
      },
      set: (value: F[K]) => this.set(key, value),
    };
  }

  /** A binding to a value inside a record field, e.g. `bindPath('myDetails', 'quantity')`. */
  bindPath<T>(key: keyof F, ...path: Path): Bindable<T> {
    const read = computed(() => readPath(this.#signals[key].value, path) as T);
    return {
      get value() {
        return read.value;
      },
      set: (value: T) => this.setIn(key, path, value),
    };
  }

  /** A value recomputed whenever a field it reads changes. */
  protected computed<T>(fn: () => T): ReadonlySignal<T> {
    return computed(fn);
  }

  /** Several sets whose effects (redraws) run once, at the end. */
  batch(fn: () => void): void {
    batch(fn);
  }

  onChange(listener: ChangeListener<F>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
