/** ECharts in its own chunk, loaded by the first chart that is drawn (never by start-up). */
export type ECharts = typeof import('echarts/core');

let loading: Promise<ECharts> | null = null;

export function loadECharts(): Promise<ECharts> {
  loading ??= import('./echarts_setup').then((m) => m.echarts);
  loading.catch(() => {
    loading = null; // a failed chunk load may be retried by the next chart
  });
  return loading;
}

/** A theme colour as a concrete value: the canvas cannot read CSS variables itself. */
export function cssVarColor(element: Element, name: string, fallback: string): string {
  const v = getComputedStyle(element).getPropertyValue(name).trim();
  return v === '' ? fallback : v;
}

/** A "#rrggbb" or "rgb(a)(…)" colour at the given opacity (0…1), as the canvas takes it. */
export function colorWithOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const v = parseInt(hex[1], 16);
    return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color.trim());
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  return color;
}
