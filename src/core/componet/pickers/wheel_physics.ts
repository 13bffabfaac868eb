/** Numbers of the drum wheel: which item is centred, where a fling comes to rest, the drum look. */

export function centredIndex(offset: number, itemExtent: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return Math.min(itemCount - 1, Math.max(0, Math.round(offset / itemExtent)));
}

/** Resting item of a release at `offset` with `velocity` (px/ms, positive = towards later items). */
export function flingTarget(offset: number, velocity: number, itemExtent: number, itemCount: number): number {
  // A decelerating throw travels v² / 2a; 0.0025 px/ms² feels like a drum of light weight.
  const travel = (Math.sign(velocity) * velocity * velocity) / (2 * 0.0025);
  return centredIndex(offset + Math.max(-itemExtent * 30, Math.min(itemExtent * 30, travel)), itemExtent, itemCount);
}

export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * Placement of an item on the drum: the wheel's diameter is `diameterRatio` times its height;
 * items beyond a quarter turn are not drawn.
 */
export function drumPlacement(
  delta: number,
  itemExtent: number,
  viewHeight: number,
  diameterRatio = 1.2,
): { y: number; angle: number; visible: boolean } {
  const radius = (diameterRatio * viewHeight) / 2;
  const angle = (delta * itemExtent) / radius;
  if (Math.abs(angle) >= Math.PI / 2) return { y: 0, angle, visible: false };
  return { y: radius * Math.sin(angle), angle, visible: true };
}
