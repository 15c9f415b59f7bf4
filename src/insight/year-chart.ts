// The comics of the Collection by year of release as a small bar chart. The charting library is
// loaded only when the chart is first drawn, so it weighs nothing on the start of the app.
import type { Chart } from 'chart.js';
import type { YearInsight } from '../cache';

export interface YearChart {
  draw(years: readonly YearInsight[]): Promise<void>;
  destroy(): void;
}

export function createYearChart(canvas: HTMLCanvasElement, accent: string): YearChart {
  let chart: Chart<'bar'> | undefined;
  return {
    async draw(years) {
      const { Chart } = await import('./chart-parts');
      const dated = years.filter((year) => year.year !== '');
      const labels = dated.map((year) => year.year);
      const counts = dated.map((year) => year.count);
      if (chart) {
        chart.data.labels = labels;
        chart.data.datasets[0]!.data = counts;
        chart.update();
        return;
      }
      chart = new Chart(canvas, {
        type: 'bar',
        data: { labels, datasets: [{ label: 'Comics', data: counts, backgroundColor: accent, borderRadius: 2 }] },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { tooltip: { enabled: true } },
          scales: {
            x: { grid: { display: false }, ticks: { maxRotation: 0, autoSkipPadding: 12 } },
            y: { beginAtZero: true, ticks: { precision: 0 } },
          },
        },
      });
    },
    destroy() {
      chart?.destroy();
      chart = undefined;
    },
  };
}
