import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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

/**
 * The lowest contrast of a text (or an icon glyph) against what is drawn behind it, pixel by
 * pixel: the text is made transparent, its box photographed, and every ground pixel set against
 * the text's colour with the opacities it is drawn in. Sees gradients, pictures and see-through
 * layers that a computed background colour cannot name.
 */
export async function drawnContrast(page: Page, target: Locator): Promise<{ ratio: number; color: string; ground: string }> {
  await target.scrollIntoViewIfNeeded();
  const probe = 'data-drawn-contrast';
  const color = await target.evaluate((el, attr) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const rgba = (css: string) => {
      canvas.clearRect(0, 0, 1, 1);
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      const d = canvas.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const c = rgba(getComputedStyle(el).color);
    let opacity = 1;
    for (let n: Element | null = el; n; n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host ?? null)) opacity *= Number(getComputedStyle(n).opacity);
    el.setAttribute(attr, '');
    const style = document.createElement('style');
    style.id = attr;
    style.textContent = `[${attr}], [${attr}] * { color: transparent !important; text-shadow: none !important; transition: none !important; }`;
    document.head.append(style);
    return [c[0], c[1], c[2], c[3] * opacity];
  }, probe);
  const box = (await target.boundingBox())!;
  // One pixel in from each edge: anti-aliased corners belong to what lies around the box.
  const png = await page.screenshot({ clip: { x: box.x + 1, y: box.y + 1, width: Math.max(1, box.width - 2), height: Math.max(1, box.height - 2) } });
  await target.evaluate((el, attr) => {
    el.removeAttribute(attr);
    document.getElementById(attr)?.remove();
  }, probe);
  return page.evaluate(
    async ([b64, text]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      const lum = (r: number, g: number, b: number) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      let worst = { ratio: 99, color: '', ground: '' };
      const seen = new Set<number>();
      for (let i = 0; i < d.length; i += 4) {
        const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
        if (seen.has(key)) continue;
        seen.add(key);
        const a = text[3];
        const t = [0, 1, 2].map((k) => text[k] * a + d[i + k] * (1 - a));
        const [hi, lo] = [lum(t[0], t[1], t[2]), lum(d[i], d[i + 1], d[i + 2])].sort((x, y) => y - x);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < worst.ratio) worst = { ratio, color: `rgb(${t.map(Math.round).join(', ')})`, ground: `rgb(${d[i]}, ${d[i + 1]}, ${d[i + 2]})` };
      }
      return worst;
    },
    [png.toString('base64'), color] as const,
  );
}
