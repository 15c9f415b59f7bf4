// Row templates, group headers and empty-list texts shared by every screen that lists comics.
import { type TemplateResult, html, nothing } from 'lit-html';
import type { IssueRow, PublisherRow, SeriesRow } from '../../cache';
import { type Group, lazyImage } from '../../ui';
import { addedNoteText } from '../added-notes';
import type { emptyListTexts } from '../list-screen-registry';
import { icon } from './icons';
import { firstCharacter, formatGroupTitle, getPullListWeekCost, issueMetaTail, listMarks, ratingStars, variantTabText } from './row-texts';

/** The action sheet of a screen's issue rows. */
export const issueSheetId = (screenId: string): string => `${screenId}-actions-issue`;

export interface IssueRowContext {
  /** The screen that shows the row; its issue sheet opens from the row's list button. */
  readonly screenId: string;
  readonly placeholder: string;
  /** A tap on the variant tab; the tap must not open the issue. */
  onVariants(row: IssueRow, event: Event): void;
  /** Opens the screen's issue sheet (`<screen id>-actions-issue`) for the comic. */
  openIssueSheet(screenId: string, comicId: number): void;
  /** The comic was just added by a scan: its row says so until the list loads again. */
  addedNote?(comicId: number): boolean;
}

/** `template-issue-list`: the whole row opens the issue; the tab and the list button do not. */
export function issueRowTemplate(row: IssueRow, context: IssueRowContext): TemplateResult {
  const tab = variantTabText(row.variant_count);
  const stars = ratingStars(row.my_rating);
  return html`<a class="issue-row ${row.variant_parent_id > 0 ? 'variant-row' : ''}" href="#issue?id=${row.id}"
    data-comic-id=${row.id} data-parent-id=${row.variant_parent_id}>
    ${lazyImage(row.cover_url, context.placeholder, { className: 'issue-cover', width: 62, height: 96 })}
    <span class="issue-text">
      <span class="issue-title"><bdi>${row.title}</bdi></span>
      <span class="issue-meta"><bdi>${row.publisher_name}</bdi>${issueMetaTail(row)}</span>
      ${context.addedNote?.(row.id) ? html`<span class="added-note">${addedNoteText}</span>` : nothing}
      <span class="issue-foot">
        ${stars
          ? html`<span class="rating-stars" aria-label="Rated ${row.my_rating} of 5"
              >${stars.map((lit) => icon('star', lit ? 'star lit' : 'star'))}</span
            >`
          : nothing}
        <span class="list-marks">
          ${listMarks(row).map(
            ({ list, lit }) => html`<span class="list-mark mark-${list.mark} ${lit ? 'lit' : ''}" title=${list.name}
              >${icon(list.mark)}</span
            >`,
          )}
        </span>
        ${tab
          ? html`<button type="button" class="variant-tab" @click=${(event: Event) => context.onVariants(row, event)}>
              ${tab}${icon('caret', 'variant-caret')}
            </button>`
          : nothing}
      </span>
    </span>
    <button
      type="button"
      class="list-button"
      aria-label="Lists"
      @click=${(event: Event) => {
        event.preventDefault();
        context.openIssueSheet(context.screenId, row.id);
      }}
    >
      ${icon('more')}
    </button>
  </a>`;
}

/** `template-group-header-issue`: "Issues", "Trade Paperbacks"... with the number of rows. */
export function formatGroupHeaderTemplate(group: Group<IssueRow>): TemplateResult {
  return html`<span class="group-title">${formatGroupTitle(group.items[0])}</span><span class="group-count">${group.size}</span>`;
}

/** `template-group-header`: the group's value and its number of rows. */
export function plainGroupHeaderTemplate(group: Group<unknown>): TemplateResult {
  return html`<span class="group-title">${String(group.value ?? '')}</span><span class="group-count">${group.size}</span>`;
}

/** The Pull List's header of a group: its week and what the week costs. */
export function weekHeaderTemplate(group: Group<IssueRow>): TemplateResult {
  const header = getPullListWeekCost(group.items);
  return html`<span class="group-title">${header.title}</span><span class="group-count week-cost">${header.cost}</span>`;
}

function publisherRow(row: PublisherRow, route: string): TemplateResult {
  return html`<a class="publisher-row" href="#${route}" data-publisher-id=${row.id}>
    <span class="publisher-icon publisher-icon-${row.id}" aria-hidden="true">${firstCharacter(row.name)}</span>
    <span class="publisher-name"><bdi>${row.name}</bdi></span>
    <span class="ui-badge">${row.count_titles}</span>
  </a>`;
}

/** `template-new-comics-publishers`: opens the publisher's issues of the week. */
export function newComicsPublisherTemplate(row: PublisherRow): TemplateResult {
  return publisherRow(row, `new-comics-issue-list?list=0&publisher_id=${row.id}`);
}

/** `phone-collectionPublishersTemplate`: opens the publisher's series within the current list. */
export function collectionPublisherTemplate(row: PublisherRow): TemplateResult {
  return publisherRow(row, `my-collection-series-list?publisher_id=${row.id}`);
}

/** `template-series-row`: opens the series screen. */
export function seriesRowTemplate(row: SeriesRow, placeholder: string): TemplateResult {
  return html`<a class="series-row" href="#series?series_id=${row.series_id}" data-series-id=${row.series_id}>
    ${lazyImage(row.cover_url, placeholder, { className: 'issue-cover', width: 62, height: 96, alt: row.series_name })}
    <span class="issue-text">
      <span class="issue-title"><bdi>${row.series_name}</bdi></span>
      <span class="issue-meta">${row.vol_string ? html`${row.vol_string} ` : nothing}<bdi>${row.publisher_name}</bdi></span>
    </span>
    <span class="ui-badge">${row.count_issues}</span>
  </a>`;
}

/** `template-list-default` and `template-list-default-community`. */
export function emptyListTemplate(text: (typeof emptyListTexts)['own' | 'community']): TemplateResult {
  return html`<div class="list-empty" data-template=${text.template}>
    <strong>${text.title}</strong>${text.text ? html`<p>${text.text}</p>` : nothing}
  </div>`;
}

/**
 * Row heights: fixed, so that long lists are laid out without measuring. An issue row has room
 * for a title on two lines, the meta line on two and a foot of 44 px tap targets.
 */
export const rowHeights = { issue: 140, series: 112, publisher: 56, header: 44 } as const;

/** The templates by their ids, for screens that fill them by name. */
export const listTemplates = {
  'template-issue-list': issueRowTemplate,
  'template-group-header-issue': formatGroupHeaderTemplate,
  'template-group-header': plainGroupHeaderTemplate,
  'template-new-comics-publishers': newComicsPublisherTemplate,
  'phone-collectionPublishersTemplate': collectionPublisherTemplate,
  'template-series-row': seriesRowTemplate,
  'template-list-default': emptyListTemplate,
  'template-list-default-community': emptyListTemplate,
} as const;
