// Filters & Settings: the format switches and orders of the current kind of list. Every control
// writes into the filter model at once (which stores it); Save only arranges the reload.
import { effect } from '@preact/signals-core';
import { type TemplateResult, html, render } from 'lit-html';
import { type FormatFlag, type SortEntry, formatFlags } from '../../cache';
import { type ListKindFlag, appLists } from '../../shell';
import { type AppScreen, bindChecked, bindChoice } from '../../ui';
import type { FilterService } from '../filter-service';
import type { FilterFields, FilterViewModel } from '../filter-view-model';

type KindFlag = 'isNewComics' | ListKindFlag | 'isSearch' | 'isSeries';

interface Choice {
  readonly label: string;
  readonly setting: keyof SortEntry;
  readonly options: readonly (readonly [text: string, value: string])[];
}

const formatLabels: Readonly<Record<FormatFlag, string>> = {
  regular: 'Regular Issues',
  annual: 'Annuals',
  digital: 'Digital Chapters',
  variant: 'Variants & Reprints',
  tp: 'Trade Paperbacks',
  hc: 'Hardcovers',
};

const publishersBy: Choice = {
  label: 'Sort Publishers By',
  setting: 'sortpublishersby',
  options: [
    ['Issue Count (Ascending)', 'count-asc'],
    ['Issue Count (Descending)', 'count-desc'],
    ['Alphabetical (A-Z)', 'alpha-az'],
    ['Alphabetical (Z-A)', 'alpha-za'],
  ],
};
const issuesByDate: Choice = {
  label: 'Sort Issues By',
  setting: 'sortby',
  options: [
    ['Date (Newest)', 'date-new'],
    ['Date (Oldest)', 'date-old'],
  ],
};
const issuesByTitle: Choice = {
  label: 'Sort Issues By',
  setting: 'sortby',
  options: [
    ['Alphabetical (A-Z)', 'alpha-az'],
    ['Alphabetical (Z-A)', 'alpha-za'],
  ],
};
const browseBy: Choice = {
  label: 'Browse Pulls By',
  setting: 'datetype',
  options: [
    ['Week', 'week'],
    ['Month', 'month'],
    ['Upcoming Releases', 'upcoming'],
    ['Recent Releases', 'recent'],
  ],
};

interface SettingsGroup {
  readonly shownWhile: KindFlag;
  readonly title: string;
  /** The list key whose settings the controls change. */
  readonly key: string;
  /** 'formats' for the six format switches. */
  readonly controls: readonly ('formats' | Choice)[];
}

const sorting = (shownWhile: KindFlag, name: string, key: string): SettingsGroup[] => [
  { shownWhile, title: `${name} Formats to show`, key, controls: ['formats'] },
  { shownWhile, title: `${name} Sorting`, key, controls: [publishersBy, issuesByDate] },
];

const settingsGroups: readonly SettingsGroup[] = [
  ...sorting('isNewComics', 'New Comics', '0'),
  { shownWhile: 'isPullList', title: 'Pull List Formats to show', key: '1', controls: ['formats'] },
  { shownWhile: 'isPullList', title: 'Pull List Sorting', key: '1', controls: [issuesByTitle] },
  { shownWhile: 'isPullList', title: 'Pull List Settings', key: '1', controls: [browseBy] },
  // The Collection, the Read List and the Wish List, in the table's order.
  ...appLists.filter((list) => list.id !== 1).flatMap((list) => sorting(list.kindFlag, list.name, String(list.id))),
  { shownWhile: 'isSearch', title: 'Formats to show in Search', key: 'search', controls: ['formats'] },
  { shownWhile: 'isSeries', title: 'Formats to show for Series', key: 'series', controls: ['formats'] },
  { shownWhile: 'isSeries', title: 'Series Issue Sorting', key: 'series', controls: [issuesByDate] },
];

function formatSwitches(model: FilterViewModel, key: string): TemplateResult {
  return html`${formatFlags.map(
    (flag) => html`<label class="filter-switch">
      <span>${formatLabels[flag]}</span>
      <input type="checkbox" name="${key}-${flag}" ${bindChecked(model.bindPath<unknown>('filterFormats', key, flag))} />
    </label>`,
  )}`;
}

function choiceControl(model: FilterViewModel, key: string, choice: Choice): TemplateResult {
  return html`<label class="filter-choice">
    <span>${choice.label}</span>
    <select name="${key}-${choice.setting}" ${bindChoice(model.bindPath<unknown>('filterSort', key, choice.setting))}>
      ${choice.options.map(([text, value]) => html`<option value=${value}>${text}</option>`)}
    </select>
  </label>`;
}

function filtersTemplate(model: FilterViewModel): TemplateResult {
  const shown = settingsGroups.filter((group) => model.get(group.shownWhile satisfies keyof FilterFields));
  return html`<form class="filters-form" @submit=${(event: Event) => event.preventDefault()}>
    ${shown.map(
      (group) => html`<fieldset class="filters-group">
        <legend>${group.title}</legend>
        ${group.controls.map((control) => (control === 'formats' ? formatSwitches(model, group.key) : choiceControl(model, group.key, control)))}
      </fieldset>`,
    )}
  </form>`;
}

/** The `filters` screen: `showFilters` on every show, `saveFilters` whenever it is left. */
export function createFiltersScreen(filterService: FilterService): AppScreen {
  const model = filterService.viewModel;
  return {
    id: 'filters',
    header: {
      right: (screen) =>
        html`<button
          type="button"
          class="ui-header-button save-button"
          @click=${() => screen.app.back()}
        >
          Save
        </button>`,
    },
    init(screen) {
      // Drawn again whenever the kind of list changes; the controls follow their settings themselves.
      effect(() => {
        render(filtersTemplate(model), screen.content);
      });
    },
    show(_screen, params) {
      model.showFilters({ params });
    },
    // Every control has stored its change already: leaving by Save, Close or the device's back
    // arranges the reload alike (before the list screen's show finds it), so no list shows
    // settings other than the stored ones.
    hide() {
      void filterService.saveFilters();
    },
  };
}
