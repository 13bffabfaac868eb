/*
 * Shows spending over time as a line chart with a selector for day, month or year. TrendChartCard
 * renders a placeholder for an empty list and otherwise mounts TrendLineChart, whose effect
 * measures the host element, has buildTrendChartModel work out scale, labels, dots and average,
 * and passes trendOption's result to the chart. Points, dots and axis labels share one index,
 * which must stay aligned across the two series. Theme colours are read from CSS variables at the
 * moment of drawing, so a theme change needs a new draw.
 */
import { useEffect, useRef } from 'react';
import { cssVarColor, colorWithOpacity } from '@core/ui/charts/echarts_loader';
import { useEChart } from '@core/ui/charts/use_echart';
import { clock } from '@core/common/clock';
import { MoneyUtil } from '@core/common/money_util';
import { FuelGroupTypeSelector } from '@core/componet/fuel_group_type_selector';
import { tr } from '@core/localization/tr';
import type { ChartData } from '@core/services/statistics/statistics_processor';
import { TrendGroupType } from '@core/services/fuel_calculation/trend_group_type';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { cssColor } from '@core/ui/theme/custom_colors';
import { distinctOn, parseOpaqueCss } from '@core/ui/theme/readable_colors';
import { useCustomColors, useThemeMode } from '@core/ui/theme/theme_hooks';
import { buildTrendChartModel, groupTypeOfMode, type TrendChartModel } from '../controllers/trend_chart_model';

const TRENDING_UP = solidGlyph(0xe098);
const CHART_LINE = solidGlyph(0xf201);

/** Beyond this many points the line is thinned to what its width can show. */
const LONG_SERIES = 600;

/**
 * The way back from the selector's group type to the mode string that onModeChange expects;
 * groupTypeOfMode does the opposite. The Record type makes a group type without an entry here a
 * compile error.
 */
const GROUP_KEYS: Readonly<Record<TrendGroupType, string>> = { daily: 'day', monthly: 'month', yearly: 'year' };

export interface TrendChartCardProps {
  points: readonly ChartData[];
  chartMode: string;
  onModeChange: (mode: string) => void;
  periodKeys: readonly string[];
}

export function TrendChartCard({ points, chartMode, onModeChange, periodKeys }: TrendChartCardProps) {
  return (
    <div className="st-card" data-testid="trend-chart-card">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div className="st-card-head">
          <GlyphIcon icon={TRENDING_UP} size={20} color="var(--app-color-primary)" />
          <span>{tr('expense_trend')}</span>
        </div>
        <FuelGroupTypeSelector
          selected={groupTypeOfMode(chartMode) as TrendGroupType}
          onChanged={(t) => onModeChange(GROUP_KEYS[t])}
          compact
        />
      </div>
      <div style={{ height: 200, marginTop: 12 }}>
        {points.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <GlyphIcon icon={CHART_LINE} size={48} color="color-mix(in srgb, var(--app-color-on-surface-variant, #666) 30%, transparent)" />
            <span style={{ fontSize: 16, fontWeight: 600 }}>{tr('no_data_available')}</span>
          </div>
        ) : (
          <TrendLineChart points={points} chartMode={chartMode} periodKeys={periodKeys} />
        )}
      </div>
    </div>
  );
}

const themeColor = cssVarColor;

function TrendLineChart({ points, chartMode, periodKeys }: { points: readonly ChartData[]; chartMode: string; periodKeys: readonly string[] }) {
  const host = useRef<HTMLDivElement | null>(null);
  const colors = useCustomColors();
  const mode = useThemeMode();
  // The chart may not exist on the first run of the effect below. It is among the dependencies, so
  // the effect runs again once it does.
  const chart = useEChart(host, 'TrendChartCard');

  // The theme mode is a dependency although the effect does not read it: the colours come from CSS
  // variables, and without it a switch between light and dark could leave the old ones on the
  // canvas.
  useEffect(() => {
    const el = host.current;
    if (!chart || !el) return;
    const amounts = points.map((p) => p.amount);
    // About 36 px per label: more would be drawn over each other.
    const room = Math.max(1, Math.floor((el.clientWidth - 57) / 36));
    // The 57 px taken off the width equal the grid's left 45 and right 12. A host 400 px wide
    // leaves 343, which gives room for 9 labels; a host without width still gives 1.
    const model = buildTrendChartModel(chartMode, amounts, periodKeys, clock.now(), room);
    // The final true replaces the previous option instead of merging into it. Merged, an average
    // line from the last period could remain when the new one has none.
    chart.setOption(trendOption(el, points, model, [cssColor(colors.selectedGradient.colors[0]), cssColor(colors.selectedGradient.colors[1])]), true);
    // The drawn state is mirrored in data attributes because a canvas cannot be inspected through
    // the DOM. Dots read like 3:spike,9:current, and ready is set last, after the option is in
    // place.
    el.dataset.points = String(points.length);
    el.dataset.dots = model.dots.map((d) => `${d.index}:${d.kind}`).join(',');
    el.dataset.ready = 'true';
  }, [chart, points, chartMode, periodKeys, colors, mode]);

  return <div ref={host} data-testid="trend-chart" style={{ width: '100%', height: '100%' }} />;
}

function averageLine(tertiary: string, surface: string): string {
  // Either colour can fail to parse as an opaque one. The contrast cannot be worked out then, and
  // the tertiary colour is used unchanged.
  const line = parseOpaqueCss(tertiary);
  const card = parseOpaqueCss(surface);
  return line === null || card === null ? tertiary : cssColor(distinctOn(card, line));
}

function trendOption(el: Element, points: readonly ChartData[], model: TrendChartModel, line: [string, string]) {
  // The chart needs resolved colours, as a canvas does not understand var(). Each call names a
  // fallback, and some fall back on a colour read just before, so the order of these lines
  // matters.
  const primary = themeColor(el, '--app-color-primary', '#4f772d');
  const primaryContainer = themeColor(el, '--app-color-primary-container', primary);
  const surface = themeColor(el, '--app-color-surface', '#ffffff');
  const error = themeColor(el, '--app-color-error', '#ba1a1a');
  const errorContainer = themeColor(el, '--app-color-error-container', '#ffdad6');
  // Falls back in two steps: tertiary, then secondary, then a plain grey.
  const tertiary = themeColor(el, '--app-color-tertiary', themeColor(el, '--app-color-secondary', '#888888'));
  const outline = themeColor(el, '--app-color-outline', '#888888');
  const onSurfaceVariant = themeColor(el, '--app-color-on-surface-variant', '#666666');
  const tooltipBg = themeColor(el, '--app-color-surface-container-highest', surface);
  const onSurface = themeColor(el, '--app-color-on-surface', '#000000');
  const alpha = colorWithOpacity;
  // Lookup by point index, so that the pass over all points below need not search the dot list for
  // each one.
  const dotOf = new Map(model.dots.map((d) => [d.index, d.kind]));
  // The dots live in a series of their own, so the line is a plain list of numbers that the
  // chart can thin to its width when a long period holds thousands of days.
  const dots = points.map((p, i) => {
    const kind = dotOf.get(i);
    // A dash is the chart library's mark for no value. It keeps the place, so a dot at index 5
    // stays above the fifth step of the category axis after the first.
    if (!kind) return '-';
    const style =
      kind === 'spike'
        ? { size: 10, color: error, border: errorContainer, width: 2 }
        : kind === 'current'
          ? { size: 10, color: primary, border: primaryContainer, width: 3 }
          : { size: 7, color: surface, border: primary, width: 2 };
    // A border is drawn half inside the shape's edge, so its width is added to keep the filled
    // middle at full size: a spike is 10 + 2 = 12 across and loses 1 on each side.
    return {
      value: p.amount,
      symbol: 'circle',
      symbolSize: style.size + style.width,
      itemStyle: { color: style.color, borderColor: style.border, borderWidth: style.width },
    };
  });
  // Both series use the same category axis; the first draws the line, the second the dots. Up to
  // 600 points the line is drawn whole and the dots animate; from 601 on the line is sampled and
  // the dots appear without animation. An average of 0 leaves the average line out.
  return {
    animationDuration: 150,
    animationEasing: 'linear' as const,
    grid: { left: 45, right: 12, top: 16, bottom: 30 },
    tooltip: {
      trigger: 'axis' as const,
      backgroundColor: tooltipBg,
      borderWidth: 0,
      padding: [8, 16],
      extraCssText: 'border-radius: 8px; max-width: 120px; text-align: center;',
      textStyle: { fontSize: 12, fontWeight: 500, color: onSurface },
      axisPointer: { type: 'none' as const },
      formatter: (params: unknown) => {
        // An axis tooltip passes a list with one entry per series, an item tooltip a single
        // object; both carry the dataIndex that leads back to the point.
        const p = (Array.isArray(params) ? params[0] : params) as { dataIndex: number };
        const pt = points[p.dataIndex];
        return pt ? `${pt.label}<br/>¥${pt.amount.toFixed(2)}` : '';
      },
    },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: points.map((p) => p.label),
      axisLine: { show: true, lineStyle: { color: alpha(outline, 0.2) } },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        // The model decides which labels appear, from the room measured before. Returning false
        // hides a label but keeps its point.
        interval: (i: number) => model.labelShown(i),
        margin: 4,
        fontSize: model.labelSize,
        color: onSurfaceVariant,
      },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      max: model.yMax,
      axisLine: { show: true, lineStyle: { color: alpha(outline, 0.2) } },
      splitLine: { show: true, lineStyle: { color: alpha(outline, 0.1), width: 1 } },
      axisLabel: {
        fontSize: 10,
        color: onSurfaceVariant,
        // The labels at both ends of the axis are left blank: with a yMax of 500, 0 and 500 show
        // nothing while 200 is written in compact form.
        formatter: (v: number) => (v <= 0 || v >= model.yMax ? '' : `¥${MoneyUtil.formatAmount('compact', v, false)}`),
      },
    },
    series: [
      {
        type: 'line' as const,
        smooth: 0.35,
        data: points.map((p) => p.amount),
        showSymbol: false,
        sampling: points.length > LONG_SERIES ? ('lttb' as const) : undefined,
        lineStyle: {
          width: 3,
          cap: 'round' as const,
          color: { type: 'linear' as const, x: 0, y: 0, x2: 1, y2: 0, colorStops: [{ offset: 0, color: line[0] }, { offset: 1, color: line[1] }] },
        },
        areaStyle: {
          color: {
            type: 'linear' as const,
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: alpha(primary, 0.15) },
              { offset: 0.5, color: alpha(primary, 0.05) },
              { offset: 1, color: alpha(primary, 0) },
            ],
          },
        },
        markLine:
          model.average > 0
            ? {
                silent: true,
                symbol: 'none',
                z: 10,
                // The tertiary tint at half strength all but vanishes on the light card: the same hue,
                // opaque and darkened (lightened on a dark card) until it stands out at 3 : 1.
                lineStyle: { type: [5, 3], width: 1.5, color: averageLine(tertiary, surface) },
                label: {
                  position: 'insideEndTop' as const,
                  fontSize: 10,
                  fontWeight: 600,
                  // The line's own tint is too faint for text on the light card.
                  color: onSurfaceVariant,
                  // On a plate of the card's colour, so that the curve passing by does not cross it.
                  backgroundColor: alpha(surface, 0.9),
                  padding: [2, 4],
                  borderRadius: 4,
                  formatter: `${tr('average')}: ¥${Math.round(model.average)}`,
                },
                data: [{ yAxis: model.average }],
              }
            : undefined,
      },
      {
        type: 'line' as const,
        data: dots,
        showSymbol: true,
        // The rules above pick the dots; the chart must not drop more of them on its own.
        showAllSymbol: true,
        symbol: 'circle',
        lineStyle: { width: 0, opacity: 0 },
        tooltip: { show: false },
        z: 3,
        animation: points.length <= LONG_SERIES,
      },
    ],
  };
}
