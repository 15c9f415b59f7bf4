// Header parts of the list screens: the filter button, the bar buttons and the week bar.
import { type TemplateResult, html } from 'lit-html';
import type { FilterViewModel } from '../filter-view-model';
import type { ListEvent } from '../list-screen-registry';
import { icon } from './icons';

/** Opens Filters & Settings over the current screen. */
export function filterButton(route = 'filters'): TemplateResult {
  return html`<button type="button" class="ui-header-button filter-button" aria-label="Filters & Settings" data-route=${route}
    data-transition="overlay">${icon('filter')}</button>`;
}

export function barButton(label: string, name: 'prev' | 'next' | 'calendar', run: () => Promise<void>): TemplateResult {
  return html`<button type="button" class="bar-button" aria-label=${label} @click=${() => void run()}>${icon(name)}</button>`;
}

/** The selected week with the previous, this and next week buttons. */
export function weekBar(model: FilterViewModel, label: string, event: () => ListEvent): TemplateResult {
  return html`<div class="week-bar">
    ${barButton('Previous week', 'prev', () => model.setPrevWeek(event()))}
    <span class="week-bar-label">${label}</span>
    ${barButton('This week', 'calendar', () => model.setThisWeek(event()))}
    ${barButton('Next week', 'next', () => model.setNextWeek(event()))}
  </div>`;
}
