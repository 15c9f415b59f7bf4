import { type TemplateResult, html } from 'lit-html';

export interface LazyImages {
  /**
   * Binds every picture marked for lazy loading inside `container` to load once it is visible
   * within `root` (default: the container itself). Binding again picks up new pictures only.
   */
  bind(container: Element, root?: Element | null): void;
  /** Loads every picture still waiting inside the container at once. */
  loadAll(container: Element): void;
  /** Tries again every picture inside the container that failed to load (the device is back online). */
  retryFailed(container: Element): void;
}

const waiting = 'img[data-src]';
const failed = 'img[data-failed-src]';

/** An image marked for lazy loading: the placeholder shows until it is loaded. */
export function lazyImage(src: string, placeholder: string, attrs: { alt?: string; className?: string; width?: number; height?: number } = {}): TemplateResult {
  // Decoded off the main thread: a cover arriving mid-scroll does not hold up the frame.
  return html`<img class="ui-lazy ${attrs.className ?? ''}" src=${placeholder} data-src=${src} alt=${attrs.alt ?? ''}
    width=${attrs.width ?? ''} height=${attrs.height ?? ''} decoding="async" />`;
}

// A cover that cannot load (offline, a broken address) shows the placeholder instead of a broken
// picture, and keeps its address for a later try.
function loadFrom(image: HTMLImageElement, src: string, placeholder: string): void {
  image.onerror = () => {
    image.onerror = null;
    image.dataset.failedSrc = src;
    image.src = placeholder;
  };
  image.onload = () => {
    if (image.getAttribute('src') === src) image.onerror = null;
  };
  image.src = src;
  image.classList.add('ui-lazy-loaded');
}

export function createLazyImages(options: { placeholder: string; margin?: string }): LazyImages {
  const load = (image: HTMLImageElement) => {
    const src = image.dataset.src;
    if (src === undefined) return;
    delete image.dataset.src;
    loadFrom(image, src, options.placeholder);
  };
  // One observer per scrolling root; pictures are observed once and dropped when loaded.
  const observers = new Map<Element | null, IntersectionObserver>();
  // The address each picture was observed for: a row redrawn with another cover is observed again.
  const observed = new WeakMap<Element, string>();
  const observerFor = (root: Element | null) => {
    let observer = observers.get(root);
    if (!observer) {
      const created = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            created.unobserve(entry.target);
            load(entry.target as HTMLImageElement);
          }
        },
        { root, rootMargin: options.margin ?? '0px' },
      );
      observer = created;
      observers.set(root, observer);
    }
    return observer;
  };
  return {
    bind(container, root = container) {
      const observer = observerFor(root);
      for (const image of container.querySelectorAll<HTMLImageElement>(waiting)) {
        if (!image.getAttribute('src')) image.src = options.placeholder;
        const src = image.dataset.src ?? '';
        if (observed.get(image) === src) continue;
        observed.set(image, src);
        observer.observe(image);
      }
    },
    loadAll(container) {
      container.querySelectorAll<HTMLImageElement>(waiting).forEach(load);
    },
    retryFailed(container) {
      for (const image of container.querySelectorAll<HTMLImageElement>(failed)) {
        const src = image.dataset.failedSrc ?? '';
        delete image.dataset.failedSrc;
        // A row redrawn meanwhile for another comic waits for its own cover instead.
        if (image.dataset.src === undefined && src !== '') loadFrom(image, src, options.placeholder);
      }
    },
  };
}
