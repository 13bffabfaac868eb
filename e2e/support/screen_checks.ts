import type { Locator, Page } from 'playwright-core';

/** A text on screen that reads below its contrast floor, as a person sees it. */
export interface LowContrast {
  text: string;
  ratio: number;
  floor: number;
  color: string;
  background: string;
}

/** A text cut or spilling out of its box. */
export interface Overflow {
  text: string;
  scrollWidth: number;
  clientWidth: number;
  how: 'cut' | 'spills';
}

/**
 * Every text drawn in `root` inside the viewport, against the colours beneath it: the text's and
 * the backgrounds' colours composited with the opacities of all that they are drawn inside.
 * Disabled controls are left out (they need not reach the floor), and so are icon glyphs and
 * texts over an image or a gradient, whose ground a computed style cannot tell. The floor is 4.5 : 1, 3 : 1 for large
 * text (24 px, or 18.66 px bold).
 */
export async function lowContrastTexts(root: Locator): Promise<LowContrast[]> {
  return root.evaluate((rootEl) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    // The canvas turns any colour Chromium computes (rgb(), color(srgb …), oklab …) into rgba.
    const parse = (css: string): Rgba => {
      const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
      if (m) {
        const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      }
      const c = /^color\(srgb ([^)]+)\)$/.exec(css.trim());
      if (c) {
        const p = c[1].split(/[ /]+/).filter(Boolean).map(Number);
        return [p[0] * 255, p[1] * 255, p[2] * 255, p.length > 3 ? p[3] : 1];
      }
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const d = probe.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const up = (n: Element): Element | null => {
      const parent = n.assignedSlot ?? n.parentElement;
      if (parent) return parent;
      const r = n.getRootNode();
      return r instanceof ShadowRoot ? r.host : null;
    };
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`;
    const out: { text: string; ratio: number; floor: number; color: string; background: string }[] = [];
    const all = [rootEl, ...Array.from(rootEl.querySelectorAll('*'))];
    for (const el of all) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      // A glyph of the icon font (the private-use area) is an icon, not text.
      if ([...own].every((ch) => ch.codePointAt(0)! >= 0xe000 && ch.codePointAt(0)! <= 0xf8ff)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      if (el.closest('[disabled], [aria-disabled="true"], svg, canvas')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // The chain of what the text is drawn inside, innermost first, with the product of opacities.
      const chain: { el: Element; opacity: number }[] = [];
      let opacity = 1;
      for (let n: Element | null = el; n; n = up(n)) {
        opacity *= Number(getComputedStyle(n).opacity);
        chain.push({ el: n, opacity });
      }
      const total = opacity;
      if (total < 0.2) continue; // a fade in progress or a hidden layer, not what a person reads
      let unknown = false;
      const layers: Rgba[] = [];
      for (const { el: n } of chain) {
        const s = getComputedStyle(n);
        if (s.backgroundImage !== 'none') {
          unknown = true;
          break;
        }
        const bg = parse(s.backgroundColor);
        // The layer's alpha times the opacities from it outwards.
        let outward = 1;
        for (let m: Element | null = n; m; m = up(m)) outward *= Number(getComputedStyle(m).opacity);
        if (bg[3] > 0) layers.push([bg[0], bg[1], bg[2], bg[3] * outward]);
        if (bg[3] >= 1 && outward >= 1) break;
      }
      if (unknown) continue;
      let ground: Rgba = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (ground[3] < 1) ground = over(ground, [255, 255, 255, 1]);
      for (let i = layers.length - 1; i >= 0; i--) ground = over(layers[i], ground);
      const fg = parse(style.color);
      const text = over([fg[0], fg[1], fg[2], fg[3] * total], ground);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const floor = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const r = ratio(text, ground);
      if (r < floor) out.push({ text: own.slice(0, 40), ratio: Math.round(r * 100) / 100, floor, color: show(text), background: show(ground) });
    }
    return out;
  });
}

/**
 * Texts in `root` that do not fit their box: cut (clipped without an ellipsis) or spilling over
 * it into their neighbours. `selector` narrows the look to the boxes that must fit.
 */
export async function overflowingTexts(root: Locator, selector = '*'): Promise<Overflow[]> {
  return root.evaluate((rootEl, sel) => {
    const out: { text: string; scrollWidth: number; clientWidth: number; how: 'cut' | 'spills' }[] = [];
    for (const el of Array.from(rootEl.querySelectorAll<HTMLElement>(sel))) {
      const text = (el.textContent ?? '').trim();
      if (!text || el.closest('svg, canvas')) continue;
      // An icon glyph (the icon font's private-use area) may stand out of its box by a pixel.
      if ([...text].every((ch) => ch.codePointAt(0)! >= 0xe000 && ch.codePointAt(0)! <= 0xf8ff)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || el.clientWidth === 0) continue;
      // Only boxes whose content is text (a scrolling row of chips scrolls on purpose).
      if (el.querySelector('button, input, img, [role="tab"], [role="button"]')) continue;
      if (['auto', 'scroll'].includes(style.overflowX)) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      const clipped = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clipped && style.textOverflow === 'ellipsis') continue;
      out.push({ text: text.slice(0, 40), scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, how: clipped ? 'cut' : 'spills' });
    }
    return out;
  }, selector);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area two boxes share, in square pixels (0 when they do not meet). */
export function sharedArea(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The element's box, or null when it is not drawn. */
export async function boxOf(locator: Locator): Promise<Box | null> {
  if ((await locator.count()) === 0) return null;
  return locator.first().boundingBox();
}

/** Waits for the animations on the page (entrances, slides, charts) to settle. */
export async function settle(page: Page, ms = 450): Promise<void> {
  await page.waitForTimeout(ms);
}
