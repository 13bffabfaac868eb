/*
 * Draws expense rows in three looks, either as plain page content or as a list that scrolls by
 * itself. Both forms share one row function but lay the rows out differently: the plain form nests
 * them in day groups that watch their own visibility, while the scrolling form flattens headers
 * and rows into one array of lines and lets a virtualizer place those that are needed. From these
 * placed lines it also derives which days to report as visible. Refreshing and loading more belong
 * to the scrolling form alone.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@core/ui/later_ionic/ion_refresher';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { DataUtil } from '@core/common/data_util';
import { MoneyUtil } from '@core/common/money_util';
import { tr } from '@core/localization/tr';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { insetsCss, type Insets } from '@core/ui/common_card';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { usePress } from '@core/ui/use_press';
import { KitColors, withAlpha } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { cssGradient } from '@core/ui/theme/custom_colors';
import type { RecordTypeUIModel } from '../record_type/record_type_ui_model';
import { dayGroupKey, groupByDay } from './record_grouping';

/** One row of the shared expense list; the screens build it from an entry and its type. */
export interface RecordItemUIModel {
  /**
   * Serves as the React key and as the virtualizer's key, so it must be unique within a list; taps
   * and long presses report it.
   */
  readonly id: string;
  readonly type: RecordTypeUIModel;
  readonly notes: string;
  readonly amount: number;
  readonly chargeTime: Date;
  readonly imageUrls: readonly string[];
}

/**
 * The values are plain strings, and the type of the same name is their union, so a caller may pass
 * either the constant or the literal, such as compact.
 */
export const RecordItemVariant = { normal: 'normal', compact: 'compact', flat: 'flat' } as const;
export type RecordItemVariant = (typeof RecordItemVariant)[keyof typeof RecordItemVariant];

const CAMERA = solidGlyph(0xf030);

/**
 * Label and amount hold font size and weight in that order. The details flag governs both the
 * photo badge and the charge time, so compact rows have neither; notes are shown in all three
 * looks.
 */
const VARIANT = {
  normal: { background: KitColors.surface, padding: '16px', label: [16, 600], amount: [16, 700], tile: 40, details: true },
  compact: { background: 'transparent', padding: '8px 12px', label: [15, 400], amount: [15, 700], tile: 36, details: false },
  flat: { background: 'transparent', padding: '16px 0', label: [16, 600], amount: [16, 700], tile: 40, details: true },
} as const;

export interface CommonRecordItemProps {
  record: RecordItemUIModel;
  onTap: () => void;
  onLongPress: () => void;
  variant: RecordItemVariant;
}

export function CommonRecordItem({ record, onTap, onLongPress, variant }: CommonRecordItemProps) {
  const v = VARIANT[variant];
  const press = usePress(onTap, onLongPress);
  const photos = record.imageUrls.length;
  // Cuts a long label or note to one line. This relies on the middle column having a minimum width
  // of 0: without it the column would not shrink below its text, and the amount would be pushed
  // out of the row.
  const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return (
    <div
      className="kit-tap"
      data-testid="record-item"
      data-record-id={record.id}
      {...press}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: v.background,
        padding: v.padding,
        borderRadius: 12,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        style={{
          width: v.tile,
          height: v.tile,
          borderRadius: 12,
          background: cssGradient(record.type.gradient),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <GlyphIcon icon={record.type.icon} size={20} color="#ffffff" />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
          <span style={{ ...ellipsis, fontSize: v.label[0], fontWeight: v.label[1], color: KitColors.onSurface }}>{record.type.label}</span>
          {photos > 0 && v.details ? (
            <span
              data-testid="photo-badge"
              style={{
                marginLeft: 8,
                padding: '2px 6px',
                borderRadius: 6,
                background: withAlpha(KitColors.primary, 80),
                display: 'inline-flex',
                alignItems: 'center',
                flex: 'none',
              }}
            >
              <GlyphIcon icon={CAMERA} size={10} color="#ffffff" />
              {photos > 1 ? <span style={{ marginLeft: 3, fontSize: 10, fontWeight: 700, color: '#ffffff' }}>{photos}</span> : null}
            </span>
          ) : null}
        </div>
        {record.notes ? (
          <div style={{ ...ellipsis, marginTop: 4, fontSize: 12, fontWeight: 400, color: KitColors.onSurfaceVariant, maxWidth: '100%' }}>
            {record.notes}
          </div>
        ) : null}
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', flex: 'none' }}>
        <span style={{ fontSize: v.amount[0], fontWeight: v.amount[1], color: KitColors.onSurface }}>
          {MoneyUtil.formatAmount('full', record.amount)}
        </span>
        {v.details ? (
          <span style={{ marginTop: 4, fontSize: 12, fontWeight: 400, color: KitColors.onSurfaceVariant }}>
            {DataUtil.formatRecordDateTime(record.chargeTime)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The refresh and load callbacks and hasMore take effect only when scrollable is true; the plain
 * form ignores them.
 */
export interface CommonRecordListProps {
  records: readonly RecordItemUIModel[];
  onTap: (id: string) => void;
  onLongPress?: ((id: string) => void) | null;
  padding?: Insets | number | null;
  /** Grouped mode only: a day group came into view (true) or left it (false). */
  onGroupVisibilityChanged?: ((day: Date, visible: boolean) => void) | null;
  /** Grouped mode only: the text of the pill at the right of a day header. */
  daySummary?: ((day: Date) => string | null) | null;
  onRefresh?: (() => Promise<void>) | null;
  onLoad?: (() => Promise<void>) | null;
  hasMore: boolean;
  grouped: boolean;
  scrollable: boolean;
  variant: RecordItemVariant;
}

/** A day's date and, when given, the pill with its total. */
function DayHeader({ day, summary }: { day: Date; summary: string | null }) {
  return (
    <div data-testid="day-header" data-key={dayGroupKey(day)}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '16px 0 12px' }}>
        <span style={{ fontSize: 16, fontWeight: 700, color: KitColors.onSurface }}>{DataUtil.formatListHeaderDate(day)}</span>
        {summary ? (
          <span
            data-testid="day-summary"
            style={{
              fontSize: 12,
              fontWeight: 600,
              color: 'var(--app-color-on-primary-container, var(--app-color-on-primary, #fff))',
              background: KitColors.primaryContainer,
              borderRadius: 12,
              padding: '8px 12px',
            }}
          >
            {summary}
          </span>
        ) : null}
      </div>
    </div>
  );
}

function DayGroupView({
  day,
  children,
  summary,
  onVisibility,
}: {
  day: Date;
  children: ReactNode;
  summary: string | null;
  onVisibility?: ((day: Date, visible: boolean) => void) | null;
}) {
  // Serves the plain form, where each group is a real element that can be observed. The scrolling
  // form has no such element and works visibility out from its lines.
  const el = useRef<HTMLDivElement | null>(null);
  // Holds the newest callback, so a parent that passes a new function on each render does not
  // force the observer to be rebuilt.
  const cb = useRef(onVisibility);
  useEffect(() => {
    cb.current = onVisibility;
  });
  // A number compares by value in the dependency list, whereas a new Date object for the same day
  // would restart the observer.
  const time = day.getTime();
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(
      (entries) => {
        // An event comes at each threshold crossed, so a group sliding into view can report true
        // several times in a row; the receiver must accept repeats. A group that merely touches
        // the edge has ratio 0 and counts as not visible.
        for (const e of entries) cb.current?.(new Date(time), e.intersectionRatio > 0);
      },
      { threshold: [0, 0.01, 0.25, 0.5, 0.75, 1] },
    );
    io.observe(node);
    return () => io.disconnect();
  }, [time]);
  // The intrinsic size stands in for a skipped group: 240 px until it has been rendered once, then
  // the height the browser remembers. Without it, skipped groups would collapse and the scroll
  // length would jump.
  return (
    // Day groups off screen are laid out only when they scroll near.
    <div
      ref={el}
      data-testid="day-group"
      data-key={dayGroupKey(day)}
      style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 240px' }}
    >
      <DayHeader day={day} summary={summary} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </div>
  );
}

/**
 * The expense list, flat or grouped by day (newest day first), optionally with pull-to-refresh
 * and load-more. No rows draw nothing at all; the screens show `CommonEmptyState` instead.
 */
export function CommonRecordList({
  records,
  onTap,
  onLongPress,
  padding,
  onGroupVisibilityChanged,
  daySummary,
  onRefresh,
  onLoad,
  hasMore,
  grouped,
  scrollable,
  variant,
}: CommonRecordListProps) {
  // Returning early is allowed because this component calls no hooks itself. A list that becomes
  // empty also unmounts the scrolling form, and with it the scroll position and the record of what
  // was last loaded.
  if (records.length === 0) return null;
  // Binds each row's id to the list-wide callbacks. Both forms draw through this function, so a
  // change here reaches them both.
  const row = (r: RecordItemUIModel) => (
    <CommonRecordItem
      key={r.id}
      record={r}
      variant={variant}
      onTap={() => onTap(r.id)}
      onLongPress={() => onLongPress?.(r.id)}
    />
  );

  let body: ReactNode;
  if (grouped) {
    body = groupByDay(records).map((g) => {
      // A missing callback, null and an empty string all lead to a header without a pill.
      const s = daySummary?.(g.day) ?? null;
      return (
        <DayGroupView key={g.day.getTime()} day={g.day} summary={s || null} onVisibility={onGroupVisibilityChanged}>
          {g.records.map(row)}
        </DayGroupView>
      );
    });
  } else {
    // The separator is drawn before each row but the first, so three rows get two and none trails
    // at the end. It is 1 px high in the flat look and 12 px in the others.
    body = records.map((r, i) => (
      <Fragment key={r.id}>
        {i > 0 ? (
          variant === RecordItemVariant.flat ? (
            <div data-testid="record-divider" style={{ height: 1, display: 'flex', alignItems: 'center', padding: '0 16px 0 56px' }}>
              <div style={{ height: 0.5, width: '100%', background: KitColors.divider }} />
            </div>
          ) : (
            <div style={{ height: 12 }} />
          )
        ) : null}
        {row(r)}
      </Fragment>
    ));
  }

  if (!scrollable) {
    return (
      <div data-testid="record-list" style={{ padding: insetsCss(padding, '0'), boxSizing: 'border-box' }}>
        {body}
      </div>
    );
  }
  return (
    <VirtualRecordList
      records={records}
      grouped={grouped}
      variant={variant}
      row={row}
      padding={padding}
      daySummary={daySummary}
      onGroupVisibilityChanged={onGroupVisibilityChanged}
      onRefresh={onRefresh}
      onLoad={onLoad}
      hasMore={hasMore}
    />
  );
}

/** One drawn line of the scrolling list: a day header or a row. */
type ListLine<R> = { kind: 'header'; day: Date; key: string } | { kind: 'row'; record: R; key: string; first: boolean };

/** The list as lines, headers before their days' rows; the rows of one day keep their order. */
export function listLines<R extends { readonly id: string; readonly chargeTime: Date }>(records: readonly R[], grouped: boolean): ListLine<R>[] {
  // Without groups there is one run of rows, and only its top row is marked first, which later
  // spares it the gap above.
  if (!grouped) return records.map((r, i) => ({ kind: 'row', record: r, key: r.id, first: i === 0 }));
  const out: ListLine<R>[] = [];
  // Two rows on 5 May and one on 4 May give five lines: header, first row, row, header, first row.
  // Each day starts anew with a first row, since the header's own padding already sets it off.
  for (const g of groupByDay(records)) {
    // The letter in front keeps a header's key apart from a record id made of digits alone.
    out.push({ kind: 'header', day: g.day, key: `h${g.day.getTime()}` });
    g.records.forEach((r, i) => out.push({ kind: 'row', record: r, key: r.id, first: i === 0 }));
  }
  return out;
}

/** Distance from the end (a share of the visible height) at which the next rows are asked for. */
const LOAD_THRESHOLD = 0.15;

/**
 * Gives plain numbers instead of a CSS string because the sides are used apart: top and bottom go
 * to the virtualizer as part of the total height, left and right to each placed line. A side that
 * is not given counts as 0.
 */
function sideInsets(padding: Insets | number | null | undefined): { top: number; right: number; bottom: number; left: number } {
  if (typeof padding === 'number') return { top: padding, right: padding, bottom: padding, left: padding };
  return { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
}

/**
 * The scrolling form: only the lines on screen (and a few beyond) are in the page, so a list of
 * thousands of rows costs what a screenful costs. The scroll element is the content's custom
 * scroll host, which the pull-to-refresh wrapper follows.
 */
function VirtualRecordList({
  records,
  grouped,
  variant,
  row,
  padding,
  daySummary,
  onGroupVisibilityChanged,
  onRefresh,
  onLoad,
  hasMore,
}: {
  records: readonly RecordItemUIModel[];
  grouped: boolean;
  variant: RecordItemVariant;
  row: (r: RecordItemUIModel) => ReactNode;
  padding?: Insets | number | null;
  daySummary?: ((day: Date) => string | null) | null;
  onGroupVisibilityChanged?: ((day: Date, visible: boolean) => void) | null;
  onRefresh?: (() => Promise<void>) | null;
  onLoad?: (() => Promise<void>) | null;
  hasMore: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Depends on the identity of the records array. A parent that passes a new array on each render
  // has all the lines rebuilt each time, and an array changed in place goes unnoticed.
  const lines = useMemo(() => listLines(records, grouped), [records, grouped]);
  const inset = sideInsets(padding);
  // Lines are positioned one by one, so a CSS gap between them would have no effect. The gap is
  // instead padding inside the row's line, where it is measured along with the row.
  const rowGap = variant === RecordItemVariant.flat && !grouped ? 1 : 12;
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollRef.current,
    // First guess for a line not yet measured: 58 for a header, and 76 plus the gap for a row, so
    // 88 with a gap of 12. The real height replaces it once the line is drawn, which also corrects
    // first rows, whose gap is absent.
    estimateSize: (i) => (lines[i].kind === 'header' ? 58 : 76 + rowGap),
    // Measured heights are remembered under this key. Using the record's id rather than the index
    // keeps a height with its row when newer rows are inserted above.
    getItemKey: (i) => lines[i].key,
    paddingStart: inset.top,
    paddingEnd: inset.bottom,
    overscan: 6,
  });
  // Includes up to six extra lines beyond each edge of the view, so a day is reported as visible
  // slightly before its first line appears.
  const items = virtualizer.getVirtualItems();

  // Day groups that have a line on screen count as visible.
  const shownDays = useRef(new Set<number>());
  const visibility = useRef(onGroupVisibilityChanged);
  // Keeps the newest callback without making it a dependency of the reporting effect, which would
  // otherwise run again for each new function.
  useEffect(() => {
    visibility.current = onGroupVisibilityChanged;
  });
  const dayKeys = items
    .map((it) => {
      const line = lines[it.index];
      if (!line) return null;
      const t = line.kind === 'header' ? line.day : line.record.chargeTime;
      // Reduces a row's charge time to local midnight, so a row from 14:30 on 5 May yields the
      // same number as the header of that day even when the header itself is not among the placed
      // lines.
      return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    })
    .filter((t): t is number => t !== null);
  // A string compares by value, so scrolling within the same days leaves the effect below idle,
  // although the item array is a new one.
  const daySignature = grouped ? [...new Set(dayKeys)].join(',') : '';
  useEffect(() => {
    if (!grouped) return;
    // The empty case needs its own branch: splitting an empty string gives one empty part, which
    // Number turns into 0, and 1 January 1970 would be reported as a visible day.
    const now = new Set(daySignature ? daySignature.split(',').map(Number) : []);
    // Days that left are reported before days that came, and days that stayed are silent: going
    // from 5 and 4 May to 4 and 3 May sends false for the 5th and true for the 3rd. Both loops
    // compare with the former set, so it may be replaced only after them.
    for (const t of shownDays.current) if (!now.has(t)) visibility.current?.(new Date(t), false);
    for (const t of now) if (!shownDays.current.has(t)) visibility.current?.(new Date(t), true);
    shownDays.current = now;
  }, [daySignature, grouped]);

  // Load more near the end, once per growth of the list.
  const loading = useRef(false);
  // Number of records at the last request; -1 matches no length, so the first request can pass. A
  // load that adds no rows leaves the two equal, and further scrolling does not ask again until
  // the count changes.
  const askedAt = useRef(-1);
  const maybeLoad = () => {
    const el = scrollRef.current;
    if (!el || !hasMore || !onLoad || loading.current || askedAt.current === records.length) return;
    // With a view 800 px high the limit is 120 px: 150 px left below the view does nothing, 120 px
    // left starts a load.
    if (el.scrollHeight - el.scrollTop - el.clientHeight > el.clientHeight * LOAD_THRESHOLD) return;
    // Both marks are set before the call because scroll events can follow each other faster than
    // React renders; being refs, they already hold for the next event.
    loading.current = true;
    askedAt.current = records.length;
    void onLoad().finally(() => {
      loading.current = false;
    });
  };

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh?.();
    } finally {
      // Placed in finally so that the refresher closes after a failed refresh too; without this
      // call it would stay in its refreshing state.
      e.detail.complete();
    }
  };

  return (
    <IonContent scrollY={false} style={{ '--background': 'transparent' } as CSSProperties}>
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent pullingText={tr('pull_to_refresh')} refreshingText={tr('refreshing')} />
        </IonRefresher>
      ) : null}
      <div
        ref={scrollRef}
        className="ion-content-scroll-host kit-virtual-scroll"
        data-testid="record-list-scroll"
        onScroll={maybeLoad}
      >
        {/* One pixel taller than the view at least, so that a short list can still be pulled. */}
        <div
          data-testid="record-list"
          style={{ position: 'relative', width: '100%', height: Math.max(virtualizer.getTotalSize(), 0), minHeight: 'calc(100% + 1px)' }}
        >
          {items.map((it) => {
            // Lines are taken out of the normal flow and moved to their computed start, while the
            // parent's height stands for the whole list and gives the scroll range. The data-index
            // attribute is required: measureElement reads it to know which line a measured element
            // belongs to.
            const line = lines[it.index];
            return (
              <div
                key={it.key}
                data-index={it.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: inset.left,
                  right: inset.right,
                  transform: `translateY(${it.start}px)`,
                }}
              >
                {line.kind === 'header' ? (
                  <DayHeader day={line.day} summary={daySummary?.(line.day) || null} />
                ) : (
                  <div style={{ paddingTop: line.first ? 0 : rowGap }}>{row(line.record)}</div>
                )}
              </div>
            );
          })}
        </div>
        {hasMore && onLoad ? (
          <div data-testid="record-list-more" style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 24px' }}>
            <CircularSpinner size={20} stroke={2} color={KitColors.primary} />
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}

export interface CommonEmptyStateProps {
  /** 16 above and below, none at the sides, when absent. */
  padding?: Insets | number | null;
}

/**
 * Kept apart from the list, which returns null without records and so leaves it to the screen
 * whether and where a message appears.
 */
export function CommonEmptyState({ padding }: CommonEmptyStateProps) {
  return (
    <div
      data-testid="empty-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: insetsCss(padding, '16px 0') }}
    >
      <span style={{ fontSize: 20, fontWeight: 600, color: KitColors.bodyMedium }}>{tr('no_data_available')}</span>
    </div>
  );
}
