import { effect } from '@preact/signals-core';
import { html, nothing, render } from 'lit-html';
import { type ActionSheetController, type ActionSheetOptions, createActionSheetController } from './action-sheet-model';
import type { App } from './app';
import { iconTemplate } from './icon-template';

export interface ActionSheet<C> extends ActionSheetController<C> {
  readonly element: HTMLElement;
}

/**
 * An action sheet over the screens: it slides in from the side with its title line, the shown
 * entries and a cancel entry. Its element id is the sheet id.
 */
export function createActionSheet<C = unknown>(app: App, options: ActionSheetOptions<C>): ActionSheet<C> {
  const controller = createActionSheetController<C>({ log: app.log, ...options });
  const element = document.createElement('div');
  element.id = options.id;
  element.className = 'ui-sheet';
  element.setAttribute('role', 'dialog');
  app.overlays.append(element);
  const cancel = () => controller.cancel();
  effect(() => {
    const open = controller.isOpen.value;
    const title = controller.model.title.value;
    render(
      html`<div class="ui-sheet-scrim" @click=${cancel}></div>
        <div class="ui-sheet-panel">
          ${title ? html`<div class="ui-sheet-title">${title}</div>` : nothing}
          <ul class="ui-sheet-entries">
            ${controller.shown.value.map(
              (entry) => html`<li>
                <button type="button" class="ui-sheet-entry" data-entry=${entry.id} @click=${() => controller.tap(entry.id)}>
                  ${iconTemplate(entry.icon)}${entry.text}
                </button>
              </li>`,
            )}
          </ul>
          <button type="button" class="ui-sheet-cancel" @click=${cancel}>${controller.cancelText}</button>
        </div>`,
      element,
    );
    element.classList.toggle('open', open);
    element.setAttribute('aria-hidden', String(!open));
  });
  // A sheet belongs to the screen it was opened on.
  app.onNavigate(() => controller.cancel());
  return Object.assign(controller, { element });
}
