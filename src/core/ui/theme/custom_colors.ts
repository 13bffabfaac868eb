import type { EffectiveThemeMode } from '@core/models/theme_mode';

/** A 32-bit colour as 0xAARRGGBB. */
export type Argb = number;

/** A point of a box: x and y run from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 } as Alignment,
  bottomRight: { x: 1, y: 1 } as Alignment,
  centerLeft: { x: -1, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
};

export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly [Argb, Argb];
}

function diagonal(from: Argb, to: Argb): LinearGradient {
  return { begin: Alignment.topLeft, end: Alignment.bottomRight, colors: [from, to] };
}

function horizontal(from: Argb, to: Argb): LinearGradient {
  return { begin: Alignment.centerLeft, end: Alignment.centerRight, colors: [from, to] };
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Each ARGB channel on its own, rounded to the nearest integer and kept within 0…255. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(lerpNumber(ca, cb, t))));
    out = out * 256 + c;
  }
  return out;
}

function lerpAlignment(a: Alignment, b: Alignment, t: number): Alignment {
  return { x: lerpNumber(a.x, b.x, t), y: lerpNumber(a.y, b.y, t) };
}

export function lerpGradient(a: LinearGradient, b: LinearGradient, t: number): LinearGradient {
  return {
    begin: lerpAlignment(a.begin, b.begin, t),
    end: lerpAlignment(a.end, b.end, t),
    colors: [lerpArgb(a.colors[0], b.colors[0], t), lerpArgb(a.colors[1], b.colors[1], t)],
  };
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: Argb): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** CSS background of a gradient; corner-to-corner directions use the corner keywords. */
export function cssGradient(g: LinearGradient): string {
  const dx = g.end.x - g.begin.x;
  const dy = g.end.y - g.begin.y;
  const horizontalPart = dx > 0 ? 'right' : dx < 0 ? 'left' : '';
  const verticalPart = dy > 0 ? 'bottom' : dy < 0 ? 'top' : '';
  const direction = [verticalPart, horizontalPart].filter(Boolean).join(' ') || 'bottom';
  return `linear-gradient(to ${direction}, ${cssColor(g.colors[0])}, ${cssColor(g.colors[1])})`;
}

type Entries = {
  readonly accentGreen: Argb;
  readonly contrast: Argb;
  readonly softBackground: Argb;
  readonly energyGradient: LinearGradient;
  readonly transportGradient: LinearGradient;
  readonly maintenanceGradient: LinearGradient;
  readonly serviceGradient: LinearGradient;
  readonly fineGradient: LinearGradient;
  readonly otherGradient: LinearGradient;
  readonly overviewGradient: LinearGradient;
  readonly overviewAccent: Argb;
  readonly statBorder: Argb;
  readonly statValue: Argb;
  readonly secondaryText: Argb;
  readonly faintTint: Argb;
  readonly onGradient: Argb;
  readonly selectedGradient: LinearGradient;
  readonly amount: Argb;
};

/** Entry names in their fixed order; `lerp` walks them. */
const ENTRY_NAMES: readonly (keyof Entries)[] = [
  'accentGreen',
  'contrast',
  'softBackground',
  'energyGradient',
  'transportGradient',
  'maintenanceGradient',
  'serviceGradient',
  'fineGradient',
  'otherGradient',
  'overviewGradient',
  'overviewAccent',
  'statBorder',
  'statValue',
  'secondaryText',
  'faintTint',
  'onGradient',
  'selectedGradient',
  'amount',
];

/** The 18 application colours that the themes carry besides the colour scheme. */
export class CustomColors implements Entries {
  readonly accentGreen!: Argb;
  readonly contrast!: Argb;
  readonly softBackground!: Argb;
  readonly energyGradient!: LinearGradient;
  readonly transportGradient!: LinearGradient;
  readonly maintenanceGradient!: LinearGradient;
  readonly serviceGradient!: LinearGradient;
  readonly fineGradient!: LinearGradient;
  readonly otherGradient!: LinearGradient;
  readonly overviewGradient!: LinearGradient;
  readonly overviewAccent!: Argb;
  readonly statBorder!: Argb;
  readonly statValue!: Argb;
  readonly secondaryText!: Argb;
  readonly faintTint!: Argb;
  readonly onGradient!: Argb;
  readonly selectedGradient!: LinearGradient;
  readonly amount!: Argb;

  constructor(entries: Entries) {
    Object.assign(this, entries);
    Object.freeze(this);
  }

  static readonly entryNames = ENTRY_NAMES;

  static readonly light: CustomColors = new CustomColors({
    // The WeChat green darkened from 0xFF07C160, hue kept: the button's white text reads at 4.5 : 1.
    accentGreen: 0xff058542,
    contrast: 0xff000000,
    softBackground: 0xffedf5e0,
    energyGradient: diagonal(0xff4f772d, 0xff6b9b3f),
    transportGradient: diagonal(0xff31572c, 0xff426b3a),
    maintenanceGradient: diagonal(0xff90a955, 0xffa8c167),
    serviceGradient: diagonal(0xffa8c167, 0xff90a955),
    fineGradient: diagonal(0xffc85a5a, 0xffd67373),
    otherGradient: diagonal(0xff6b9b3f, 0xff7a9147),
    overviewGradient: horizontal(0xff4f772d, 0xff90a955),
    overviewAccent: 0xff90a955,
    statBorder: 0x14132a13,
    statValue: 0xff2d3436,
    // Darkened from 0xFF757575 to read at 4.5 : 1 on the background.
    secondaryText: 0xff666666,
    faintTint: 0x0f4f772d,
    onGradient: 0xffffffff,
    selectedGradient: diagonal(0xff4f772d, 0xff426b3a),
    amount: 0xff4f772d,
  });

  static readonly dark: CustomColors = new CustomColors({
    accentGreen: 0xff058542,
    contrast: 0xffffffff,
    softBackground: 0xff334155,
    energyGradient: diagonal(0xff4f772d, 0xff6b9b3f),
    transportGradient: diagonal(0xff31572c, 0xff426b3a),
    maintenanceGradient: diagonal(0xff90a955, 0xffa8c167),
    serviceGradient: diagonal(0xffa8c167, 0xff90a955),
    fineGradient: diagonal(0xffc85a5a, 0xffd67373),
    otherGradient: diagonal(0xff6b9b3f, 0xff7a9147),
    overviewGradient: horizontal(0xff90a955, 0xffa8c167),
    overviewAccent: 0xffa8c167,
    statBorder: 0x1a94a3b8,
    statValue: 0xfff8fafc,
    secondaryText: 0xffcbd5e1,
    faintTint: 0x1affffff,
    onGradient: 0xffffffff,
    selectedGradient: diagonal(0xff64d374, 0xff4ade80),
    amount: 0xff64d374,
  });

  /**
   * The set of the theme in force. Outside React the caller names the theme; views use
   * `useCustomColors()`, which also follows the animated switch.
   */
  static of(mode: EffectiveThemeMode): CustomColors {
    const set = mode === 'dark' ? CustomColors.dark : mode === 'light' ? CustomColors.light : undefined;
    if (!set) throw new Error(`no CustomColors for theme "${String(mode)}"`);
    return set;
  }

  /** A copy with some entries replaced. */
  copyWith(changes: Partial<Entries>): CustomColors {
    return new CustomColors({ ...this.entries(), ...changes });
  }

  /** Every entry interpolated at t (0 gives this set, 1 gives `other`); another type gives this set. */
  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    const out: Record<string, Argb | LinearGradient> = {};
    for (const name of ENTRY_NAMES) {
      const a = this[name];
      const b = other[name];
      out[name] =
        typeof a === 'number' && typeof b === 'number'
          ? lerpArgb(a, b, t)
          : lerpGradient(a as LinearGradient, b as LinearGradient, t);
    }
    return new CustomColors(out as unknown as Entries);
  }

  private entries(): Entries {
    const out: Record<string, Argb | LinearGradient> = {};
    for (const name of ENTRY_NAMES) out[name] = this[name];
    return out as unknown as Entries;
  }
}
