import { useEffect, useRef, useState, type RefObject } from 'react';
import type { EChartsType } from 'echarts/core';
import { logger } from '@core/common/logger';
import { loadECharts } from './echarts_loader';

/**
 * One chart on the element `host` refers to: loads the chart library, creates the chart once the
 * element is there, sizes it whenever the element gets a new size (a card may be laid out only
 * after a page transition) and disposes it when the component goes. `onCreated` runs once, with
 * the new chart (to hook events on it). The chart is ready to draw when `chart` is set.
 */
export function useEChart(
  host: RefObject<HTMLElement | null>,
  owner: string,
  onCreated?: (chart: EChartsType) => void,
): EChartsType | null {
  const [chart, setChart] = useState<EChartsType | null>(null);
  const created = useRef(onCreated);
  useEffect(() => {
    created.current = onCreated;
  });

  useEffect(() => {
    let disposed = false;
    let made: EChartsType | null = null;
    let observer: ResizeObserver | null = null;
    void loadECharts()
      .then((echarts) => {
        const el = host.current;
        if (disposed || !el) return;
        const c = echarts.init(el, undefined, { renderer: 'canvas' });
        made = c;
        created.current?.(c);
        observer = new ResizeObserver(() => c.resize());
        observer.observe(el);
        setChart(c);
      })
      .catch((error: unknown) => logger.e(`[${owner}] ❌ chart library failed to load`, error));
    return () => {
      disposed = true;
      observer?.disconnect();
      made?.dispose();
      setChart(null);
    };
  }, [host, owner]);

  return chart;
}
