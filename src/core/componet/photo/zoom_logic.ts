/** Pinch limits of the photo viewer: free between 0.7 and 4.5 while pinching, 0.8 to 4 at rest. */
export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 4;
export const ZOOM_PINCH_MIN = 0.7;
export const ZOOM_PINCH_MAX = 4.5;

export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return Math.min(ZOOM_PINCH_MAX, Math.max(ZOOM_PINCH_MIN, (startScale * distance) / startDistance));
}

export function restingScale(scale: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale));
}
