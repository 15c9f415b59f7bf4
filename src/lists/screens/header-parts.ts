// Header parts of the list screens: the filter button and the week and month bars.
import { type TemplateResult, html } from 'lit-html';
import type { FilterViewModel } from '../filter-view-model';
import type { ListEvent } from '../list-screens';
import { icon } from './icons';

/** Opens Filters & Settings over the current screen. */
export function filterButton(route = 'filters'): TemplateResult {
  return html`<button type="button" class="ui-header-button filter-button" aria-label="Filters & Settings" data-route=${route}
    data-transition="overlay">${icon('filter')}</button>`;
}

function barButton(label: string, name: 'prev' | 'next' | 'calendar', run: () => Promise<void>): TemplateResult {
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

/** The Pull List's bar of its browse mode: weeks, months, or upcoming and recent without buttons. */
export function pullListBar(model: FilterViewModel, event: () => ListEvent): TemplateResult {
  const label = model.filterDateTypeFormatted.value;
  if (model.filterDateTypeBooleanMonth.value) {
    return html`<div class="week-bar">
      ${barButton('Previous month', 'prev', () => model.setPrevMonth(event()))}
      <span class="week-bar-label">${label}</span>
      ${barButton('This month', 'calendar', () => model.setThisMonth(event()))}
      ${barButton('Next month', 'next', () => model.setNextMonth(event()))}
    </div>`;
  }
  if (model.filterDateTypeBooleanUpcoming.value || model.filterDateTypeBooleanRecent.value) {
    return html`<div class="week-bar"><span class="week-bar-label">${label}</span></div>`;
  }
  // Week mode, and any mode this app does not know, which lists a week.
  return weekBar(model, label, event);
}
