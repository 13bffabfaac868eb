import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/**
 * The text colour and the colour it stands on, as "rgb(…)", for a text element or a snack bar:
 * every translucent ground up to the page is laid over the one beneath it.
 */
export async function textAndGround(target: Locator): Promise<{ color: string; ground: string }> {
  return target.evaluate((el) => {
    // "rgb(…)" / "rgba(…)" in 0–255, or "color(srgb r g b / a)" (a color-mix) in 0–1.
    const parse = (c: string) => {
      const n = (c.replace(/^color\(srgb/, '').match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      const scale = c.startsWith('color(srgb') ? 255 : 1;
      return [n[0] * scale, n[1] * scale, n[2] * scale, n[3] ?? 1];
    };
    let textEl: Element = el;
    let start: Element | null = el;
    const root = (el as HTMLElement).shadowRoot;
    if (root) {
      // A snack bar: its message and wrapper live in its shadow tree.
      textEl = root.querySelector('.toast-message') ?? el;
      start = root.querySelector('.toast-wrapper');
    }
    const layers: number[][] = [];
    for (let n: Element | null = start; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host ?? null)) {
      const [r, g, b, a = 1] = parse(getComputedStyle(n).backgroundColor);
      if (a > 0) layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la] of layers.reverse()) [r, g, b] = [lr * la + r * (1 - la), lg * la + g * (1 - la), lb * la + b * (1 - la)];
    const [tr, tg, tb] = parse(getComputedStyle(textEl).color);
    return { color: `rgb(${tr}, ${tg}, ${tb})`, ground: `rgb(${r}, ${g}, ${b})` };
  });
}

/** WCAG contrast of two "rgb(…)" colours. */
export function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text of `target` reads at 4.5:1 or more on what it stands on. */
export async function expectReadable(target: Locator, what: string): Promise<void> {
  const { color, ground } = await textAndGround(target);
  expect(contrast(color, ground), `${what}: ${color} on ${ground}`).toBeGreaterThanOrEqual(4.5);
}
