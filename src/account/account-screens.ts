/*
 * Builds the account screens' descriptors and connects their templates to the login view model.
 * Each `init` draws into the screen's content; parts that depend on signals are drawn inside an
 * effect, so they follow the model without further calls. The login pager is shared between the
 * login screen's `init` and `showLoginPage`.
 */
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, render } from 'lit-html';
import { type AppScreen, type Pager, type ScreenView, createPager } from '../ui';
import { logo, registerPageTemplate, signInPageTemplate, tourTemplate, waitTemplate } from './account-templates';
import type { LoginViewModel, WaitScreen } from './login-view-model';

/** Keeps a part of a screen drawn from the view model's signals. */
function drawInto(target: HTMLElement, draw: () => TemplateResult): void {
  // Signals read while `draw` runs become the effect's dependencies, so the template must be built
  // inside the callback. The disposer is not kept.
  effect(() => {
    render(draw(), target);
  });
}

export interface AccountScreens {
  readonly screens: AppScreen[];
  /** Moves the login screen to its registration (0) or sign-in (1) page. */
  showLoginPage(page: 0 | 1, animate: boolean): void;
}

/** The tour, login, welcome, welcome back and Complete Resync screens. */
export function createAccountScreens(model: LoginViewModel): AccountScreens {
  let loginPager: Pager | undefined;
  // Remembers a page asked for before the login screen has been initialised; the pager then opens
  // on it.
  let wantedPage: 0 | 1 = 0;

  const waitScreen = (id: WaitScreen, title: string, extra: Partial<AppScreen> = {}): AppScreen => ({
    id,
    header: { title, logo },
    init: (screen: ScreenView) => drawInto(screen.content, () => waitTemplate(model, id)),
    ...extra,
  });

  const screens: AppScreen[] = [
    {
      id: 'tour',
      header: { none: true, title: 'Tour' },
      init: (screen) => {
        render(tourTemplate(model), screen.content);
        createPager(screen.content.querySelector('.tour-slider') as HTMLElement, screen.app.gestures, { indicator: true });
      },
    },
    {
      id: 'login',
      header: { title: 'Login', logo },
      init: (screen) => {
        render(html`<div class="login-pages"><section class="login-slot"></section><section class="login-slot"></section></div>`, screen.content);
        const [join, signIn] = Array.from(screen.content.querySelectorAll<HTMLElement>('.login-slot'));
        // Each page has an effect of its own, so a signal read by one page alone leaves the other
        // undrawn.
        drawInto(join as HTMLElement, () => registerPageTemplate(model));
        drawInto(signIn as HTMLElement, () => signInPageTemplate(model));
        loginPager = createPager(screen.content.querySelector('.login-pages') as HTMLElement, screen.app.gestures, { page: wantedPage });
      },
    },
    waitScreen('welcome', 'Welcome'),
    waitScreen('welcome-back', 'Welcome Back'),
    waitScreen('sync-full', 'Please Wait...', {
      // Runs on showing rather than in `init`, which only draws.
      show: () => void model.showFullSync(),
    }),
  ];

  return {
    screens,
    showLoginPage(page, animate) {
      wantedPage = page;
      loginPager?.scrollTo(page, animate);
    },
  };
}
