import { type Signal, effect, signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import type { App, DrawerHandle } from './app';
import { trackDrag } from './gestures';
import type { TransitionKind } from './router';
import { iconTemplate } from './icon-template';

export interface DrawerEntry {
  readonly id: string;
  readonly label: string;
  /** Switches to this route, without a transition unless `transition` says otherwise. */
  readonly route?: string;
  readonly transition?: TransitionKind;
  /** Runs instead of switching screens. */
  readonly run?: () => void;
  /** The drawer stays open after the entry runs (its extra shows the progress). */
  readonly keepOpen?: boolean;
  /** Drawn after the label (small print, indicators); redrawn when what it reads changes. */
  readonly extra?: () => TemplateResult;
  readonly icon?: string;
}

export interface DrawerGroup {
  readonly title: string;
  readonly entries: readonly DrawerEntry[];
}

export interface DrawerOptions {
  readonly id?: string;
  readonly groups: readonly DrawerGroup[];
  /** The head of the panel (avatar, member name). */
  readonly head?: () => TemplateResult;
  /** The screens on which a swipe from the left edge opens the drawer. */
  readonly swipeScreens: readonly string[];
  /** Width of the edge zone where the swipe must start, px. */
  readonly edge?: number;
}

export interface Drawer extends DrawerHandle {
  readonly element: HTMLElement;
  /** A badge's text; null or undefined hides the badge. Badges start hidden. */
  setBadge(entryId: string, value: string | number | null | undefined): void;
  badge(entryId: string): string | null;
  canSwipe(screenId: string | undefined): boolean;
}

export function createDrawer(app: App, options: DrawerOptions): Drawer {
  const { groups, swipeScreens, edge = 24 } = options;
  const badges = new Map<string, Signal<string | null>>();
  const badgeOf = (id: string) => {
    let badge = badges.get(id);
    if (!badge) badges.set(id, (badge = signal<string | null>(null)));
    return badge;
  };
  const isOpen = signal(false);

  const panel = document.createElement('aside');
  panel.id = options.id ?? 'left-drawer';
  panel.className = 'ui-drawer';
  panel.setAttribute('aria-hidden', 'true');
  const scrim = document.createElement('div');
  scrim.className = 'ui-drawer-scrim';
  app.element.append(scrim, panel);

  const choose = (entry: DrawerEntry) => {
    if (!entry.keepOpen) drawer.close();
    if (entry.run) entry.run();
    else if (entry.route) app.navigate(entry.route, { transition: entry.transition ?? 'none' });
  };
  const entryTemplate = (entry: DrawerEntry) => {
    const badge = badgeOf(entry.id).value;
    return html`<li>
      <button type="button" class="ui-drawer-entry" data-entry=${entry.id} @click=${() => choose(entry)}>
        ${iconTemplate(entry.icon)}
        <span class="ui-drawer-label">${entry.label}</span>
        ${entry.extra ? entry.extra() : nothing}
        ${badge === null ? nothing : html`<span class="ui-badge">${badge}</span>`}
      </button>
    </li>`;
  };
  // The panel is off screen until opened, yet its entries are most of the first screen's
  // elements: they are drawn once the page is idle after it, or at once when the panel is wanted sooner.
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    effect(() => {
      render(
        html`${options.head ? html`<div class="ui-drawer-head">${options.head()}</div>` : nothing}
          <nav class="ui-drawer-groups">
            ${groups.map((group) => html`<h2 class="ui-drawer-group">${group.title}</h2><ul>${group.entries.map(entryTemplate)}</ul>`)}
          </nav>`,
        panel,
      );
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 1000 });
  else draw();
  effect(() => {
    const open = isOpen.value;
    panel.classList.toggle('open', open);
    scrim.classList.toggle('open', open);
    panel.setAttribute('aria-hidden', String(!open));
  });

  // Follows the finger: `shift` is how far the panel is from fully open (0) to closed (-width).
  const follow = (shift: number) => {
    draw();
    const width = panel.offsetWidth || 1;
    const clamped = Math.max(-width, Math.min(0, shift));
    panel.style.transition = scrim.style.transition = 'none';
    panel.style.transform = `translateX(${clamped}px)`;
    scrim.classList.add('dragging');
    scrim.style.opacity = String(1 + clamped / width);
  };
  const settle = (open: boolean) => {
    panel.style.transition = scrim.style.transition = panel.style.transform = scrim.style.opacity = '';
    scrim.classList.remove('dragging');
    if (open) draw();
    isOpen.value = open;
  };

  trackDrag(app.element, app.gestures, {
    begin: (x) => !isOpen.value && x - app.element.getBoundingClientRect().left <= edge && drawer.canSwipe(app.currentScreenId),
    claim: (axis, dx) => axis === 'x' && dx > 0,
    move: (dx) => follow(dx - panel.offsetWidth),
    end: (dx, _dy, velocity) => settle(dx > panel.offsetWidth / 3 || velocity.x > 0.3),
  });
  for (const surface of [panel, scrim]) {
    trackDrag(surface, app.gestures, {
      begin: () => isOpen.value,
      claim: (axis, dx) => axis === 'x' && dx < 0,
      move: (dx) => follow(dx),
      end: (dx, _dy, velocity) => settle(!(dx < -panel.offsetWidth / 3 || velocity.x < -0.3)),
    });
  }
  scrim.addEventListener('click', () => drawer.close());

  const drawer: Drawer = {
    element: panel,
    open: () => {
      draw();
      isOpen.value = true;
    },
    close: () => void (isOpen.value = false),
    get isOpen() {
      return isOpen.value;
    },
    setBadge(entryId, value) {
      badgeOf(entryId).value = value === null || value === undefined ? null : String(value);
    },
    badge: (entryId) => badgeOf(entryId).peek(),
    canSwipe: (screenId) => screenId !== undefined && swipeScreens.includes(screenId),
  };
  app.drawer = drawer;
  return drawer;
}
