/** Geometry and timing of the first-use guide overlay, kept apart from React for testing. */

export const GUIDE_SHOW_DELAY_MS = 800;
export const GUIDE_FADE_MS = 300;
export const GUIDE_SCALE_MS = 200;
export const GUIDE_CARD_WIDTH = 240;
export const GUIDE_EDGE = 16;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Top-left corner of the guide card: centred above the target, 180 above it, kept 16 from the
 * left edge and then 16 from the right edge; on a very narrow screen the right edge wins.
 */
export function guideCardOrigin(target: Point, screenWidth: number): Point {
  const left = Math.min(Math.max(target.x - GUIDE_CARD_WIDTH / 2, GUIDE_EDGE), screenWidth - GUIDE_CARD_WIDTH - GUIDE_EDGE);
  return { x: left, y: target.y - 180 };
}

/** The elastic-out curve (period 0.4): overshoots and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** A CSS `linear()` easing that samples a curve, so CSS animations can follow it. */
export function cssLinearEasing(curve: (t: number) => number, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    points.push(`${Number(curve(t).toFixed(4))} ${Number((t * 100).toFixed(2))}%`);
  }
  return `linear(${points.join(', ')})`;
}
