import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DataUtil } from '../../common/data_util';
import { MoneyUtil } from '../../common/money_util';
import { tr } from '../../localization/tr';
import { insetsCss, type Insets } from '../../ui/common_card';
import { GlyphIcon } from '../../ui/glyph_icon';
import { solidGlyph } from '../../models/icon_glyph';
import { KitColors, withAlpha } from '../../ui/kit_colors';
import '../../ui/kit.css';
import { cssGradient } from '../../ui/theme/custom_colors';
import type { RecordTypeUIModel } from '../record_type/record_type_ui_model';
import { dayGroupKey, groupByDay, type DayGroup } from './record_grouping';

/** One row of the shared expense list; the screens build it from an entry and its type. */
export interface RecordItemUIModel {
  readonly id: string;
  readonly type: RecordTypeUIModel;
  readonly notes: string;
  readonly amount: number;
  readonly chargeTime: Date;
  readonly imageUrls: readonly string[];
}

export const RecordItemVariant = { normal: 'normal', compact: 'compact', flat: 'flat' } as const;
export type RecordItemVariant = (typeof RecordItemVariant)[keyof typeof RecordItemVariant];

const CAMERA = solidGlyph(0xf030);
const LONG_PRESS_MS = 500;

const VARIANT = {
  normal: { background: KitColors.surface, padding: '16px', label: [16, 600], amount: [16, 700], tile: 40, details: true },
  compact: { background: 'transparent', padding: '8px 12px', label: [15, 400], amount: [15, 700], tile: 36, details: false },
  flat: { background: 'transparent', padding: '16px 0', label: [16, 600], amount: [16, 700], tile: 40, details: true },
} as const;

/** Tap and long press on one element, by pointer events, so touch and mouse behave alike. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (!fired.current) onTap();
      fired.current = false;
    },
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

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
  const el = useRef<HTMLDivElement | null>(null);
  const cb = useRef(onVisibility);
  useEffect(() => {
    cb.current = onVisibility;
  });
  const time = day.getTime();
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) cb.current?.(new Date(time), e.intersectionRatio > 0);
      },
      { threshold: [0, 0.01, 0.25, 0.5, 0.75, 1] },
    );
    io.observe(node);
    return () => io.disconnect();
  }, [time]);
  return (
    <div ref={el} data-testid="day-group" data-key={dayGroupKey(day)}>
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
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </div>
  );
}

/** Rows per drawn piece of a long list, and how far beyond the screen pieces are drawn. */
const CHUNK_ROWS = 25;
const DRAW_MARGIN = '1200px 0px';
/** Pieces drawn before anything is measured, so the first frame is never empty. */
const EAGER_CHUNKS = 2;
const ROW_ESTIMATE: Record<RecordItemVariant, number> = { normal: 84, compact: 52, flat: 74 };
const DAY_HEADER_ESTIMATE = 56;

/**
 * A piece of a long list that draws its rows only while it is near the screen; away from it, it
 * keeps its place with its last measured (else estimated) height. So a list of thousands of rows
 * creates only the few dozen around what is shown.
 */
function LazyChunk({ eager, estimate, children }: { eager: boolean; estimate: number; children: () => ReactNode }) {
  const el = useRef<HTMLDivElement | null>(null);
  const measured = useRef<number | null>(null);
  const [near, setNear] = useState(eager || typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(
      ([entry]) => {
        // Measured while still drawn, so the placeholder keeps the exact height.
        if (!entry.isIntersecting && node.childElementCount > 0) measured.current = node.offsetHeight;
        setNear(entry.isIntersecting);
      },
      { rootMargin: DRAW_MARGIN },
    );
    io.observe(node);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={el} data-testid="record-chunk" data-drawn={near ? 'true' : 'false'} style={near ? undefined : { height: measured.current ?? estimate }}>
      {near ? children() : null}
    </div>
  );
}

function chunksOf<T>(items: readonly T[], size: (item: T) => number): T[][] {
  const out: T[][] = [];
  let current: T[] = [];
  let rows = 0;
  for (const item of items) {
    current.push(item);
    rows += size(item);
    if (rows >= CHUNK_ROWS) {
      out.push(current);
      current = [];
      rows = 0;
    }
  }
  if (current.length) out.push(current);
  return out;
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
  if (records.length === 0) return null;
  const row = (r: RecordItemUIModel) => (
    <CommonRecordItem
      key={r.id}
      record={r}
      variant={variant}
      onTap={() => onTap(r.id)}
      onLongPress={() => onLongPress?.(r.id)}
    />
  );

  const perRow = ROW_ESTIMATE[variant];
  let body: ReactNode;
  if (grouped) {
    const group = (g: DayGroup<RecordItemUIModel>) => {
      const s = daySummary?.(g.day) ?? null;
      return (
        <DayGroupView key={g.day.getTime()} day={g.day} summary={s || null} onVisibility={onGroupVisibilityChanged}>
          {g.records.map(row)}
        </DayGroupView>
      );
    };
    body = chunksOf(groupByDay(records), (g) => g.records.length).map((groups, i) => (
      <LazyChunk
        key={i}
        eager={i < EAGER_CHUNKS}
        estimate={groups.reduce((h, g) => h + DAY_HEADER_ESTIMATE + g.records.length * perRow, 0)}
      >
        {() => groups.map(group)}
      </LazyChunk>
    ));
  } else {
    const separator = (
      variant === RecordItemVariant.flat ? (
        <div data-testid="record-divider" style={{ height: 1, display: 'flex', alignItems: 'center', padding: '0 16px 0 56px' }}>
          <div style={{ height: 0.5, width: '100%', background: KitColors.divider }} />
        </div>
      ) : (
        <div style={{ height: 12 }} />
      )
    );
    body = chunksOf(records, () => 1).map((piece, i) => (
      <LazyChunk key={i} eager={i < EAGER_CHUNKS} estimate={piece.length * perRow}>
        {() =>
          piece.map((r, j) => (
            <Fragment key={r.id}>
              {i > 0 || j > 0 ? separator : null}
              {row(r)}
            </Fragment>
          ))
        }
      </LazyChunk>
    ));
  }

  const content = (
    <div data-testid="record-list" style={{ padding: insetsCss(padding, '0'), boxSizing: 'border-box' }}>
      {body}
    </div>
  );
  if (!scrollable) return content;

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh?.();
    } finally {
      e.detail.complete();
    }
  };
  return (
    <IonContent scrollY style={{ '--background': 'transparent' } as CSSProperties}>
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent pullingText={tr('pull_to_refresh')} refreshingText={tr('refreshing')} />
        </IonRefresher>
      ) : null}
      {/* Always scrollable, so that a short list can still be pulled. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{content}</div>
      {hasMore && onLoad ? (
        <IonInfiniteScroll
          onIonInfinite={(e) => {
            void onLoad().finally(() => void e.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingText={tr('loading')} />
        </IonInfiniteScroll>
      ) : null}
    </IonContent>
  );
}

export interface CommonEmptyStateProps {
  /** 16 above and below, none at the sides, when absent. */
  padding?: Insets | number | null;
}

export function CommonEmptyState({ padding }: CommonEmptyStateProps) {
  return (
    <div
      data-testid="empty-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: insetsCss(padding, '16px 0') }}
    >
      <span style={{ fontSize: 20, fontWeight: 600, color: withAlpha(KitColors.bodyMedium, 70) }}>{tr('no_data_available')}</span>
    </div>
  );
}
