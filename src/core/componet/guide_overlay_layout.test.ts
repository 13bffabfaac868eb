import { describe, expect, it } from 'vitest';
import { cssLinearEasing, elasticOut, guideCardOrigin } from './guide_overlay_layout';

describe('guideCardOrigin', () => {
  it.each([
    // [target x, screen width, expected left]
    [200, 390, 80], // centred above the target
    [380, 390, 134], // near the right edge: 16 from it
    [10, 390, 16], // near the left edge: 16 from it
    [100, 260, 4], // narrower than 272: the right-edge rule wins
  ])('target x %d on a %d-wide screen starts at %d', (x, width, left) => {
    expect(guideCardOrigin({ x, y: 700 }, width)).toEqual({ x: left, y: 520 });
  });
});

describe('elasticOut', () => {
  it('starts at 0, overshoots 1 and ends at 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const peak = Math.max(...Array.from({ length: 100 }, (_, i) => elasticOut(i / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(cssLinearEasing(elasticOut, 4)).toMatch(/^linear\(0 0%, .* 1 100%\)$/);
  });
});
