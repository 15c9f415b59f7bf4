/*
 * Switches loading indicators, renders lit-html templates by name, measures where an element sits
 * on the page and shows a screen's background picture once it has loaded. The helpers keep no
 * state of their own: each call looks its screen up through the directory at that moment, and a
 * missing screen or template ends the call without an error.
 */
import { type TemplateResult, render } from 'lit-html';

/** What the screen helpers need of a screen: its loading indicator and its element. */
export interface ScreenHandle {
  /** Shows or hides the loading indicator; the floating buttons do the opposite. */
  setLoading(on: boolean): void;
  readonly element: HTMLElement;
}

export interface ScreenDirectory {
  currentScreen(): ScreenHandle | undefined;
  screen(id: string): ScreenHandle | undefined;
}

/**
 * With never as the parameter type, templates for differing data all fit one record; useTemplate
 * has to cast before it can call one.
 */
export type TemplateFn = (data: never) => TemplateResult;

export interface ScreenUtils {
  showLoading(): void;
  hideLoading(): void;
  showLoadingInThis(screenId: string): void;
  hideLoadingInThis(screenId: string): void;
  /** Fills the named template with the data; the result replaces the target's content. */
  useTemplate(data: unknown, templateId: string, target: HTMLElement): void;
  getOffsetHeight(element: HTMLElement): number;
  preloadCoverBg(url: string | undefined, screenId: string): void;
}

export interface ScreenUtilsDeps {
  screens(): ScreenDirectory | undefined;
  templates: Readonly<Record<string, TemplateFn>>;
  /** Fetches a picture in the background; resolves when it has arrived. */
  loadImage(url: string): Promise<void>;
  log(message: string): void;
}

/**
 * Adds up offsetTop along the offsetParent chain, since each value counts only from the nearest
 * such parent: 30 inside a parent at 200 gives 230.
 */
function pageTop(element: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) top += node.offsetTop;
  return top;
}

export function createScreenUtils({ screens, templates, loadImage, log }: ScreenUtilsDeps): ScreenUtils {
  const setIn = (screen: ScreenHandle | undefined, on: boolean) => screen?.setLoading(on);
  return {
    showLoading: () => setIn(screens()?.currentScreen(), true),
    hideLoading: () => setIn(screens()?.currentScreen(), false),
    showLoadingInThis: (id) => setIn(screens()?.screen(id), true),
    hideLoadingInThis: (id) => setIn(screens()?.screen(id), false),
    useTemplate(data, templateId, target) {
      const template = templates[templateId];
      if (!template) {
        log(`Unknown template: ${templateId}`);
        return;
      }
      render((template as (d: unknown) => TemplateResult)(data), target);
    },
    // A top of 400 and a height of 100 give 400 - 150 = 250; near the top of the page the result
    // can be negative.
    getOffsetHeight: (element) => pageTop(element) - 1.5 * element.offsetHeight,
    preloadCoverBg(url, screenId) {
      const root = screens()?.screen(screenId)?.element;
      const loader = root?.querySelector<HTMLElement>('.bg-loader');
      const background = root?.querySelector<HTMLElement>('.screen-bg');
      // Comes before the checks, so a call without a url still takes the loaded mark off the
      // loader.
      loader?.classList.remove('loaded');
      if (!url || !loader || !background) return;
      loadImage(url).then(
        () => {
          // encodeURI turns a double quote into %22, so the quoted url() stays whole.
          background.style.backgroundImage = `url("${encodeURI(url)}")`;
          loader.classList.add('loaded');
        },
        () => log(`Background picture did not load: ${url}`),
      );
    },
  };
}

/** The browser's background picture loader. */
export function browserImageLoader(url: string): Promise<void> {
  return new Promise((done, fail) => {
    const image = new Image();
    image.onload = () => done();
    image.onerror = () => fail(new Error(`image ${url}`));
    image.src = url;
  });
}
