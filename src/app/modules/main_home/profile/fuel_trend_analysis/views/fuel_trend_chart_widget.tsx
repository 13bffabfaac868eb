/*
 * Renders the fuel trend card: a header with the grouping switch, and below it an empty notice or
 * an ECharts line. An effect rebuilds the whole chart option from the props when the chart, the
 * props or the translator change. In the other direction, a tap is converted from pixels to a
 * point index and reported through onPointTap; its handler reads the latest props from a ref.
 * Ranges, dots and labels follow the rules in FuelTrendChartUtils, and the tooltip is built as an
 * HTML string.
 */
import { useEffect, useRef, useState } from 'react';
import { clock } from '@core/common/clock';
import type { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import { useTr, type TrFunction } from '@core/localization/locale_hooks';
import type { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import { colorWithOpacity, cssVarColor } from '@core/ui/charts/echarts_loader';
import { useEChart } from '@core/ui/charts/use_echart';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import type { TrendDataPoint } from '../controllers/fuel_trend_analysis_ui_state';
import { FuelTrendChartUtils, isHighPoint } from './fuel_trend_chart_utils';
import { FuelGroupTypeSelector } from '@core/componet/fuel_group_type_selector';
import { useScreenHeight, useScreenWidth } from '@core/platform/screen_hooks';

const TRENDING_UP = solidGlyph(0xe098);
const CHART_LINE = solidGlyph(0xf201);
const RED = '#e53935';
const GREEN = '#43a047';

export interface FuelTrendChartWidgetProps {
  points: readonly TrendDataPoint[];
  groupType: TrendGroupType;
  dimension: TrendTimeDimension;
  /**
   * The reference for red dots; at 0 or below no point is red. With more than 30 points it also
   * affects which points carry a dot.
   */
  averageConsumption: number;
  onGroupTypeChanged: (group: TrendGroupType) => void;
  /**
   * Receives the element of points nearest along the x axis, however far above or below the line
   * the tap was.
   */
  onPointTap: (point: TrendDataPoint) => void;
}

/** The trend card: a header with the grouping switch over the consumption line. */
export function FuelTrendChartWidget(props: FuelTrendChartWidgetProps) {
  const t = useTr();
  // Used for both the wrapper and the chart host, so the card keeps its height whether it shows
  // the notice or the line.
  const height = FuelTrendChartUtils.calculateChartHeight(useScreenWidth(), useScreenHeight());
  return (
    <div className="trend-chart-card" data-testid="trend-chart" data-points={props.points.length}>
      <div className="trend-chart-header">
        <div className="trend-chart-title">
          <GlyphIcon icon={TRENDING_UP} size={20} className="trend-primary" />
          <span>{t('fuel_trend_chart')}</span>
        </div>
        <FuelGroupTypeSelector selected={props.groupType} onChanged={props.onGroupTypeChanged} compact />
      </div>
      <div style={{ height }}>
        {props.points.length === 0 ? (
          <div className="trend-chart-empty" data-testid="trend-chart-empty">
            <GlyphIcon icon={CHART_LINE} size={48} className="trend-primary-soft" />
            <span>{t('no_trend_data')}</span>
          </div>
        ) : (
          <TrendLineChart {...props} height={height} />
        )}
      </div>
    </div>
  );
}

function TrendLineChart(props: FuelTrendChartWidgetProps & { height: number }) {
  const host = useRef<HTMLDivElement>(null);
  // Lets the click handler reach the current points and callback instead of those of the render in
  // which it was created.
  const latest = useRef(props);
  const [drawn, setDrawn] = useState(false);
  const t = useTr();

  // Has no dependency list, so it runs after each render and the ref does not fall behind the
  // props.
  useEffect(() => {
    latest.current = props;
  });

  // A tap (not a drag) on the plot opens the nearest point's details.
  const chart = useEChart(host, 'FuelTrendChartWidget', (c) => {
    // Listens on the zrender layer, because the chart's own click event fires only on drawn
    // elements; here a tap on empty plot area counts too.
    c.getZr().on('click', (e) => {
      const pos = [e.offsetX, e.offsetY];
      // Leaves out taps on the axis labels and the margins around the plot.
      if (!c.containPixel('grid', pos)) return;
      const [x] = c.convertFromPixel({ seriesIndex: 0 }, pos) as number[];
      const points = latest.current.points;
      // On a category axis x is an index, so rounding picks the nearest point. The range check
      // covers an index with no point behind it, for example when the list has become shorter.
      const index = Math.round(x);
      if (index >= 0 && index < points.length) latest.current.onPointTap(points[index]);
    });
  });

  useEffect(() => {
    // Without a chart or host there is nothing to draw on; the effect runs again once chart
    // changes.
    if (!chart || !host.current) return;
    // Replaces the former option as a whole, so nothing from an earlier grouping or point list is
    // merged into the new one.
    chart.setOption(buildOption(props, host.current, t), { notMerge: true });
    // Published as data-drawn once an option has been set. Setting true again changes nothing, so
    // the effect does not loop.
    setDrawn(true);
  }, [chart, props, t]);

  // The drawn bottom labels, for whoever cannot read the canvas (tests, assistive tools).
  const k = FuelTrendChartUtils.labelInterval(props.points.length);
  // Must use the same step and formatter as axisLabel in buildOption, or the published labels
  // would differ from the drawn ones. Ten points give a step of 2, so indexes 0, 2, 4, 6 and 8.
  const labels = props.points
    .filter((_, i) => i % k === 0)
    .map((p) => FuelTrendChartUtils.formatAxisLabel(props.dimension, props.groupType, p.periodLabel, props.points));
  return (
    <div
      ref={host}
      data-testid="trend-line-chart"
      data-axis-labels={labels.join(',')}
      data-first-label={props.points[0]?.periodLabel}
      data-drawn={drawn ? 'true' : 'false'}
      style={{ width: '100%', height: props.height }}
    />
  );
}

function buildOption(props: FuelTrendChartWidgetProps, el: Element, t: TrFunction) {
  const { points, averageConsumption: avg, dimension, groupType } = props;
  // A canvas cannot resolve CSS variables by itself, so the theme colours are read from the host
  // element, each with a fixed fallback.
  const primary = cssVarColor(el, '--app-color-primary', '#4f772d');
  const outline = cssVarColor(el, '--app-color-outline', '#c1c1c1');
  const labelColor = cssVarColor(el, '--app-color-on-surface-variant', '#666');
  // Read once, so that all points are compared with the same moment when the current one is looked
  // for.
  const now = clock.now();
  const n = points.length;
  const k = FuelTrendChartUtils.labelInterval(n);
  const outlineSoft = colorWithOpacity(outline, 0.3);
  return {
    animationDuration: 150,
    animationDurationUpdate: 150,
    animationEasing: 'linear' as const,
    grid: { left: 50, right: 12, top: 12, bottom: 50, show: true, borderColor: outlineSoft, borderWidth: 1 },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: points.map((_, i) => i),
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: false },
      axisLabel: {
        // ECharts draws a label where this returns true. The tilt that follows is 0.3 radians
        // turned into degrees, about 17.2.
        interval: (i: number) => i % k === 0,
        rotate: (0.3 * 180) / Math.PI,
        fontSize: 11,
        fontWeight: 500,
        color: labelColor,
        // The categories are bare indexes, so the text is looked up by position; the empty string
        // covers an index without a point.
        formatter: (_: string, i: number) => FuelTrendChartUtils.formatAxisLabel(dimension, groupType, points[i]?.periodLabel ?? '', points),
      },
    },
    yAxis: {
      type: 'value' as const,
      min: FuelTrendChartUtils.calculateMinY(points),
      max: FuelTrendChartUtils.calculateMaxY(points),
      axisLabel: { fontSize: 10, color: labelColor, formatter: (v: number) => v.toFixed(1) },
      splitLine: { show: true, lineStyle: { color: outlineSoft, width: 1 } },
    },
    tooltip: {
      trigger: 'axis' as const,
      backgroundColor: 'rgba(96, 125, 139, 0.8)',
      borderWidth: 0,
      textStyle: { color: '#fff' },
      formatter: (params: unknown) => {
        // An axis trigger passes an array with an entry per series. There is one series here, so
        // the first entry names the point.
        const first = (Array.isArray(params) ? params[0] : params) as { dataIndex?: number } | undefined;
        // Compared with undefined because index 0 is valid and would fail a plain truth test.
        const p = first?.dataIndex !== undefined ? points[first.dataIndex] : undefined;
        return p ? tooltipHtml(p, t) : '';
      },
    },
    series: [
      {
        type: 'line' as const,
        clip: false, // the first and last dots sit on the plot's edges
        smooth: n > 3 ? 0.35 : 0.15,
        lineStyle: { width: 3, color: primary, cap: 'round' as const },
        showSymbol: true,
        symbol: 'circle',
        areaStyle: {
          color: {
            type: 'linear' as const,
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: colorWithOpacity(primary, 0.3) },
              { offset: 1, color: colorWithOpacity(primary, 0.1) },
            ],
          },
        },
        data: points.map((p, i) => {
          const current = p.isCurrentAt(now);
          const show = FuelTrendChartUtils.shouldShowDot(n, i, p, avg, now);
          // A point without a dot keeps its value, so the line still runs through it. symbolSize
          // is a diameter: the current point among 20 has radius 6 and size 12.
          return {
            value: p.consumption,
            symbol: show ? 'circle' : 'none',
            symbolSize: FuelTrendChartUtils.dotRadius(n, current) * 2,
            itemStyle: { color: isHighPoint(p, avg) ? RED : GREEN, borderColor: '#fff', borderWidth: 2 },
          };
        }),
      },
    ],
  };
}

/**
 * ECharts inserts the formatter's string as HTML, so the period, labels, values and units pass
 * through esc first.
 */
function tooltipHtml(p: TrendDataPoint, t: TrFunction): string {
  // Ends with a line break, which is why the record count, the last line of the block, is written
  // out separately.
  const row = (label: string, value: string, unit: string) =>
    `<span style="font-size:12px">${esc(label)}</span><span style="font-size:12px;font-weight:600">${esc(value)}</span>` +
    `<span style="font-size:10px;opacity:.7">${esc(unit)}</span><br/>`;
  return (
    `<div style="text-align:left;color:#fff">` +
    `<span style="font-size:13px;font-weight:600">${esc(FuelTrendChartUtils.formatPeriodDisplay(p.periodLabel))}</span><br/>` +
    row(t('tooltip_avg_consumption'), p.consumption.toFixed(2), ' L/100km') +
    row(t('tooltip_distance'), p.distance.toFixed(0), ' km') +
    row(t('tooltip_cost'), `¥${p.cost.toFixed(2)}`, '') +
    `<span style="font-size:12px">${esc(t('tooltip_records'))}</span><span style="font-size:12px;font-weight:600">${p.recordCount}</span>` +
    `<span style="font-size:10px;opacity:.7"> ${esc(t('unit_times'))}</span></div>`
  );
}

/**
 * Replaces the five characters that have a meaning in HTML by numeric references, such as 38 for
 * an ampersand and 60 for a less-than sign. It is a single pass, so the ampersands it adds are not
 * escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
