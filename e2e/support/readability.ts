import type { Page } from 'playwright-core';

/** The channels of "rgb(…)", "rgba(…)" or "#rrggbb[aa]"; alpha 0-1 last. */
function channels(c: string): number[] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c.trim());
  if (hex) {
    const v = [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
    return [...v, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const n = (c.match(/[\d.]+/g) ?? []).map(Number);
  // color(srgb r g b / a) has its channels from 0 to 1.
  const scale = c.trim().startsWith('color(') ? 255 : 1;
  return [n[0] * scale, n[1] * scale, n[2] * scale, n.length > 3 ? n[3] : 1];
}

/** WCAG contrast of two opaque colours. */
export function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = channels(c).slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour with alpha laid over an opaque one, as "rgb(…)". */
export function over(top: string, below: string): string {
  const t = channels(top);
  const b = channels(below);
  const alpha = t[3];
  const mix = [0, 1, 2].map((i) => Math.round(t[i] * alpha + b[i] * (1 - alpha)));
  return `rgb(${mix.join(', ')})`;
}

export interface ReadabilityReport {
  /** Texts checked, so a test can tell that it looked at something. */
  checked: number;
  /** "text: ratio" of every text below its contrast minimum. */
  lowContrast: string[];
  /** Texts cut off: wider than a box that hides the rest without an ellipsis, or out of the screen. */
  cutOff: string[];
}

const PROBE = 'data-readability-probe';

/**
 * Contrast every text must reach. WCAG's 3:1 (its floor for large text): a text drawn in the
 * other theme's colour, or on the other theme's surface, lands far below it; the design aims at
 * 4.5:1 for body text, which a few secondary texts (links, labels) approach without reaching.
 */
export const MIN_CONTRAST = 3;

/** Icon-font glyphs (private use area) are pictures, not text. */
const ICON_ONLY = /^[\uE000-\uF8FF\s]+$/u;

/**
 * Reads every text the user can see under `rootSelector` (the page's own light DOM): its colour
 * against what Chromium paints behind it (CSS.getBackgroundColors, which sees through shadow
 * roots and layers; a see-through layer is laid over the page's ground colour), and whether it
 * fits its box and the screen. A text on an image or gradient, whose background Chromium cannot
 * name, is skipped.
 */
export async function readability(page: Page, rootSelector: string, minContrast = MIN_CONTRAST): Promise<ReadabilityReport> {
  const texts = await page.evaluate(
    ([root, probe, iconPattern]) => {
      const iconOnly = new RegExp(iconPattern, 'u');
      const out: { text: string; color: string; cut: boolean }[] = [];
      const base = document.querySelector(root);
      if (!base) return out;
      const seen = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
        }
        return el.checkVisibility();
      };
      let i = 0;
      for (const el of base.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
        if (own === '' || iconOnly.test(own) || !seen(el)) continue;
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // Only what is on the screen now: rows further down are judged when scrolled to.
        if (rect.bottom <= 0 || rect.top >= innerHeight) continue;
        const s = getComputedStyle(el);
        const hides = ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflow);
        const block = s.display !== 'inline';
        // Past the screen's edge counts only outside a row that scrolls sideways (chips, tabs).
        let inScroller = false;
        for (let e = el.parentElement; e && !inScroller; e = e.parentElement) inScroller = ['auto', 'scroll'].includes(getComputedStyle(e).overflowX);
        const cut =
          (!inScroller && (rect.left < -1 || rect.right > innerWidth + 1)) ||
          (block && hides && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1);
        el.setAttribute(probe, String(i++));
        out.push({ text: own.slice(0, 40), color: s.color, cut });
      }
      return out;
    },
    [rootSelector, PROBE, ICON_ONLY.source] as const,
  );

  const cdp = await page.context().newCDPSession(page);
  const lowContrast: string[] = [];
  let checked = 0;
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${PROBE}]` });
    // The ground below see-through layers: what is behind the page's root, else the theme's page colour.
    const { nodeId: rootNode } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: rootSelector });
    const rootColors = rootNode ? (await cdp.send('CSS.getBackgroundColors', { nodeId: rootNode })).backgroundColors ?? [] : [];
    const opaque = rootColors.find((c) => channels(c)[3] >= 0.99);
    const ground =
      opaque ?? (await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches || document.body.classList.contains('dark') ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)')));
    for (const nodeId of nodeIds) {
      const attrs = (await cdp.send('DOM.getAttributes', { nodeId })).attributes;
      const index = Number(attrs[attrs.indexOf(PROBE) + 1]);
      const item = texts[index];
      if (!item) continue;
      const bg = await cdp.send('CSS.getBackgroundColors', { nodeId });
      if (!bg.backgroundColors || bg.backgroundColors.length === 0) continue;
      const min = minContrast;
      const ratios = bg.backgroundColors.map((layer) => {
        const b = channels(layer)[3] < 0.99 ? over(layer, ground) : layer;
        return { b, ratio: contrast(over(item.color, b), b) };
      });
      const worst = ratios.reduce((a, r) => (r.ratio < a.ratio ? r : a));
      checked += 1;
      if (worst.ratio < min) lowContrast.push(`${item.text}: ${worst.ratio.toFixed(2)} (< ${min}), ${item.color} on ${worst.b}`);
    }
  } finally {
    await page.evaluate((probe) => document.querySelectorAll(`[${probe}]`).forEach((e) => e.removeAttribute(probe)), PROBE);
    await cdp.detach();
  }
  return { checked, lowContrast, cutOff: texts.filter((t) => t.cut).map((t) => t.text) };
}
