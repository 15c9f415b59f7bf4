// Header parts of the list screens: the filter button and the week and month bars.
import { type TemplateResult, html, nothing } from 'lit-html';
import { formatMonthShort } from '../../shell';
import type { FilterViewModel } from '../filter-view-model';
import type { ListEvent } from '../list-screen-registry';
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

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * What the Pull List's bar names beside its browse mode, so that an empty week is not taken for
 * an empty list: "Dec 23" of the week, "Dec 2026" of the month, "from Dec 23" when upcoming.
 */
export function pullListBarDate(datetype: unknown, week: string, month: string): string {
  const dayOf = (text: string) => {
    const found = datePattern.exec(text);
    return found ? `${formatMonthShort(text)} ${Number(found[3])}` : '';
  };
  if (datetype === 'month') {
    const found = datePattern.exec(month);
    return found ? `${formatMonthShort(month)} ${found[1]}` : '';
  }
  if (datetype === 'upcoming') return dayOf(week) && `from ${dayOf(week)}`;
  if (datetype === 'recent') return '';
  return dayOf(week);
}

function modeLabel(mode: string, date: string): TemplateResult {
  return html`<span class="week-bar-label"
    ><span class="week-bar-mode">${mode}</span>${date ? html` · <span class="week-bar-date">${date}</span>` : nothing}</span
  >`;
}

/** The Pull List's bar of its browse mode: weeks, months, or upcoming and recent without buttons. */
export function pullListBar(model: FilterViewModel, event: () => ListEvent): TemplateResult {
  const mode = model.filterDateTypeFormatted.value;
  const date = pullListBarDate(model.currentSort.value?.datetype, model.fields.filterWeek.value, model.fields.filterMonth.value);
  if (model.filterDateTypeBooleanMonth.value) {
    return html`<div class="week-bar">
      ${barButton('Previous month', 'prev', () => model.setPrevMonth(event()))}
      ${modeLabel(mode, date)}
      ${barButton('This month', 'calendar', () => model.setThisMonth(event()))}
      ${barButton('Next month', 'next', () => model.setNextMonth(event()))}
    </div>`;
  }
  if (model.filterDateTypeBooleanUpcoming.value || model.filterDateTypeBooleanRecent.value) {
    return html`<div class="week-bar">${modeLabel(mode, date)}</div>`;
  }
  // Week mode, and any mode this app does not know, which lists a week.
  return html`<div class="week-bar">
    ${barButton('Previous week', 'prev', () => model.setPrevWeek(event()))}
    ${modeLabel(mode, date)}
    ${barButton('This week', 'calendar', () => model.setThisWeek(event()))}
    ${barButton('Next week', 'next', () => model.setNextWeek(event()))}
  </div>`;
}
