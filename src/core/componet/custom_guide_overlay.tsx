import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../localization/tr';
import { KitColors } from '../ui/kit_colors';
import '../ui/kit.css';
import './custom_guide_overlay.css';
import {
  GUIDE_CARD_WIDTH,
  GUIDE_FADE_MS,
  GUIDE_SCALE_MS,
  GUIDE_SHOW_DELAY_MS,
  cssLinearEasing,
  elasticOut,
  guideCardOrigin,
  type Point,
} from './guide_overlay_layout';
import { useScreenWidth } from '../platform/screen_hooks';

export interface CustomGuideOverlayProps {
  /** The page under the overlay. */
  children: ReactNode;
  /** Run once, after the overlay has faded out following a dismissal. */
  onDismiss: () => void;
  titleKey: string;
  descriptionKey: string;
  /** Logical pixels from the top left of the screen; the card sits above this point. */
  targetPosition: Point;
}

type Phase = 'hidden' | 'showing' | 'hiding';

const ELASTIC_EASING = cssLinearEasing(elasticOut, 60);

/**
 * One-time hint over a page: 800 ms after the first frame the page dims and a card pops up above
 * the target; a tap on the button or the dimmed area fades it out and then reports the dismissal.
 * It stores nothing: the caller decides whether to mount it at all.
 */
export function CustomGuideOverlay({ children, onDismiss, titleKey, descriptionKey, targetPosition }: CustomGuideOverlayProps) {
  const [phase, setPhase] = useState<Phase>('hidden');
  const onDismissRef = useRef(onDismiss);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const screenWidth = useScreenWidth();

  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    let showTimer: ReturnType<typeof setTimeout> | null = null;
    // "After the first frame": the page has been painted once before the delay starts.
    const frame = requestAnimationFrame(() => {
      showTimer = setTimeout(() => setPhase('showing'), GUIDE_SHOW_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (showTimer) clearTimeout(showTimer);
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  const phaseRef = useRef<Phase>('hidden');
  useEffect(() => {
    phaseRef.current = phase;
  }, [phase]);

  const hide = useCallback(() => {
    if (phaseRef.current !== 'showing') return;
    phaseRef.current = 'hiding';
    setPhase('hiding');
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setPhase('hidden');
      onDismissRef.current();
    }, GUIDE_FADE_MS);
  }, []);

  const origin = guideCardOrigin(targetPosition, screenWidth);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {phase !== 'hidden' ? (
        <div
          className={phase === 'hiding' ? 'guide-overlay guide-overlay-out' : 'guide-overlay guide-overlay-in'}
          data-testid="guide-overlay"
          style={{ animationDuration: `${GUIDE_FADE_MS}ms` }}
        >
          <div className="guide-overlay-scrim" data-testid="guide-overlay-scrim" onClick={hide} />
          <div
            className="guide-overlay-card"
            data-testid="guide-overlay-card"
            style={{
              left: origin.x,
              top: origin.y,
              width: GUIDE_CARD_WIDTH,
              background: KitColors.surface,
              animationDuration: `${GUIDE_SCALE_MS}ms`,
              animationTimingFunction: ELASTIC_EASING,
            }}
          >
            <div style={{ fontSize: 20, fontWeight: 700, color: KitColors.primary }}>{tr(titleKey)}</div>
            <div
              style={{
                marginTop: 8,
                fontSize: 14,
                fontWeight: 400,
                lineHeight: 1.4,
                color: KitColors.onSurfaceVariant,
                whiteSpace: 'pre-line',
              }}
            >
              {tr(descriptionKey)}
            </div>
            <div style={{ marginTop: 16, display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="kit-text-button"
                data-testid="guide-overlay-button"
                style={{ fontWeight: 600, color: KitColors.primary, padding: '8px 16px', fontSize: 14 }}
                onClick={hide}
              >
                {tr('guide_got_it')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
