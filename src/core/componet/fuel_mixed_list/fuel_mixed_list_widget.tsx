import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTr } from '@core/localization/locale_hooks';
import {
  FuelCalculationUIModel,
  FuelRecordUIModel,
  type FuelListItemUIModel,
} from '@fuel-models/fuel_list_item_ui_model';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { CommonDeleteDialog } from '../common_delete_dialog';
import type { MixedListConfig } from './mixed_list_config';
import { FuelCalculationItem, FuelRecordItem } from './fuel_list_items';
import { MonthStatisticsCalculator } from './utils/month_statistics_calculator';
import './fuel_mixed_list.css';

const CHEVRON = solidGlyph(0xf054);

type Line =
  | { kind: 'header'; key: string; label: string; first: boolean }
  | { kind: 'record'; key: string; row: FuelRecordUIModel }
  | { kind: 'calc'; key: string; row: FuelCalculationUIModel };

/** The month headers and rows as one flat sequence, the form a windowed list draws. */
export function flattenMonthGroups(grouped: ReadonlyMap<string, readonly FuelListItemUIModel[]>): Line[] {
  const lines: Line[] = [];
  let first = true;
  for (const [label, rows] of grouped) {
    lines.push({ kind: 'header', key: `h:${label}`, label, first });
    first = false;
    for (const row of rows) {
      if (row instanceof FuelRecordUIModel) lines.push({ kind: 'record', key: `r:${row.id}`, row });
      else if (row instanceof FuelCalculationUIModel) lines.push({ kind: 'calc', key: `c:${row.id}:${row.displayType}`, row });
    }
  }
  return lines;
}

export interface FuelMixedListWidgetProps {
  groupedItems: ReadonlyMap<string, readonly FuelListItemUIModel[]>;
  onRecordTap: (row: FuelRecordUIModel) => void;
  onCalculationTap: (row: FuelCalculationUIModel) => void;
  onDeleteRecord: (row: FuelRecordUIModel) => Promise<boolean>;
  config: MixedListConfig;
  /** The page's scroll container, for a list that scrolls with the page (`config.scrolls` false). */
  scrollParent?: RefObject<HTMLElement | null>;
  /** The drawn rows come near the end of the list: the page may add the next ones. */
  onEndReached?: () => void;
}

/** Lines before the end at which the next rows are asked for: more than a screenful, so they are there before they are seen. */
const END_MARGIN = 24;

/**
 * Refuellings month by month, each followed by the outcome of its segment. Only the rows near
 * the visible part are drawn, so a book of years of refuellings costs what a screenful does.
 */
export function FuelMixedListWidget({
  groupedItems,
  onRecordTap,
  onCalculationTap,
  onDeleteRecord,
  config,
  scrollParent,
  onEndReached,
}: FuelMixedListWidgetProps) {
  const lines = useMemo(() => flattenMonthGroups(groupedItems), [groupedItems]);
  const own = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [scrollMargin, setScrollMargin] = useState(0);
  // The page's scroll container is an ancestor: its ref is attached after this list's layout
  // effects have run, so it is taken into state after the commit (the list then draws its rows).
  const [parentElement, setParentElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const el = scrollParent?.current ?? null;
    if (el !== parentElement) setParentElement(el);
  }, [scrollParent, parentElement]);
  const scrollElement = () => (config.scrolls ? own.current : parentElement);

  // Where the list starts inside the page's scroll container: the rows above it scroll too.
  useLayoutEffect(() => {
    if (config.scrolls) return;
    const parent = parentElement;
    const list = listRef.current;
    if (!parent || !list) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setScrollMargin((m) => (Math.abs(m - top) > 0.5 ? top : m));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent.firstElementChild ?? parent);
    return () => observer.disconnect();
  }, [config.scrolls, parentElement]);

  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: scrollElement,
    estimateSize: (i) => (lines[i].kind === 'header' ? 48 : lines[i].kind === 'record' ? 104 : 110),
    getItemKey: (i) => lines[i].key,
    overscan: 8,
    scrollMargin,
  });

  const virtualItems = virtualizer.getVirtualItems();
  const lastDrawn = virtualItems.length > 0 ? virtualItems[virtualItems.length - 1].index : -1;
  const endReached = useRef(onEndReached);
  useEffect(() => {
    endReached.current = onEndReached;
  });
  useEffect(() => {
    if (lines.length > 0 && lastDrawn >= lines.length - END_MARGIN) endReached.current?.();
  }, [lastDrawn, lines.length]);

  if (lines.length === 0) return null;

  const toggle = (key: string) =>
    setExpanded((prev) => {
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const body = (
    <div
      ref={listRef}
      data-testid="fuel-mixed-list"
      data-lines={lines.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), padding: `0 ${config.horizontalPadding}px`, boxSizing: 'content-box' }}
    >
      {virtualItems.map((v) => {
        const line = lines[v.index];
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: config.horizontalPadding,
              right: config.horizontalPadding,
              transform: `translateY(${v.start - scrollMargin}px)`,
            }}
          >
            {line.kind === 'header' ? (
              <MonthHeader label={line.label} first={line.first} config={config} groupedItems={groupedItems} />
            ) : line.kind === 'record' ? (
              <FuelRecordItem
                record={line.row}
                onTap={() => onRecordTap(line.row)}
                onLongPress={() => void CommonDeleteDialog.show(() => onDeleteRecord(line.row))}
              />
            ) : (
              <FuelCalculationItem
                calculation={line.row}
                onTap={() => onCalculationTap(line.row)}
                expanded={expanded.has(line.key)}
                onToggle={() => toggle(line.key)}
              />
            )}
          </div>
        );
      })}
    </div>
  );

  return config.scrolls ? (
    <div ref={own} className="fml-scroll" data-testid="fuel-mixed-list-scroll">
      {body}
    </div>
  ) : (
    body
  );
}

/** A month's header: its label and, by the configuration, the all-records link or the month's totals. */
export function MonthHeader({
  label,
  first,
  config,
  groupedItems,
}: {
  label: string;
  first: boolean;
  config: MixedListConfig;
  groupedItems: ReadonlyMap<string, readonly FuelListItemUIModel[]>;
}) {
  const t = useTr();
  let right = null;
  if (config.showAllRecordsButton && config.onAllRecordsTap && first) {
    const onTap = config.onAllRecordsTap;
    right = (
      <button type="button" className="fml-all-link kit-tap" data-testid="fuel-all-records-link" onClick={onTap}>
        <span>{t(config.allRecordsButtonText ?? 'all_records')}</span>
        <GlyphIcon icon={CHEVRON} size={14} />
      </button>
    );
  } else if (config.showMonthStatistics) {
    const stats = MonthStatisticsCalculator.calculateMonthStatistics(label, groupedItems);
    if (stats.size > 0) {
      right = (
        <div className="fml-month-stats" data-testid="fuel-month-stats">
          <span>
            {t('total_fuel_volume_label')}: {stats.get('totalVolume')}
          </span>
          <span>
            {t('total_fuel_cost_label')}: {stats.get('totalCost')}
          </span>
        </div>
      );
    }
  }
  return (
    <div className="fml-month-header" data-testid="fuel-month-header" data-label={label}>
      <span className="fml-month-label">{label}</span>
      {right}
    </div>
  );
}
