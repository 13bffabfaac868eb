// Only what the app's charts draw, so the lazily loaded chunk stays small.
import * as echarts from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, PieChart, GridComponent, MarkLineComponent, TooltipComponent, CanvasRenderer]);

export { echarts };
