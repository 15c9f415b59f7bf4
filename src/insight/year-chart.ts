// The comics of the Collection by year of release as a small bar chart. The charting library is
// loaded only when the chart is first drawn, so it weighs nothing on the start of the app.
import type { Chart } from 'chart.js';
import type { YearInsight } from '../cache';
import { yearBars, yearLabel, yearStep } from './year-axis';

export interface YearChart {
  draw(years: readonly YearInsight[]): Promise<void>;
  destroy(): void;
}

export function createYearChart(canvas: HTMLCanvasElement, accent: string): YearChart {
  let chart: Chart<'bar'> | undefined;
  return {
    async draw(years) {
      const { Chart } = await import('./chart-parts');
      const { labels, counts } = yearBars(years);
      if (chart) {
        chart.data.labels = [...labels];
        chart.data.datasets[0]!.data = [...counts];
        chart.update();
        return;
      }
      chart = new Chart(canvas, {
        type: 'bar',
        data: { labels: [...labels], datasets: [{ label: 'Comics', data: [...counts], backgroundColor: accent, borderRadius: 2 }] },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { tooltip: { enabled: true } },
          scales: {
            x: {
              grid: { display: false },
              ticks: {
                maxRotation: 0,
                // Skipping by bar would label odd years; a year label needs about 48 px.
                autoSkip: false,
                callback(_value, index) {
                  const shown = (chart?.data.labels ?? labels) as readonly string[];
                  const year = shown[index] ?? '';
                  return yearLabel(year, yearStep(shown.length, Math.floor(this.width / 48)));
                },
              },
            },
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
