import { type TemplateResult, html } from 'lit-html';

export interface LazyImages {
  /**
   * Binds every picture marked for lazy loading inside `container` to load once it is visible
   * within `root` (default: the container itself). Binding again picks up new pictures only.
   */
  bind(container: Element, root?: Element | null): void;
  /** Loads every picture still waiting inside the container at once. */
  loadAll(container: Element): void;
}

const waiting = 'img[data-src]';

/** An image marked for lazy loading: the placeholder shows until it is loaded. */
export function lazyImage(src: string, placeholder: string, attrs: { alt?: string; className?: string; width?: number; height?: number } = {}): TemplateResult {
  return html`<img class="ui-lazy ${attrs.className ?? ''}" src=${placeholder} data-src=${src} alt=${attrs.alt ?? ''}
    width=${attrs.width ?? ''} height=${attrs.height ?? ''} />`;
}

const load = (image: HTMLImageElement) => {
  const src = image.dataset.src;
  if (src === undefined) return;
  delete image.dataset.src;
  image.src = src;
  image.classList.add('ui-lazy-loaded');
};

export function createLazyImages(options: { placeholder: string; margin?: string }): LazyImages {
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
  };
}
