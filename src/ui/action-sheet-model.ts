import { type ReadonlySignal, computed, signal } from '@preact/signals-core';

export interface SheetEntry<C = unknown> {
  readonly id: string;
  readonly text: string;
  /** Icon name, drawn small beside the text. */
  readonly icon?: string;
  readonly run: (context: C | undefined) => void;
}

/** Title and entry visibility; several sheets may share one model and so one prepared state. */
export interface ActionSheetModel<C = unknown> {
  readonly entries: readonly SheetEntry<C>[];
  readonly title: ReadonlySignal<string>;
  setTitle(title: string): void;
  show(...ids: string[]): void;
  hide(...ids: string[]): void;
  showAll(): void;
  hideAll(): void;
  isVisible(id: string): boolean;
  readonly visible: ReadonlySignal<ReadonlySet<string>>;
}

export function createActionSheetModel<C = unknown>(options: { title: string; entries: readonly SheetEntry<C>[] }): ActionSheetModel<C> {
  const title = signal(options.title);
  const visible = signal<ReadonlySet<string>>(new Set(options.entries.map((e) => e.id)));
  const known = new Set(options.entries.map((e) => e.id));
  const change = (ids: string[], on: boolean) => {
    const next = new Set(visible.value);
    for (const id of ids) {
      if (!known.has(id)) continue;
      if (on) next.add(id);
      else next.delete(id);
    }
    visible.value = next;
  };
  return {
    entries: options.entries,
    title,
    setTitle: (text) => void (title.value = text),
    show: (...ids) => change(ids, true),
    hide: (...ids) => change(ids, false),
    showAll: () => void (visible.value = new Set(known)),
    hideAll: () => void (visible.value = new Set()),
    isVisible: (id) => visible.value.has(id),
    visible,
  };
}

export interface ActionSheetOptions<C> {
  readonly id: string;
  readonly model: ActionSheetModel<C>;
  /** Entries of the shared model that this sheet never offers. */
  readonly omit?: readonly string[];
  readonly cancelText?: string;
  /** Runs as the sheet opens, with the context it was opened with. */
  readonly onOpen?: (context: C | undefined) => void;
  readonly log?: (message: string) => void;
}

export interface ActionSheetController<C> {
  readonly id: string;
  readonly model: ActionSheetModel<C>;
  readonly cancelText: string;
  readonly isOpen: ReadonlySignal<boolean>;
  readonly context: C | undefined;
  /** The entries this sheet shows now, in their order. */
  readonly shown: ReadonlySignal<readonly SheetEntry<C>[]>;
  open(context?: C): void;
  /** Runs the entry with the sheet's context and closes the sheet; ignored unless open and shown. */
  tap(entryId: string): void;
  cancel(): void;
}

export function createActionSheetController<C = unknown>(options: ActionSheetOptions<C>): ActionSheetController<C> {
  const { id, model, omit = [], cancelText = 'Cancel', onOpen, log = () => {} } = options;
  const isOpen = signal(false);
  let context: C | undefined;
  const shown = computed(() => {
    const visible = model.visible.value;
    return model.entries.filter((entry) => visible.has(entry.id) && !omit.includes(entry.id));
  });
  return {
    id,
    model,
    cancelText,
    isOpen,
    get context() {
      return context;
    },
    shown,
    open(next) {
      context = next;
      onOpen?.(next);
      isOpen.value = true;
    },
    tap(entryId) {
      if (!isOpen.value) return;
      const entry = shown.value.find((e) => e.id === entryId);
      if (!entry) return;
      try {
        entry.run(context);
      } catch (error) {
        log(`Action ${id}/${entryId} failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        isOpen.value = false;
      }
    },
    cancel() {
      isOpen.value = false;
    },
  };
}
