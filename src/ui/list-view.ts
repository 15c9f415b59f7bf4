import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/virtual-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { App } from './app';
import type { Group } from './data-order';
import type { DataSource } from './data-source';
import { type FlatList, type ListItem, flatten, groupKey, pinnedHeader } from './list-model';
import { attachPullToRefresh } from './pull-refresh';
import { type Scroller, createScroller } from './scroller';

export interface ListViewOptions<R> {
  readonly dataSource: DataSource<R>;
  readonly row: (row: R, index: number) => TemplateResult;
  readonly header?: (group: Group<R>, state: { readonly collapsed: boolean }) => TemplateResult;
  /** Height of a row in px (the estimate when `measure` is on). */
  readonly rowHeight: number | ((row: R) => number);
  readonly headerHeight?: number;
  /** Rows of varying height are measured once drawn. */
  readonly measure?: boolean;
  readonly rowKey?: (row: R) => string | number;
  /** Scroll inside this scroller (the screen's); without one the list scrolls by itself. */
  readonly scroller?: Scroller;
  /** A tap on a group header collapses or expands the group (default on). */
  readonly collapsible?: boolean;
  /** Pulling the list down at its top runs this (true: reads the data source again). */
  readonly pullToRefresh?: boolean | (() => unknown);
  /** Reaching the end reads the next page while the data source's total says there is more. */
  readonly endless?: boolean;
  /** Shown in place of rows when there are none. */
  readonly empty?: () => TemplateResult | typeof nothing;
  /** Pictures marked for lazy loading load as they scroll into view. */
  readonly lazyImages?: boolean;
  /** After rows that arrived have been drawn, with how many rows are shown. */
  readonly onBound?: (count: number) => void;
  readonly onGroupToggle?: (group: Group<R>, collapsed: boolean) => void;
  readonly overscan?: number;
}

export interface ListView<R> {
  readonly element: HTMLElement;
  readonly dataSource: DataSource<R>;
  readonly scroller: Scroller;
  /** Measures again (after the content above the list changed size) and redraws. */
  refresh(): void;
  scrollToTop(animate?: boolean): Promise<void>;
  /** Distance of the first matching row from the top of the list, px; undefined when none matches. */
  rowOffset(match: (row: R) => boolean): number | undefined;
  collapse(groupValue: unknown, collapsed: boolean): void;
  isCollapsed(groupValue: unknown): boolean;
  destroy(): void;
}


export function createListView<R>(app: App | undefined, element: HTMLElement, options: ListViewOptions<R>): ListView<R> {
  const { dataSource, headerHeight = 44, collapsible = true, overscan = 6 } = options;
  const rowHeight = options.rowHeight;
  const sizeOf = typeof rowHeight === 'number' ? () => rowHeight : rowHeight;
  const { rowKey } = options;

  element.classList.add('ui-list');
  const own = options.scroller === undefined;
  if (own) element.classList.add('ui-list-scrolls');
  const scroller = options.scroller ?? createScroller(element);
  const scrollElement = scroller.element;
  render(
    html`<div class="ui-list-pull" hidden><span class="ui-list-pull-text"></span></div>
      <div class="ui-list-pin" hidden><div class="ui-list-pin-inner"></div></div>
      <div class="ui-list-items"></div>
      <div class="ui-list-more" hidden><span class="ui-spinner"></span></div>
      <div class="ui-list-empty"></div>`,
    element,
  );
  const part = (selector: string) => element.querySelector(selector) as HTMLElement;
  const pin = part('.ui-list-pin');
  const pinInner = part('.ui-list-pin-inner');
  const itemsElement = part('.ui-list-items');
  const more = part('.ui-list-more');
  const emptyElement = part('.ui-list-empty');

  const collapsed = new Set<string>();
  let flat: FlatList<R> = flatten<R>(() => [], undefined, new Set());
  let margin = 0;
  let pinned: Group<R> | undefined;
  let pinnedCollapsed = false;
  let loaded = false;

  const itemAt = (index: number) => flat.item(index) as ListItem<R>;
  let marginKnown = false;
  const measureMargin = (): number => {
    if (own) return itemsElement.offsetTop;
    const box = scrollElement.getBoundingClientRect();
    if (box.height === 0) return margin;
    return itemsElement.getBoundingClientRect().top - box.top + scrollElement.scrollTop;
  };
  const setMargin = (next: number) => {
    if (Math.abs(next - margin) < 0.5) return;
    margin = next;
    virtualizer.setOptions({ ...virtualizer.options, scrollMargin: margin });
    virtualizer._willUpdate();
  };

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
    count: 0,
    getScrollElement: () => scrollElement,
    estimateSize:
      typeof rowHeight === 'number'
        ? (index) => (flat.isHeader(index) ? headerHeight : rowHeight)
        : (index) => {
            const item = flat.item(index);
            return !item ? 0 : item.kind === 'header' ? headerHeight : sizeOf(item.row);
          },
    getItemKey: (index) => (index < flat.count ? flat.key(index) : index),
    observeElementRect,
    // The pinned header follows every scroll, placed once the virtualizer has read the offset and
    // drawn the window: all of the frame's reads come before its writes.
    observeElementOffset: (instance, changed) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        changed(offset, isScrolling);
        placePin();
      }),
    scrollToFn: elementScroll,
    overscan,
    onChange: () => draw(),
  });
  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();

  const toggle = (group: Group<R>) => {
    if (!collapsible) return;
    const key = groupKey(group.value);
    const now = !collapsed.has(key);
    if (now) collapsed.add(key);
    else collapsed.delete(key);
    const headerOf = () => {
      const g = dataSource.groups()?.indexOf(group) ?? -1;
      return g < 0 ? undefined : virtualizer.measurementsCache[flat.headerAt[g] as number];
    };
    const above = (headerOf()?.start ?? Number.POSITIVE_INFINITY) < scrollElement.scrollTop;
    rebuild(false);
    // Toggled from the pinned header: that header stays on top rather than scrolling out of sight.
    const header = headerOf();
    if (above && header) scrollElement.scrollTop = header.start;
    options.onGroupToggle?.(group, now);
  };

  const headerTemplate = (group: Group<R>, isCollapsed: boolean) =>
    html`<div class="ui-group-header ${isCollapsed ? 'collapsed' : ''}" @click=${() => toggle(group)}>
      ${options.header ? options.header(group, { collapsed: isCollapsed }) : html`<span>${String(group.value ?? '')}</span>`}
    </div>`;

  const measureRef = options.measure ? ref((node) => node && virtualizer.measureElement(node as HTMLElement)) : nothing;

  // Measuring a row as it is drawn can move the window: that draw waits for the one under way.
  let drawing = false;
  let drawAgain = false;
  function draw(): void {
    if (drawing) {
      drawAgain = true;
      return;
    }
    drawing = true;
    try {
      do {
        drawAgain = false;
        drawWindow();
      } while (drawAgain);
    } finally {
      drawing = false;
    }
  }

  function drawWindow(): void {
    // Built while its screen was hidden: the list's place in the scroller is known only now.
    if (!marginKnown && scrollElement.clientHeight > 0) {
      marginKnown = true;
      setMargin(measureMargin());
    }
    const window = virtualizer.getVirtualItems();
    const height = `${virtualizer.getTotalSize()}px`;
    if (itemsElement.style.height !== height) itemsElement.style.height = height;
    render(
      html`${repeat(
        window.map((v) => ({ v, item: itemAt(v.index) })),
        ({ v, item }) => (rowKey && item.kind === 'row' ? `r${rowKey(item.row)}` : v.key),
        ({ v, item }) => {
          const style = options.measure
            ? `transform:translateY(${v.start - margin}px)`
            : `transform:translateY(${v.start - margin}px);height:${v.size}px`;
          return item.kind === 'header'
            ? html`<div class="ui-list-item ui-list-header" data-index=${v.index} style=${style} ${measureRef}>${headerTemplate(item.group, item.collapsed)}</div>`
            : html`<div class="ui-list-item ui-list-row" data-index=${v.index} style=${style} ${measureRef}>${options.row(item.row, item.rowIndex)}</div>`;
        },
      )}`,
      itemsElement,
    );
    placePin();
    if (options.lazyImages && app) app.lazyImages.bind(itemsElement, scrollElement);
    const last = window[window.length - 1];
    more.hidden = !(options.endless && dataSource.loading && loaded);
    if (options.endless && last && last.index >= flat.count - 1 - overscan && dataSource.hasMore() && !dataSource.loading) {
      void dataSource.readMore().then(() => (more.hidden = true));
      more.hidden = false;
    }
  }

  // The header of the group under the top edge stays pinned there; the next header pushes it up.
  function placePin(): void {
    // The virtualizer's own idea of the offset: reading the element's would force a layout.
    const offset = (virtualizer.scrollOffset ?? scrollElement.scrollTop) - margin;
    const cache = virtualizer.measurementsCache;
    if (flat.headerAt.length === 0 || offset <= 0 || cache.length === 0) {
      pin.hidden = true;
      return;
    }
    let low = 0;
    let high = cache.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((cache[mid]?.start ?? 0) - margin <= offset) low = mid;
      else high = mid - 1;
    }
    const found = pinnedHeader(flat, low);
    const group = found && (itemAt(flat.headerAt[found.groupIndex] as number) as Extract<ListItem<R>, { kind: 'header' }>);
    if (!found || !group) {
      pin.hidden = true;
      return;
    }
    pin.hidden = false;
    if (group.group !== pinned || group.collapsed !== pinnedCollapsed) {
      pinned = group.group;
      pinnedCollapsed = group.collapsed;
      render(headerTemplate(group.group, group.collapsed), pinInner);
    }
    const next = found.nextHeaderAt === undefined ? undefined : cache[found.nextHeaderAt];
    const room = next ? next.start - margin - offset : Number.POSITIVE_INFINITY;
    const shift = room < headerHeight ? `translateY(${room - headerHeight}px)` : '';
    if (pinInner.style.transform !== shift) pinInner.style.transform = shift;
  }

  function rebuild(fresh: boolean): void {
    flat = flatten(() => dataSource.view(), dataSource.groups(), collapsed);
    pinned = undefined;
    const none = dataSource.count() === 0;
    render(loaded && none && options.empty ? options.empty() : nothing, emptyElement);
    virtualizer.setOptions({ ...virtualizer.options, count: flat.count });
    // Same count, other rows: positions are worked out again, and the change draws the window.
    virtualizer.measure({ keepMeasured: !fresh });
  }

  const stopData = dataSource.onChange((action) => {
    const arrived = action === 'read' || action === 'data' || action === 'append';
    if (arrived) loaded = true;
    rebuild(true);
    if (arrived) options.onBound?.(dataSource.count());
  });
  const stopRefresh = scroller.onRefresh(() => view.refresh());

  // Pull-to-refresh: drag down from the top; past the threshold a release runs the refresh.
  const handler = options.pullToRefresh;
  const stopPull = handler
    ? attachPullToRefresh(app, element, scrollElement, () => (typeof handler === 'function' ? handler() : dataSource.read()))
    : () => {};

  const view: ListView<R> = {
    element,
    dataSource,
    scroller,
    refresh() {
      setMargin(measureMargin());
      virtualizer.measure({ keepMeasured: true });
    },
    scrollToTop(animate = false) {
      return scroller.scrollTo(0, { animate });
    },
    rowOffset(match) {
      let index = -1;
      for (let i = 0; i < flat.count && index < 0; i++) {
        const item = flat.item(i);
        if (item?.kind === 'row' && match(item.row)) index = i;
      }
      if (index === -1) return undefined;
      const measured = virtualizer.measurementsCache[index];
      return measured ? measured.start - margin : undefined;
    },
    collapse(groupValue, on) {
      const key = groupKey(groupValue);
      if (on === collapsed.has(key)) return;
      if (on) collapsed.add(key);
      else collapsed.delete(key);
      rebuild(false);
    },
    isCollapsed: (groupValue) => collapsed.has(groupKey(groupValue)),
    destroy() {
      stopData();
      stopRefresh();
      stopPull();
      unmount();
    },
  };
  rebuild(true);
  return view;
}
