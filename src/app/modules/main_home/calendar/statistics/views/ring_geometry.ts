/** The sections of the composition ring as SVG paths around (0, 0). */

export const RING_HOLE = 40;
export const RING_THICKNESS = 58;
export const RING_THICKNESS_HIGHLIGHTED = 66;
const GAP = 2;

export interface RingSection {
  readonly id: number;
  /** Place of the type in the full list (for its colour). */
  readonly position: number;
  readonly path: string;
}

function point(r: number, angle: number): string {
  return `${(r * Math.sin(angle)).toFixed(3)} ${(-r * Math.cos(angle)).toFixed(3)}`;
}

function arc(inner: number, outer: number, a0: number, a1: number): string {
  const large = a1 - a0 > Math.PI ? 1 : 0;
  if (a1 - a0 >= 2 * Math.PI - 1e-9) {
    // A full ring: two half arcs each way.
    const mid = a0 + Math.PI;
    return (
      `M ${point(outer, a0)} A ${outer} ${outer} 0 1 1 ${point(outer, mid)} A ${outer} ${outer} 0 1 1 ${point(outer, a0)} ` +
      `M ${point(inner, a0)} A ${inner} ${inner} 0 1 0 ${point(inner, mid)} A ${inner} ${inner} 0 1 0 ${point(inner, a0)} Z`
    );
  }
  return (
    `M ${point(outer, a0)} A ${outer} ${outer} 0 ${large} 1 ${point(outer, a1)} ` +
    `L ${point(inner, a1)} A ${inner} ${inner} 0 ${large} 0 ${point(inner, a0)} Z`
  );
}

/**
 * One section per value above 0, in list order, clockwise from the top, sized by its share;
 * the highlighted one is thicker. Nothing when the values add up to 0 or less.
 */
export function ringSections(values: readonly { id: number; value: number }[], highlighted: number | null): RingSection[] {
  const total = values.reduce((s, v) => s + (v.value > 0 ? v.value : 0), 0);
  if (!(total > 0)) return [];
  const drawn = values.map((v, position) => ({ ...v, position })).filter((v) => v.value > 0);
  const gapAngle = drawn.length > 1 ? GAP / (RING_HOLE + RING_THICKNESS / 2) : 0;
  let a = 0;
  return drawn.map((v) => {
    const span = (v.value / total) * 2 * Math.PI;
    const a0 = a + gapAngle / 2;
    const a1 = Math.max(a0 + 0.001, a + span - gapAngle / 2);
    a += span;
    const thickness = v.id === highlighted ? RING_THICKNESS_HIGHLIGHTED : RING_THICKNESS;
    return { id: v.id, position: v.position, path: arc(RING_HOLE, RING_HOLE + thickness, a0, a1) };
  });
}
