/**
 * The dashboard's charts drawn with ECharts: the only module that loads the library, and it
 * is itself loaded when the dashboard is first entered, as a chunk of its own. Only the
 * parts the six charts use are registered.
 */
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { DashboardChartOption } from '@/device/dashboardCharts';
import type { DashboardChartHost } from '@/device/dashboard';
import type { PanelId } from '@/device/dashboardPanels';

use([PieChart, BarChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export interface EchartsHostOptions {
  /** Off where pictures are compared: charts otherwise grow from zero. */
  animation: boolean;
}

export function createEchartsHost(
  containerOf: (panelId: PanelId) => HTMLElement | undefined,
  options: EchartsHostOptions,
): DashboardChartHost {
  const charts = new Map<PanelId, ECharts>();
  return {
    setOption(panelId, option: DashboardChartOption) {
      const container = containerOf(panelId);
      // A hidden container has no size to draw in; the next build after it shows draws it.
      if (!container || container.clientWidth === 0 || container.clientHeight === 0) return;
      let chart = charts.get(panelId);
      if (!chart) {
        chart = init(container);
        charts.set(panelId, chart);
      } else if (chart.getWidth() !== container.clientWidth || chart.getHeight() !== container.clientHeight) {
        chart.resize();
      }
      // The whole option set each time: merged, so that a tapped slice stays selected.
      chart.setOption(options.animation ? option : { ...option, animation: false });
    },
    resize() {
      for (const chart of charts.values()) chart.resize();
    },
  };
}
