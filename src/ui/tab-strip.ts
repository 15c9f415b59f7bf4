/*
 * Builds a row of tabs and buttons whose changing parts are signals: one for the active id, and
 * one per item for its badge, label, icon and look. The setters write these signals and the
 * template reads them, so drawing it inside an effect makes later changes redraw it. The set of
 * items is fixed at creation; a click in the template goes through the same tap method that code
 * can call.
 */
import { type Signal, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing } from 'lit-html';
import { iconTemplate } from './icon-template';

export interface TabItem {
  readonly id: string;
  readonly label?: string;
  readonly icon?: string;
  /** A button runs its handler but never becomes the active item. */
  readonly kind?: 'tab' | 'button';
  readonly onTap?: (id: string) => void;
}

export interface TabStrip {
  readonly items: readonly TabItem[];
  readonly active: Signal<string | null>;
  /** Marks a tab active; ids of buttons (and null) leave no item active. */
  setActive(id: string | null): void;
  tap(id: string): void;
  /** A badge's text; null or undefined hides it. */
  setBadge(id: string, value: string | number | null | undefined): void;
  badge(id: string): string | null;
  setLabel(id: string, label: string): void;
  label(id: string): string;
  setIcon(id: string, icon: string): void;
  /** A look of an item: "highlight", "warning", "dark" or none. */
  setLook(id: string, look: string | null): void;
  template(): TemplateResult;
}

export function createTabStrip(options: { items: readonly TabItem[]; active?: string; className?: string }): TabStrip {
  const { items } = options;
  const byId = new Map(items.map((item) => [item.id, item]));
  const state = (initial: (item: TabItem) => string | null) =>
    new Map<string, Signal<string | null>>(items.map((item) => [item.id, signal(initial(item))]));
  const badges = state(() => null);
  const labels = state((item) => item.label ?? null);
  const icons = state((item) => item.icon ?? null);
  const looks = state(() => null);
  const active = signal<string | null>(null);
  // Ids that belong to no item are ignored, so no slot is ever added after creation.
  const put = (map: Map<string, Signal<string | null>>, id: string, value: string | null) => {
    const slot = map.get(id);
    if (slot) slot.value = value;
  };

  const strip: TabStrip = {
    items,
    active,
    setActive(id) {
      const item = id === null ? undefined : byId.get(id);
      // An unknown id clears the active item as well, unlike in tap, which then changes nothing.
      active.value = item && item.kind !== 'button' ? item.id : null;
    },
    tap(id) {
      const item = byId.get(id);
      if (!item) return;
      // Set before the handler runs, so a handler that reads the active item already sees the new
      // one.
      if (item.kind !== 'button') active.value = id;
      item.onTap?.(id);
    },
    // Only null and undefined hide a badge: 0 becomes "0" and is shown.
    setBadge: (id, value) => put(badges, id, value === null || value === undefined ? null : String(value)),
    // Peeks, so an effect that calls this getter does not come to depend on the badge.
    badge: (id) => badges.get(id)?.peek() ?? null,
    setLabel: (id, label) => put(labels, id, label),
    label: (id) => labels.get(id)?.peek() ?? '',
    setIcon: (id, icon) => put(icons, id, icon),
    setLook: (id, look) => put(looks, id, look),
    // Reads with .value rather than peek: this is what subscribes a surrounding effect to the
    // strip's signals.
    template: () => html`<nav class="ui-tabstrip ${options.className ?? ''}">
      ${items.map((item) => {
        const badge = badges.get(item.id)?.value ?? null;
        const icon = icons.get(item.id)?.value ?? null;
        const look = looks.get(item.id)?.value ?? null;
        const on = active.value === item.id;
        return html`<button
          type="button"
          class="ui-tab ${on ? 'active' : ''} ${look ? `look-${look}` : ''} ${item.kind === 'button' ? 'ui-tab-button' : ''}"
          data-tab=${item.id}
          aria-selected=${item.kind === 'button' ? nothing : String(on)}
          @click=${() => strip.tap(item.id)}
        >
          ${iconTemplate(icon)}
          <span class="ui-tab-label">${labels.get(item.id)?.value ?? ''}</span>
          ${badge === null ? nothing : html`<span class="ui-badge">${badge}</span>`}
        </button>`;
      })}
    </nav>`,
  };
  // Goes through setActive, so a button's id or an unknown one starts the strip with no active
  // item.
  if (options.active) strip.setActive(options.active);
  return strip;
}
