/*
 * Renders two groups of record-type tiles and turns taps, double taps and long-press drags into
 * calls to the caller. A tile recognises the gesture and reports it upward; the selector holds the
 * drag position and hover marks, finds the drop target in the DOM, and asks the grid rules what a
 * drop means. The lists are never changed here, so a move or deletion shows only when new props
 * arrive. Outside manage mode a tap selects; inside it a tap moves the type to the other group,
 * and dragging becomes possible.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { tr } from '@core/localization/tr';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { KitColors, withAlpha } from '@core/ui/kit_colors';
import { FitText } from '@core/ui/fit_text';
import '@core/ui/kit.css';
import { AppIcons } from '@core/models/app_icons';
import { showDeleteTypeDialog, showEditTypeDialog } from './record_type_dialogs';
import { localizedTypeName, type RecordTypeLike } from './record_type_like';
import { dropOnGroup, dropOnTile, type DropOutcome } from './type_grid_rules';

const EDIT = regularGlyph(0xf044);
const CHECK = solidGlyph(0xf00c);
const PLUS = solidGlyph(0x2b);
const INFO = solidGlyph(0xf05a);
const MOVE = solidGlyph(0xf338);
const MINUS = solidGlyph(0xf068);
/**
 * How long a pointer must rest on a tile before a drag starts; a shorter press remains a tap.
 */
const DRAG_PRESS_MS = 500;
/**
 * Both the longest gap between the taps of a double tap and the delay of a single tap where a
 * double tap is possible. The two must stay equal, or a tap could fire before its second one
 * arrives.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Tries the container colour first, then the plain on-primary colour, and uses the literal only if
 * neither variable is defined.
 */
const ON_PRIMARY_CONTAINER = 'var(--app-color-on-primary-container, var(--app-color-on-primary, #132a13))';

export interface RecordTypeSelectorProps<T extends RecordTypeLike<T>> {
  selectedType: T | null;
  frequentTypes: readonly T[];
  otherTypes: readonly T[];
  /** Put on the frequent group's grid, so that the page can find its position and size. */
  gridRef?: Ref<HTMLDivElement>;
  onSelect: (type: T) => void;
  /**
   * Called for a tap in manage mode and for a drop that the grid rules resolve to a toggle.
   */
  onToggleCategory: (type: T) => void;
  /**
   * Null means that no type was created: the add dialog still closes, but nothing is selected and
   * manage mode stays on. A rejection keeps the dialog open.
   */
  onAdd: (name: string, iconName: string) => Promise<T | null>;
  /**
   * False means refused and leads to the failure message, for which countByType is then asked.
   */
  onDelete: (id: number) => Promise<boolean>;
  countByType: (id: number) => Promise<number>;
  /**
   * Receives the reordered list from the grid rules; the promise is not awaited here.
   */
  onReorder: (types: T[]) => Promise<void>;
  onEdit: (type: T, name: string, iconName: string) => Promise<void>;
}

interface DragState<T> {
  type: T;
  pointerId: number;
  /** Where in the tile it was grabbed, so the card stays under the finger at that point. */
  grabX: number;
  grabY: number;
  /**
   * The pointer's position in viewport coordinates, which suits the card's fixed positioning.
   * Grabbed 30 px from the tile's left edge with the pointer at x 200, the card is drawn at left
   * 170.
   */
  x: number;
  y: number;
}

/**
 * Null means the pointer is outside the group. A null tileId means it is inside, but over a gap or
 * over the dragged tile itself.
 */
type HoverTarget = { group: boolean; tileId: number | null } | null;

/**
 * Finds the group and tile under a viewport point from the data attributes that the grid and tiles
 * carry. Elements come front to back, so a tile is met before the grid around it: over the third
 * tile of the other group this gives group other and index 2, over a gap the same group with a
 * null index. The drag card does not get in the way because it ignores pointer events. An index
 * without a group is dropped, as it could not be matched to a list.
 */
function hitTest(x: number, y: number): { group: 'frequent' | 'other' | null; tileIndex: number | null } {
  const els = typeof document.elementsFromPoint === 'function' ? document.elementsFromPoint(x, y) : [];
  let group: 'frequent' | 'other' | null = null;
  let tileIndex: number | null = null;
  for (const el of els) {
    const h = el as HTMLElement;
    if (tileIndex === null && h.dataset?.tileIndex !== undefined) tileIndex = Number(h.dataset.tileIndex);
    if (h.dataset?.typeGroup) {
      group = h.dataset.typeGroup as 'frequent' | 'other';
      break;
    }
  }
  return { group, tileIndex: group ? tileIndex : null };
}

/** Follows the height of its content over 300 ms (ease in and out) instead of jumping. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement, and also where ResizeObserver is missing; the box then has
  // its automatic height and nothing is animated.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measures the inner element, whose height follows the content at once, while the outer one
    // animates towards it. Observing the outer box would feed the animation back into its own
    // target.
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      data-testid="other-group-size"
      style={{
        height: height ?? 'auto',
        overflow: 'clip',
        overflowClipMargin: 12,
        transition: 'height 300ms ease-in-out',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * The record-type chooser: a frequent and an other group of tiles; manage mode moves, reorders
 * (drag after a 500 ms press), deletes and adds types. It keeps only its manage-mode flag;
 * every change goes out through the callbacks and comes back as new lists.
 */
export function RecordTypeSelector<T extends RecordTypeLike<T>>(props: RecordTypeSelectorProps<T>) {
  const { selectedType, frequentTypes, otherTypes, gridRef, onSelect, onToggleCategory, onAdd, onDelete, countByType, onReorder, onEdit } = props;
  const [manage, setManage] = useState(false);
  const [drag, setDrag] = useState<DragState<T> | null>(null);
  // Kept per group, so that the grid under the pointer can be tinted and one of its tiles
  // outlined.
  const [hover, setHover] = useState<{ frequent: HoverTarget; other: HoverTarget }>({ frequent: null, other: null });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup once and then
    // mounts the effect a second time; the initial true alone would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Passes a drop on to the caller. An outcome that is neither a reorder nor a toggle changes
  // nothing.
  const applyDrop = (out: DropOutcome<T>) => {
    if (out.kind === 'reorder') void onReorder(out.types);
    else if (out.kind === 'toggle') onToggleCategory(out.type);
  };

  const openAdd = () =>
    void showEditTypeDialog(null, async (name, iconName) => {
      const created = await onAdd(name, iconName);
      if (created) {
        // The page may have removed the selector while onAdd was running. Leaving manage mode only
        // makes sense while it is still shown, but the new type is selected in either case.
        if (mounted.current) setManage(false);
        onSelect(created);
      }
    });

  const openEdit = (type: T) => void showEditTypeDialog(type, (name, iconName) => onEdit(type, name, iconName));
  const openDelete = (type: T) => void showDeleteTypeDialog(type, onDelete, countByType);

  // Recomputes the marks of both groups from one hit test, so entering one group clears the other
  // in the same update.
  const updateHover = (x: number, y: number, dragged: T) => {
    const hit = hitTest(x, y);
    const groupOf = (g: 'frequent' | 'other'): HoverTarget => {
      if (hit.group !== g) return null;
      const list = g === 'frequent' ? frequentTypes : otherTypes;
      // The index comes from the DOM and may not match the list, so an index out of range is
      // treated as no tile.
      const tile = hit.tileIndex !== null ? list[hit.tileIndex] : undefined;
      // The dragged tile is never marked as its own target; the group still counts as hovered.
      return { group: true, tileId: tile && tile.id !== dragged.id ? tile.id : null };
    };
    setHover({ frequent: groupOf('frequent'), other: groupOf('other') });
  };

  // Ends the drag visually first, then acts on the drop. A release outside both groups changes
  // nothing, and a release over a gap counts as a drop on the group as a whole.
  const endDrag = (x: number, y: number, dragged: T) => {
    const hit = hitTest(x, y);
    setDrag(null);
    setHover({ frequent: null, other: null });
    if (!hit.group) return;
    const isFrequent = hit.group === 'frequent';
    const list = isFrequent ? frequentTypes : otherTypes;
    // The list entry is checked as well as the index, so dropOnTile is called only with an index
    // that exists in that list.
    if (hit.tileIndex !== null && list[hit.tileIndex]) applyDrop(dropOnTile(dragged, hit.tileIndex, list, isFrequent));
    else applyDrop(dropOnGroup(dragged, isFrequent));
  };

  // Builds either group. An empty group gets neither the tint nor the extra padding while hovered.
  // The double tap handler is null for system types and in manage mode, which tells the tile to
  // act on a tap without delay.
  const grid = (types: readonly T[], isFrequent: boolean) => {
    const h = isFrequent ? hover.frequent : hover.other;
    return (
      <div
        ref={isFrequent ? gridRef : undefined}
        data-type-group={isFrequent ? 'frequent' : 'other'}
        data-testid={isFrequent ? 'frequent-grid' : 'other-grid'}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 8,
          borderRadius: 12,
          padding: h && types.length > 0 ? 4 : 0,
          background: h && types.length > 0 ? withAlpha(KitColors.primary, 5) : 'transparent',
          transition: 'padding 200ms, background 200ms',
        }}
      >
        {types.map((t, index) => (
          <TypeTile
            key={t.id}
            type={t}
            index={index}
            isSelected={!manage && !!selectedType && selectedType.id === t.id}
            isManageMode={manage}
            isDropTarget={h?.tileId === t.id}
            isDragged={drag?.type.id === t.id}
            onTap={() => (manage ? onToggleCategory(t) : onSelect(t))}
            onDoubleTap={!manage && !t.isSystem ? () => openEdit(t) : null}
            onRemove={() => openDelete(t)}
            onDragStart={(d) => {
              // Marks the target at once, before the pointer has moved, so the group is tinted as
              // soon as the press turns into a drag.
              setDrag({ ...d, type: t });
              updateHover(d.x, d.y, t);
            }}
            onDragMove={(x, y) => {
              // Updates from the current state, so a move that arrives after the drag has ended
              // cannot bring the card back.
              setDrag((cur) => (cur ? { ...cur, x, y } : cur));
              updateHover(x, y, t);
            }}
            onDragEnd={(x, y) => endDrag(x, y, t)}
          />
        ))}
      </div>
    );
  };

  const header = (title: string, action: React.ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
      <span style={{ fontSize: 16, fontWeight: 500, color: KitColors.onSurfaceVariant }}>{title}</span>
      {action}
    </div>
  );

  return (
    <div data-testid="record-type-selector" style={{ padding: 16 }}>
      {header(
        tr('frequent_types'),
        <button
          type="button"
          className="kit-text-button"
          data-testid="manage-button"
          onClick={() => setManage((m) => !m)}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', color: KitColors.primary, fontWeight: 500, fontSize: 14 }}
        >
          <GlyphIcon icon={manage ? CHECK : EDIT} size={16} />
          {tr(manage ? 'done' : 'manage')}
        </button>,
      )}
      <div style={{ height: 12 }} />
      {grid(frequentTypes, true)}
      <div style={{ height: 16 }} />
      {header(
        tr('other_types'),
        manage ? (
          <button
            type="button"
            className="kit-text-button"
            data-testid="add-type-button"
            aria-label={tr('a11y_add')}
            onClick={openAdd}
            style={{ padding: 8, borderRadius: 8, background: withAlpha(KitColors.surfaceVariant, 50), color: KitColors.primary }}
          >
            <GlyphIcon icon={PLUS} size={18} />
          </button>
        ) : null,
      )}
      {manage ? (
        <div
          data-testid="edit-mode-tip"
          style={{
            margin: '12px 0',
            padding: '12px 16px',
            borderRadius: 8,
            background: 'rgba(76, 175, 80, 0.1)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <GlyphIcon icon={INFO} size={16} color="#388e3c" />
          <span style={{ marginLeft: 12, fontSize: 12, fontWeight: 500, color: '#2e7d32' }}>{tr('edit_mode_tip')}</span>
        </div>
      ) : null}
      <div style={{ height: 12 }} />
      <AnimatedHeight>{grid(otherTypes, false)}</AnimatedHeight>
      {drag ? <DragCard type={drag.type} x={drag.x - drag.grabX} y={drag.y - drag.grabY} /> : null}
    </div>
  );
}

/**
 * The translucent copy that follows the pointer. It has to ignore pointer events, or it would be
 * the topmost element under the finger in the hit test.
 */
function DragCard({ type, x, y }: { type: RecordTypeLike; x: number; y: number }) {
  return (
    <div
      data-testid="drag-card"
      style={{
        position: 'fixed',
        left: x,
        top: y,
        width: 80,
        height: 80,
        zIndex: 40000,
        pointerEvents: 'none',
        opacity: 0.8,
        background: KitColors.surfaceVariant,
        borderRadius: 12,
        boxShadow: `0 4px 8px ${withAlpha('var(--app-color-shadow, #000)', 20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: KitColors.primary,
      }}
    >
      <GlyphIcon icon={AppIcons.getIcon(type.iconName)} size={32} />
      <span style={{ marginTop: 6, fontSize: 12, fontWeight: 500, maxWidth: 72, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {localizedTypeName(type)}
      </span>
    </div>
  );
}

interface TypeTileProps {
  type: RecordTypeLike;
  /**
   * Position in its own group's list, published as data-tile-index for the hit test. It must match
   * the list order.
   */
  index: number;
  isSelected: boolean;
  isManageMode: boolean;
  isDropTarget: boolean;
  isDragged: boolean;
  onTap: () => void;
  /**
   * Null when no double tap is offered; taps then act immediately.
   */
  onDoubleTap: (() => void) | null;
  onRemove: () => void;
  onDragStart: (d: { pointerId: number; grabX: number; grabY: number; x: number; y: number }) => void;
  onDragMove: (x: number, y: number) => void;
  onDragEnd: (x: number, y: number) => void;
}

/**
 * Recognises the gestures of one tile. In manage mode pointer down starts the press timer, the
 * timer starts the drag, moves report the position and pointer up ends it; the click that follows
 * a drag is swallowed. Selecting and editing rest on click events alone.
 */
function TypeTile({
  type,
  index,
  isSelected,
  isManageMode,
  isDropTarget,
  isDragged,
  onTap,
  onDoubleTap,
  onRemove,
  onDragStart,
  onDragMove,
  onDragEnd,
}: TypeTileProps) {
  // The gesture is tracked in refs because the timers and the native touch listener outlive a
  // render and need the current values; changing them should not redraw the tile either.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(0);
  const dragging = useRef(false);
  const suppressClick = useRef(false);
  const down = useRef<{ x: number; y: number; id: number } | null>(null);
  const el = useRef<HTMLDivElement | null>(null);

  // A tile can vanish with a timer still pending, for example when its type moves to the other
  // group. Without this cleanup a tap or drag would be reported for a tile that is gone.
  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  // Once a drag runs, the page must not scroll under the finger.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const block = (e: TouchEvent) => {
      if (dragging.current && e.cancelable) e.preventDefault();
    };
    // Registered by hand because preventDefault needs a non-passive listener, and React attaches
    // its own touchmove handlers as passive. Before a drag starts, touches pass through and the
    // page scrolls as usual.
    node.addEventListener('touchmove', block, { passive: false });
    return () => node.removeEventListener('touchmove', block);
  }, []);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // Cleared on each new press, as a drag may end without a click; a leftover flag would swallow
    // the next real tap.
    suppressClick.current = false;
    if (!isManageMode || !e.isPrimary) return;
    down.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    const target = e.currentTarget;
    // Captures the pointer so that moves and the release still reach this tile once the finger has
    // left it. The call is optional because some DOM environments, such as jsdom, lack the method.
    target.setPointerCapture?.(e.pointerId);
    cancelPress();
    // The tile's position is read when the timer fires, not when the finger goes down, so the grab
    // point fits the layout at the moment the drag begins.
    pressTimer.current = setTimeout(() => {
      const d = down.current;
      if (!d) return;
      dragging.current = true;
      suppressClick.current = true;
      const r = target.getBoundingClientRect();
      onDragStart({ pointerId: d.id, grabX: d.x - r.left, grabY: d.y - r.top, x: d.x, y: d.y });
    }, DRAG_PRESS_MS);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = down.current;
    if (!d || d.id !== e.pointerId) return;
    if (dragging.current) {
      onDragMove(e.clientX, e.clientY);
      return;
    }
    // Measured from where the finger went down: a move before the press is up is no drag.
    if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > 10) {
      cancelPress();
      down.current = null;
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    cancelPress();
    // Remembered before the reset, since the flag decides whether this release is a drop or just
    // the end of a tap.
    const wasDragging = dragging.current;
    dragging.current = false;
    down.current = null;
    if (wasDragging) onDragEnd(e.clientX, e.clientY);
  };

  // Comes after pointer up. After a drag it does nothing, otherwise the release would also move
  // the type as a tap.
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (!onDoubleTap) {
      onTap();
      return;
    }
    // With a double tap on offer, a single tap waits until no second tap can follow.
    const now = Date.now();
    // The pending timer is required as well as the short gap. Taps at 1000 and 1200 ms make a
    // double tap; with taps at 1000 and 1350 ms the first has already fired at 1300, so the second
    // starts a new wait.
    if (now - lastTap.current < DOUBLE_TAP_MS && tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      // Forgets the tap, so a quick third one starts afresh instead of pairing with the second.
      lastTap.current = 0;
      onDoubleTap();
      return;
    }
    lastTap.current = now;
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  const fg = isSelected ? ON_PRIMARY_CONTAINER : KitColors.onSurfaceVariant;
  const style: CSSProperties = {
    position: 'relative',
    aspectRatio: '0.9',
    borderRadius: 12,
    boxSizing: 'border-box',
    border: `2px solid ${isDropTarget ? KitColors.primary : isSelected ? KitColors.primary : 'transparent'}`,
    background: isSelected ? KitColors.primaryContainer : withAlpha(KitColors.surfaceVariant, 30),
    boxShadow: isSelected ? `0 4px 8px ${withAlpha(KitColors.primary, 20)}` : 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: isDragged ? 0.3 : 1,
    transition: 'background 200ms, border-color 200ms, box-shadow 200ms',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    touchAction: 'manipulation',
    cursor: 'pointer',
  };
  return (
    <div
      ref={el}
      data-testid={`type-tile-${type.id}`}
      data-tile-index={index}
      data-selected={isSelected || undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      <GlyphIcon icon={AppIcons.getIcon(type.iconName)} size={28} color={fg} />
      {/* A long name ("Maintenance" on a narrow phone) is drawn smaller, not cut to "Mainten…". */}
      <FitText
        key={isSelected ? 'bold' : 'regular'}
        text={localizedTypeName(type)}
        fontSize={12}
        minFontSize={9}
        style={{ marginTop: 8, fontWeight: isSelected ? 700 : 400, color: fg, maxWidth: '90%', textAlign: 'center' }}
      />
      {isManageMode ? (
        <div
          data-testid="tile-overlay"
          style={{
            position: 'absolute',
            // Over the tile's border too, so no lighter ring shows around the dimmed tile.
            inset: -2,
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlyphIcon icon={MOVE} size={24} color="#ffffff" />
        </div>
      ) : null}
      {isManageMode && !type.isSystem ? (
        <button
          type="button"
          data-testid={`remove-type-${type.id}`}
          aria-label={tr('a11y_remove')}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Keeps the click from reaching the tile, which would also move the type to the other
            // group. The pointer down is stopped for a similar reason: holding this button must
            // not start a drag.
            e.stopPropagation();
            onRemove();
          }}
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 20,
            height: 20,
            padding: 0,
            borderRadius: 10,
            background: KitColors.surface,
            border: `0.5px solid ${KitColors.divider}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <GlyphIcon icon={MINUS} size={14} color={KitColors.error} />
        </button>
      ) : null}
    </div>
  );
}
