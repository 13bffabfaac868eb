/*
 * Keeps a scroll offset in pixels and draws the rows near it as if on the face of a drum. Drags,
 * animations and jumps all move the offset through one setter, which reports the centred index
 * when it changes, so a programmatic move is reported just like the user's. A release, a mouse
 * wheel notch or animateTo starts a frame-by-frame animation towards a whole item, and starting
 * one cancels the one before. Gesture state and the newest props sit in refs, which lets the
 * long-lived callbacks read current values.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { WheelHandle } from './wheel_handle';
import { centredIndex, drumPlacement, easeOutCubic, flingTarget } from './wheel_physics';

export interface WheelListProps {
  itemCount: number;
  itemExtent: number;
  initialIndex: number;
  renderItem: (index: number) => ReactNode;
  /** Every change of the centred item: the user's drags, flings and the wheel's own moves. */
  onSelectedItemChanged: (index: number) => void;
  handleRef?: Ref<WheelHandle>;
  testId?: string;
  ariaLabel?: string;
}

interface Motion {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/**
 * A drum wheel that snaps to whole items, driven by pointer events (touch and mouse alike) and
 * the mouse wheel. Built here rather than on Ionic's picker because the pickers need a wheel
 * that reports each centred item while it moves and can be jumped or animated from outside.
 */
export function WheelList({
  itemCount,
  itemExtent,
  initialIndex,
  renderItem,
  onSelectedItemChanged,
  handleRef,
  testId,
  ariaLabel,
}: WheelListProps) {
  const [offset, setOffsetState] = useState(() => initialIndex * itemExtent);
  const offsetRef = useRef(offset);
  // Starts at the initial index, so nothing is reported for the position the wheel opens at.
  const reported = useRef(initialIndex);
  const motion = useRef<Motion | null>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<{ id: number; startY: number; startOffset: number; samples: { t: number; y: number }[] } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const [viewHeight, setViewHeight] = useState(itemExtent * 5);
  const onChangeRef = useRef(onSelectedItemChanged);
  const countRef = useRef(itemCount);
  const extentRef = useRef(itemExtent);

  // A layout effect runs before the passive effects below and before later events, so they already
  // see the props of this render.
  useLayoutEffect(() => {
    onChangeRef.current = onSelectedItemChanged;
    countRef.current = itemCount;
    extentRef.current = itemExtent;
  });

  // 24 items of 40 px end at 920. The outer maximum makes an empty list end at 0 instead of -40.
  const maxOffset = useCallback(() => Math.max(0, (countRef.current - 1) * extentRef.current), []);

  // The ref is written at once because several events can arrive before React renders again, and
  // each must build on the last position. With 40 px items a move from 59 to 61 goes from index 1
  // to 2 and is reported; one from 61 to 90 stays on 2 and is silent.
  const setOffset = useCallback((next: number) => {
    offsetRef.current = next;
    setOffsetState(next);
    const idx = centredIndex(next, extentRef.current, countRef.current);
    if (idx !== reported.current) {
      reported.current = idx;
      onChangeRef.current(idx);
    }
  }, []);

  const stopMotion = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    motion.current = null;
  }, []);

  const step = useCallback(
    (now: number) => {
      const m = motion.current;
      if (!m) return;
      // A duration of zero would divide by zero, so it counts as finished on the first frame.
      // Halfway through the time the easing has covered 0.875 of the way: from 400 to 480 the
      // wheel is then at 470.
      const t = m.duration <= 0 ? 1 : Math.min(1, (now - m.start) / m.duration);
      setOffset(m.from + (m.to - m.from) * easeOutCubic(t));
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        frame.current = null;
        motion.current = null;
      }
    },
    [setOffset],
  );

  const animateToOffset = useCallback(
    (to: number, duration: number) => {
      stopMotion();
      // Starting from the present offset lets a new target take over in mid-motion without a
      // visible leap.
      motion.current = { from: offsetRef.current, to, start: performance.now(), duration };
      frame.current = requestAnimationFrame(step);
    },
    [step, stopMotion],
  );

  useImperativeHandle(
    handleRef,
    (): WheelHandle => ({
      currentIndex: () => centredIndex(offsetRef.current, extentRef.current, countRef.current),
      // A move of the wheel's own ends the user's drag, as a programmatic scroll takes over.
      jumpTo: (index) => {
        drag.current = null;
        stopMotion();
        setOffset(Math.min(maxOffset(), Math.max(0, index)) * extentRef.current);
      },
      animateTo: (index, ms) => {
        drag.current = null;
        // The lower bound is applied last, so an empty wheel gives index 0 and not -1.
        animateToOffset(Math.max(0, Math.min(countRef.current - 1, index)) * extentRef.current, ms);
      },
    }),
    [animateToOffset, maxOffset, setOffset, stopMotion],
  );

  // A shorter list (another month) or another item height keeps the wheel on a real item.
  useEffect(() => {
    // When the list shrinks from 31 to 28 items of 40 px with index 30 centred, the offset goes
    // from 1200 to 1080, and setOffset reports index 27.
    const idx = Math.min(Math.max(0, itemCount - 1), Math.round(offsetRef.current / (extentRef.current || 1)));
    if (!drag.current && !motion.current && offsetRef.current !== idx * itemExtent) setOffset(idx * itemExtent);
  }, [itemCount, itemExtent, setOffset]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // An element without layout has height 0. Five items stand in for it, because the drum's
    // radius comes from this height and is used as a divisor.
    const measure = () => setViewHeight(el.clientHeight || itemExtent * 5);
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // Keep the surrounding sheet's drag gesture and the page from taking the wheel's drags.
    const stop = (e: Event) => e.stopPropagation();
    // The wheel's own handlers listen to pointer events, which are separate from these two and
    // still bubble up to React.
    el.addEventListener('touchstart', stop);
    el.addEventListener('mousedown', stop);
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Counting from the target of a running animation lets quick notches add up: a second notch
      // on the way from 10 to 11 aims at 12.
      const base = motion.current ? motion.current.to : offsetRef.current;
      const idx = centredIndex(base, extentRef.current, countRef.current) + Math.sign(e.deltaY);
      animateToOffset(Math.max(0, Math.min(countRef.current - 1, idx)) * extentRef.current, 150);
    };
    // The browser ignores preventDefault in a passive listener, and the page would then scroll
    // along with the wheel.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      ro?.disconnect();
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('mousedown', stop);
      el.removeEventListener('wheel', onWheel);
    };
  }, [animateToOffset, itemExtent]);

  // Cancels a pending frame on unmount, so that no step runs for a wheel that is gone.
  useEffect(() => stopMotion, [stopMotion]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // The first pointer owns the drag until it ends; a second finger is ignored here and fails the
    // id checks below.
    if (drag.current) return;
    stopMotion();
    // With capture, moves and the release still arrive once the pointer has left the wheel, so the
    // drag gets its end.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, startY: e.clientY, startOffset: offsetRef.current, samples: [{ t: e.timeStamp, y: e.clientY }] };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    const raw = d.startOffset - (e.clientY - d.startY);
    // A little give past the ends, then it holds.
    const lo = -extentRef.current / 2;
    const hi = maxOffset() + extentRef.current / 2;
    setOffset(Math.min(hi, Math.max(lo, raw)));
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = last.t - first.t;
    // Moving up the screen lowers y but advances the list, hence the minus sign. 40 px upwards
    // within 50 ms is 0.8 px/ms, a throw of 128 px: from offset 400 it comes to rest on item 13.
    // Holding still for 80 ms or more before the release gives 0, which settles on the nearest
    // item.
    const velocity = dt > 0 && e.timeStamp - last.t < 80 ? -(last.y - first.y) / dt : 0;
    const target = flingTarget(offsetRef.current, velocity, extentRef.current, countRef.current);
    const distance = Math.abs(target * extentRef.current - offsetRef.current);
    // The throw from 400 to 520 covers 120 px and takes 180 ms; the bounds keep short settles
    // visible and long throws under a second.
    animateToOffset(target * extentRef.current, Math.min(700, Math.max(120, distance * 1.5)));
  };

  // The default drum hides items from about 0.94 of the view height away from the centre, so one
  // full height each way is enough. At offset 400 with a 200 px view and 40 px items this tries 5
  // to 15, and drumPlacement then drops 5 and 15.
  const first = Math.max(0, Math.floor((offset - viewHeight) / itemExtent));
  const last = Math.min(itemCount - 1, Math.ceil((offset + viewHeight) / itemExtent));
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const p = drumPlacement(i - offset / itemExtent, itemExtent, viewHeight);
    if (!p.visible) continue;
    items.push(
      <div
        key={i}
        data-index={i}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: itemExtent,
          marginTop: -itemExtent / 2,
          transform: `translateY(${p.y}px) rotateX(${-p.angle}rad)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backfaceVisibility: 'hidden',
        }}
      >
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      role="listbox"
      aria-label={ariaLabel}
      data-testid={testId}
      data-centred={centredIndex(offset, itemExtent, itemCount)}
      data-item-extent={itemExtent}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        height: '100%',
        width: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        perspective: 200,
        cursor: 'grab',
      }}
    >
      {items}
    </div>
  );
}
