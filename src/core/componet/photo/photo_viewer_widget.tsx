/*
 * Runs a full-screen photo pager on its own copy of the list. Pointer events feed a few refs, and
 * from them a move becomes a pinch, a pan of the zoomed photo or a sideways drag of the pager;
 * letting go settles the scale, starts a glide or changes page. Every page change goes through
 * goTo, which clears drag, zoom and glide together. Deletions are reported at once, and the
 * remaining list is reported once on closing, with a shared flag keeping the button and the back
 * route from both doing it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '@core/localization/tr';
import { ports } from '@core/platform/ports';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import '@core/ui/kit.css';
import { usePopScope } from '@core/nav/nav_hooks';
import { showKitSnackbar } from '../kit_snackbar';
import { presentDialog } from '../sheet_host';
import { KitImage } from './kit_image';
import { bottomParts, deletePhotoAt, photoCounter, type PhotoData } from './photo_viewer_logic';
import { pinchScale, restingScale } from './zoom_logic';

const CLOSE = solidGlyph(0xf00d);
const BIN = regularGlyph(0xf2ed);
const ERROR = solidGlyph(0xf06a);

export interface PhotoViewerConfig {
  readonly showCounter: boolean;
  readonly showThumbnails: boolean;
  readonly showDots: boolean;
  readonly enableZoom: boolean;
  readonly enableDelete: boolean;
  readonly backgroundColor: string;
  readonly heroTagPrefix: string;
}

export const defaultPhotoViewerConfig: PhotoViewerConfig = Object.freeze({
  showCounter: true,
  showThumbnails: true,
  showDots: true,
  enableZoom: true,
  enableDelete: true,
  backgroundColor: '#000000',
  heroTagPrefix: 'photo_',
});

export interface PhotoViewerWidgetProps {
  /**
   * Copied when the viewer mounts; later changes to this prop are not picked up.
   */
  photos: readonly PhotoData[];
  initialIndex: number;
  config?: PhotoViewerConfig;
  /** The remaining photos, when the viewer is closed by its button or by going back. */
  onPhotosChanged: (photos: PhotoData[]) => void;
  /** Each deleted photo's path, at once. */
  onDelete: (path: string) => void;
  /** Closes the viewer's page. */
  onClose: () => void;
}

/**
 * The radius is half the side, which makes the button a circle.
 */
const roundButton = (background: string): CSSProperties => ({
  width: 40,
  height: 40,
  borderRadius: 20,
  border: 'none',
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
});

/** Pan inertia: speeds in pixels per millisecond, decay per 16 ms frame. */
const GLIDE_START_SPEED = 0.3;
/**
 * Below this speed no further frame is requested. A glide starting at 0.3 gets here after about 53
 * frames of 16 ms, as 0.95 to the 53rd power is about 0.066.
 */
const GLIDE_STOP_SPEED = 0.02;
const GLIDE_DECAY_PER_FRAME = 0.95;

/** Full-screen photos on black: swipe, pinch to zoom, counter, dots, thumbnails and delete. */
export function PhotoViewerWidget({ photos: initial, initialIndex, onPhotosChanged, onDelete, onClose }: PhotoViewerWidgetProps) {
  const [photos, setPhotos] = useState<PhotoData[]>(() => [...initial]);
  // Clamped into the list: with 5 photos, 7 becomes 4 and -1 becomes 0. An empty list gives 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, initial.length - 1)));
  // The finger's sideways offset in pixels, added to the pager's position of -100% per page.
  const [dragX, setDragX] = useState(0);
  // Off while a finger moves, so the picture follows without lag; on when it settles.
  const [animate, setAnimate] = useState(false);
  // Applies to the page at index alone; the others are drawn without a transform.
  const [zoom, setZoom] = useState({ scale: 1, x: 0, y: 0 });
  const pager = useRef<HTMLDivElement | null>(null);
  // Fingers now down, by pointer id. A ref, because a change here needs no redraw of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where the present gesture began. Moves are measured from this baseline and not from the
  // previous event, so errors do not add up.
  const gesture = useRef<{ startX: number; startY: number; pinchDistance: number; pinchScale: number; panX: number; panY: number } | null>(null);
  // Mirrors the list for callbacks that may run after a later render, such as the one waiting on
  // the delete dialog.
  const photosRef = useRef(photos);
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);

  // A zoomed photo let go while moving glides on and slows down, as a finger flick expects.
  const lastMove = useRef<{ x: number; y: number; t: number; vx: number; vy: number } | null>(null);
  // The pending frame's handle, null when nothing glides.
  const glide = useRef<number | null>(null);
  const stopGlide = () => {
    if (glide.current !== null) cancelAnimationFrame(glide.current);
    glide.current = null;
  };
  // Returns stopGlide as the cleanup, so no frame sets state after the viewer is gone.
  useEffect(() => stopGlide, []);
  const startGlide = (vx: number, vy: number) => {
    // Two running glides would both move the photo, and just one handle can be cancelled.
    stopGlide();
    let last = performance.now();
    const step = (now: number) => {
      // A long pause between frames counts as 48 ms at most, so the photo does not leap after a
      // stall.
      const dt = Math.min(48, now - last);
      last = now;
      // Scales the decay to the real frame time: 16 ms keeps 0.95 of the speed, 32 ms keeps
      // 0.9025, so the glide slows alike on fast and slow screens.
      const decay = Math.pow(GLIDE_DECAY_PER_FRAME, dt / 16);
      vx *= decay;
      vy *= decay;
      setZoom((z) => ({ ...z, x: z.x + vx * dt, y: z.y + vy * dt }));
      glide.current = Math.hypot(vx, vy) > GLIDE_STOP_SPEED ? requestAnimationFrame(step) : null;
    };
    glide.current = requestAnimationFrame(step);
  };

  // Set before the viewer closes itself, so the pop that follows reports nothing twice.
  const closing = useRef(false);
  const close = () => {
    // Must come before onClose, since the page's pop can call the handler below.
    closing.current = true;
    onPhotosChanged([...photosRef.current]);
    onClose();
  };
  // Going back reports the remaining photos and lets the page close.
  usePopScope(true, (didPop) => {
    // A back attempt that did not pop reports nothing, and the flag keeps the list from being
    // reported twice.
    if (didPop && !closing.current) {
      closing.current = true;
      onPhotosChanged([...photosRef.current]);
    }
  });

  const goTo = (i: number, animated: boolean) => {
    // A glide left running would go on shifting the pan of the page being opened.
    stopGlide();
    setAnimate(animated);
    setDragX(0);
    // The zoom state is shared by the pages, so the new one must start unscaled and centred.
    setZoom({ scale: 1, x: 0, y: 0 });
    setIndex(i);
  };

  // Falls back to the screen's width when the pager is not mounted or measures 0, as it does
  // without layout.
  const width = () => pager.current?.clientWidth || ports.screen.width;
  // The gap between the first two fingers, or 0 with fewer than two; a third finger does not
  // count.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // Keeps the moves coming when the finger leaves the pager; the optional call skips this where
    // the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Touching a gliding photo catches it where it is.
    stopGlide();
    lastMove.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, vx: 0, vy: 0 };
    setAnimate(false);
    // Rebuilt for each finger that lands, so the second one starts a pinch from the current scale
    // and the current gap.
    gesture.current = {
      startX: e.clientX,
      startY: e.clientY,
      pinchDistance: distance(),
      pinchScale: zoom.scale,
      panX: zoom.x,
      panY: zoom.y,
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse moving with no button down has no entry here and is ignored.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      // A pinch changes the scale and leaves the pan alone; returning here also keeps it out of
      // the flick speed.
      setZoom((z) => ({ ...z, scale: pinchScale(g.pinchScale, g.pinchDistance, distance()) }));
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    const prev = lastMove.current;
    // Events with the same time stamp are skipped, as the speed would be divided by zero.
    if (prev && e.timeStamp > prev.t) {
      const dt = e.timeStamp - prev.t;
      // Smoothed, so one uneven event does not decide the flick.
      const vx = 0.6 * ((e.clientX - prev.x) / dt) + 0.4 * prev.vx;
      // From rest, 8 px in 16 ms is a raw 0.5 and gives 0.3; a second equal move gives 0.3 + 0.12
      // = 0.42.
      const vy = 0.6 * ((e.clientY - prev.y) / dt) + 0.4 * prev.vy;
      lastMove.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, vx, vy };
    }
    // The small margin treats a scale such as 1.005 as unzoomed, so the pager can still be swiped.
    if (zoom.scale > 1.01) setZoom((z) => ({ ...z, x: g.panX + dx, y: g.panY + dy }));
    else setDragX(dx);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      // One finger left after a pinch: carry on from here.
      const [p] = [...pointers.current.values()];
      // The remaining finger becomes the new start with the present pan. Measured from the old
      // start, the photo would jump on the next move.
      gesture.current = { startX: p.x, startY: p.y, pinchDistance: 0, pinchScale: zoom.scale, panX: zoom.x, panY: zoom.y };
      return;
    }
    gesture.current = null;
    const resting = restingScale(zoom.scale);
    const flick = lastMove.current;
    lastMove.current = null;
    // A glide needs a zoomed photo whose scale needs no correction, and a last move under 80 ms
    // old; a finger that rested before lifting leaves the photo where it is.
    if (resting > 1 && resting === zoom.scale && flick && e.timeStamp - flick.t < 80 && Math.hypot(flick.vx, flick.vy) > GLIDE_START_SPEED) {
      startGlide(flick.vx, flick.vy);
      return;
    }
    setAnimate(true);
    // A scale settling at 1 or below also recentres the photo; above 1 the pan is kept.
    if (resting !== zoom.scale || resting <= 1) setZoom((z) => (resting <= 1 ? { scale: resting, x: 0, y: 0 } : { ...z, scale: resting }));
    if (dragX !== 0) {
      // A fifth of the width: at 400 px, a drag beyond 80 px turns the page. A shorter one, or one
      // past either end, keeps the index, and goTo slides the page back.
      const threshold = width() * 0.2;
      let next = index;
      if (dragX < -threshold && index < photos.length - 1) next = index + 1;
      if (dragX > threshold && index > 0) next = index - 1;
      goTo(next, true);
    }
  };

  // Waits for the dialog's answer, then updates the list, tells the parent and moves the pager, in
  // that order.
  const askDelete = async () => {
    const confirmed = await presentDialog<boolean>(
      (done) => (
        <div data-testid="photo-delete-dialog" style={{ background: 'var(--app-color-surface, #fff)', borderRadius: 16, padding: '24px 24px 16px' }}>
          <div style={{ fontSize: 18, fontWeight: 600, color: 'var(--app-color-on-surface, #222)' }}>{tr('photoViewer_deleteTitle')}</div>
          <div style={{ marginTop: 12, fontSize: 14, color: 'var(--app-color-on-surface-variant, #666)' }}>{tr('photoViewer_deleteContent')}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
            <button type="button" className="kit-text-button" onClick={() => done(false)} style={{ padding: '8px 12px', color: '#757575', fontWeight: 500 }}>
              {tr('photoViewer_cancel')}
            </button>
            <button
              type="button"
              data-testid="photo-delete-confirm"
              onClick={() => done(true)}
              style={{ padding: '8px 16px', border: 'none', borderRadius: 8, background: '#f44336', color: '#fff', fontWeight: 600, cursor: 'pointer' }}
            >
              {tr('photoViewer_delete')}
            </button>
          </div>
        </div>
      ),
      { testId: 'photo-delete-modal' },
    );
    if (!confirmed) return;
    const out = deletePhotoAt(photosRef.current, index);
    // Set at once, as the effect that mirrors the state runs after the next render; a close before
    // then would report the deleted photo.
    photosRef.current = out.photos;
    setPhotos(out.photos);
    onDelete(out.deleted.path);
    if (out.index === null) {
      // With the last photo gone the parent hears just onDelete; the flag stops the pop from
      // sending an empty list through onPhotosChanged.
      closing.current = true;
      onClose();
      return;
    }
    // No slide, because the neighbour takes the deleted photo's place: removing index 1 of 3 stays
    // at 1, which now shows the former third photo.
    goTo(out.index, false);
    showKitSnackbar({
      title: tr('photoViewer_deleteSuccess'),
      message: tr('photoViewer_deleteMessage'),
      tone: 'success',
      durationMs: 2000,
      position: 'top',
    });
  };

  // Counted from the viewer's own list, so deletions change the strip: going from 6 photos to 5
  // brings the dots in, and going from 2 to 1 removes dots and thumbnails.
  const parts = bottomParts(photos.length);
  return (
    <div
      data-testid="photo-viewer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 20000,
        background: '#000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        ref={pager}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
            transition: animate ? 'transform 300ms ease-in-out' : 'none',
          }}
        >
          {photos.map((p, i) => (
            <div key={`${i}:${p.path}`} data-testid="photo-page" style={{ flex: '0 0 100%', height: '100%', boxSizing: 'border-box', padding: 20 }}>
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  transform: i === index ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none',
                  transition: animate ? 'transform 200ms ease-out' : 'none',
                }}
              >
                <KitImage
                  src={p.path}
                  fit="contain"
                  testId="photo-image"
                  loading={
                    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <CircularSpinner size={36} stroke={3} color="rgba(255,255,255,0.8)" />
                    </div>
                  }
                  failed={
                    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
                      <GlyphIcon icon={ERROR} size={48} color="rgba(255,255,255,0.7)" />
                      <div style={{ marginTop: 12, fontSize: 16, color: 'rgba(255,255,255,0.7)' }}>{tr('photoViewer_loadFailed')}</div>
                    </div>
                  }
                />
              </div>
            </div>
          ))}
        </div>
      </div>

      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 0,
          right: 0,
          padding: '12px 16px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), transparent)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button type="button" data-testid="photo-viewer-close" aria-label={tr('a11y_close')} onClick={close} style={roundButton('rgba(0,0,0,0.5)')}>
          <GlyphIcon icon={CLOSE} size={20} color="#fff" />
        </button>
        {photos.length > 1 ? (
          <div
            data-testid="photo-counter"
            style={{ color: '#fff', fontSize: 14, fontWeight: 600, background: 'rgba(0,0,0,0.5)', borderRadius: 20, padding: '6px 12px' }}
          >
            {photoCounter(index, photos.length)}
          </div>
        ) : null}
        <button type="button" data-testid="photo-viewer-delete" aria-label={tr('photoViewer_delete')} onClick={() => void askDelete()} style={roundButton('rgba(244,67,54,0.7)')}>
          <GlyphIcon icon={BIN} size={20} color="#fff" />
        </button>
      </div>

      {parts.thumbnails ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'env(safe-area-inset-bottom)',
            height: 100,
            padding: '12px 0',
            boxSizing: 'content-box',
            background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {parts.dots ? (
            <div data-testid="photo-dots" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
              {photos.map((p, i) => (
                <span
                  key={`${i}:${p.path}`}
                  style={{ width: 8, height: 8, margin: '0 3px', borderRadius: 4, background: i === index ? '#fff' : 'rgba(255,255,255,0.4)' }}
                />
              ))}
            </div>
          ) : null}
          <div data-testid="photo-thumbnails" style={{ height: 80, display: 'flex', alignItems: 'center', overflowX: 'auto', padding: '0 16px' }}>
            {photos.map((p, i) => (
              <button
                key={`${i}:${p.path}`}
                type="button"
                data-testid="photo-thumbnail"
                onClick={() => goTo(i, true)}
                style={{
                  flex: 'none',
                  width: 60,
                  height: 60,
                  margin: '0 4px',
                  padding: 0,
                  borderRadius: 8,
                  border: `2px solid ${i === index ? '#fff' : 'transparent'}`,
                  background: 'transparent',
                  overflow: 'hidden',
                  cursor: 'pointer',
                }}
              >
                <KitImage
                  src={p.path}
                  fit="cover"
                  style={{ borderRadius: 6 }}
                  loading={
                    <div style={{ width: '100%', height: '100%', background: '#424242', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <CircularSpinner size={16} stroke={2} color="rgba(255,255,255,0.7)" />
                    </div>
                  }
                  failed={
                    <div style={{ width: '100%', height: '100%', background: '#424242', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <GlyphIcon icon={ERROR} size={20} color="rgba(255,255,255,0.5)" />
                    </div>
                  }
                />
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
