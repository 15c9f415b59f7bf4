// Collection Insight: what the Collection counts and cost, by publisher and by year, and how
// complete each series is, from the cache alone (offline too).
import { signal } from '@preact/signals-core';
import { type TemplateResult, html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { CollectionFigures, InsightTotals, SeriesInsight } from '../cache';
import type { AppScreen, ScreenView } from '../ui';
import { bySeriesName, missingText, money, seriesLabel } from './insight-texts';
import { type YearChart, createYearChart } from './year-chart';

/** Series shown before "Show all": keeps the first paint short for a collection of thousands. */
const firstSeries = 40;

export interface InsightScreenDeps {
  /** The insight of the Collection as the cache holds it now: the figures come first, the series after. */
  load(): { figures: Promise<CollectionFigures>; series: Promise<SeriesInsight[]> };
  log(message: string): void;
}

/**
 * The three number cells that publisher rows and year rows share; their order has to match the
 * Comics, Paid and Cover headings of both tables.
 */
const totalsCells = (totals: InsightTotals) =>
  html`<td class="num">${totals.count}</td><td class="num">${money(totals.pricePaid)}</td><td class="num">${money(totals.coverPrice)}</td>`;

function seriesRow(series: SeriesInsight): TemplateResult {
  // Whole percent for the width of the bar: 12 of 40 gives 30. A series without a known issue gets
  // 0, as a division by zero would put NaN or Infinity into the style.
  const share = series.known > 0 ? Math.round((series.owned / series.known) * 100) : 0;
  // An empty list of missing titles gives an empty text, and that is what makes the row end with
  // "Complete".
  const missing = missingText(series.missing);
  return html`<li class="insight-series">
    <div class="insight-series-head">
      <span class="insight-series-name"><bdi>${series.name}</bdi> <small>${seriesLabel(series)}</small></span>
      <strong class="insight-series-count">${series.owned} of ${series.known}</strong>
    </div>
    <div class="insight-bar" role="progressbar" aria-valuemin="0" aria-valuemax=${series.known} aria-valuenow=${series.owned}
      aria-label=${`${series.owned} of ${series.known}`}><span style="width: ${share}%"></span></div>
    ${missing ? html`<small class="insight-missing">Missing: ${missing}</small>` : html`<small class="insight-missing complete">Complete</small>`}
  </li>`;
}

/**
 * Two replies fill the screen: the figures bring totals, tables and chart, the series list follows
 * into its own section. The signals hold what the template reads, but only a change of allSeries
 * repaints by itself; after writing one of the others the code has to call paint().
 */
export function createInsightScreen(deps: InsightScreenDeps): AppScreen {
  const insight = signal<CollectionFigures | undefined>(undefined);
  const seriesList = signal<SeriesInsight[] | undefined>(undefined);
  const failed = signal(false);
  const allSeries = signal(false);
  let chart: YearChart | undefined;
  let canvas: HTMLCanvasElement | undefined;

  // A canvas drawn anew (after an empty Collection) needs a chart of its own.
  const keepCanvas = (element: Element | undefined) => {
    // lit-html passes undefined when the canvas leaves the page. That happens when show() clears
    // the figures and renders an empty template, so the old chart is destroyed along with its
    // canvas.
    if (element === canvas) return;
    chart?.destroy();
    chart = undefined;
    canvas = element instanceof HTMLCanvasElement ? element : undefined;
  };

  const drawChart = (data: CollectionFigures) => {
    // Without a year nothing is drawn, and the charting library is not even loaded.
    if (!canvas || data.years.length === 0) return;
    // Bars on a canvas take no colour from the style sheet by themselves, so the text colour of
    // the canvas is read when the chart is made; the blue serves if that colour is empty.
    chart ??= createYearChart(canvas, getComputedStyle(canvas).color || '#1f6feb');
    // A library that fails to load costs only the chart: the error is logged and the figures stay.
    chart.draw(data.years).catch((error: unknown) => deps.log(`Insight chart failed: ${error instanceof Error ? error.message : String(error)}`));
  };

  const template = (): TemplateResult => {
    const data = insight.value;
    // Comes before the other cases, so a series list that fails after the figures were painted
    // replaces them with this message too.
    if (failed.value) return html`<p class="list-empty">The Collection could not be read. Please try again.</p>`;
    if (!data) return html``;
    if (data.totals.count === 0) {
      return html`<div class="list-empty"><strong>Your Collection is empty.</strong><p>Add comics to your Collection and see here what it adds up to.</p></div>`;
    }
    // Sorted as a copy, because sort() would reorder the array held by the signal. Undefined means
    // "still counting", which the template tells apart from an empty list.
    const series = seriesList.value ? [...seriesList.value].sort(bySeriesName) : undefined;
    // The button depends on this cut: 40 series are shown whole without it, 41 show 40 and the
    // button.
    const shown = series ? (allSeries.value ? series : series.slice(0, firstSeries)) : [];
    return html`<div class="insight-screen">
      <div class="insight-totals">
        <div><span class="insight-figure" data-figure="count">${data.totals.count}</span><small>comics</small></div>
        <div><span class="insight-figure" data-figure="paid">${money(data.totals.pricePaid)}</span><small>price paid</small></div>
        <div><span class="insight-figure" data-figure="cover">${money(data.totals.coverPrice)}</span><small>cover prices</small></div>
      </div>
      <h2 class="insight-heading">Comics by year of release</h2>
      <div class="insight-chart"><canvas ${ref(keepCanvas)}
        role="img" aria-label="Comics of the Collection by year of release"></canvas></div>
      <h2 class="insight-heading">By publisher</h2>
      <table class="insight-table">
        <thead><tr><th>Publisher</th><th class="num">Comics</th><th class="num">Paid</th><th class="num">Cover</th></tr></thead>
        <tbody>${data.publishers.map((p) => html`<tr><td><bdi>${p.name}</bdi></td>${totalsCells(p)}</tr>`)}</tbody>
      </table>
      ${series
        ? html`<h2 class="insight-heading">Series (${series.length})</h2>
            <ul class="insight-series-list">${shown.map(seriesRow)}</ul>
            ${shown.length < series.length
              ? html`<button type="button" class="transfer-button secondary insight-more" @click=${() => void (allSeries.value = true)}>
                  Show all ${series.length} series</button>`
              : nothing}`
        : html`<h2 class="insight-heading">Series</h2><p class="queue-empty insight-counting" role="status">Counting the issues of each series…</p>`}
      <h2 class="insight-heading">By year</h2>
      <table class="insight-table">
        <thead><tr><th>Year</th><th class="num">Comics</th><th class="num">Paid</th><th class="num">Cover</th></tr></thead>
        <tbody>${[...data.years].reverse().map((y) => html`<tr><td>${y.year || 'No date'}</td>${totalsCells(y)}</tr>`)}</tbody>
      </table>
    </div>`;
  };

  let screenRef: ScreenView | undefined;
  let visits = 0;
  const paint = () => {
    if (screenRef) render(template(), screenRef.content);
  };
  // subscribe() also calls back at once, before init() has set a screen; paint() does nothing
  // then.
  allSeries.subscribe(() => paint());

  return {
    id: 'collection-insight',
    init(screen) {
      screenRef = screen;
    },
    show(screen) {
      // Figures of an earlier visit never pass for today's.
      insight.value = undefined;
      seriesList.value = undefined;
      failed.value = false;
      allSeries.value = false;
      // Needed besides the subscription, which stays silent when allSeries was false already.
      paint();
      screen.setLoading(true);
      // Each show takes a number of its own. If a second show starts during a load, the first
      // one's current() turns false, and neither its data nor its error nor its setLoading(false)
      // reaches the screen.
      const visit = ++visits;
      const { figures, series } = deps.load();
      // A reply of an earlier visit that arrives late changes nothing.
      const current = () => visit === visits;
      const failedWith = (error: unknown) => {
        if (!current()) return;
        deps.log(`Insight failed: ${error instanceof Error ? error.message : String(error)}`);
        failed.value = true;
        paint();
        screen.setLoading(false);
      };
      // The handler is the second argument of then(), not a catch(), so it answers a failed load
      // and not an error thrown while painting.
      figures.then((data) => {
        if (!current()) return;
        insight.value = data;
        paint();
        screen.setLoading(false);
        // Only after paint(), which renders the canvas that drawChart needs.
        drawChart(data);
      }, failedWith);
      // Waits on its own, so the totals do not wait for the series. If the list comes first, the
      // template still renders nothing until the figures are there.
      series.then((list) => {
        if (!current()) return;
        seriesList.value = list;
        paint();
      }, failedWith);
    },
  };
}
