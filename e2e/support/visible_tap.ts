import type { Locator } from 'playwright-core';

export interface Sight {
  /** The product of the opacities of the element and all it is drawn inside, across shadow roots. */
  opacity: number;
  /** Its centre lies inside the viewport. */
  inViewport: boolean;
  /** The element (or one inside it) is what a finger at its centre would touch. */
  onTop: boolean;
  hidden: boolean;
}

/** How a person would see the element: Playwright's own checks let an element at opacity 0.01 pass. */
export async function sightOf(locator: Locator): Promise<Sight> {
  return locator.evaluate((el) => {
    let opacity = 1;
    let hidden = false;
    let node: Element | null = el;
    while (node) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      if (style.visibility === 'hidden' || style.display === 'none') hidden = true;
      // Up the drawn tree: a slotted element is drawn inside its slot (a modal's content inside
      // the modal's wrapper), whose opacity it takes.
      const parent: Element | null = node.assignedSlot ?? node.parentElement;
      if (parent) node = parent;
      else {
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
    }
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const inViewport = r.width > 0 && r.height > 0 && x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    let onTop = false;
    if (inViewport) {
      let hit: Element | null = document.elementFromPoint(x, y);
      // Descend into open shadow roots to the innermost element at the point.
      while (hit?.shadowRoot) {
        const inner: Element | null = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n === el) {
          onTop = true;
          break;
        }
      }
    }
    return { opacity, inViewport, onTop, hidden };
  });
}

/**
 * Taps the element only once a person could see it: fully opaque (after any fade has ended),
 * inside the viewport and not covered. Fails, saying what it saw, if it never gets there.
 */
export async function tapVisible(locator: Locator, options: { timeoutMs?: number } = {}): Promise<void> {
  const deadline = Date.now() + (options.timeoutMs ?? 5000);
  await locator.waitFor({ state: 'attached', timeout: options.timeoutMs ?? 5000 });
  let sight = await sightOf(locator);
  while (!(sight.opacity > 0.99 && sight.inViewport && sight.onTop && !sight.hidden)) {
    if (Date.now() > deadline) throw new Error(`not visible to a person, not tapped: ${JSON.stringify(sight)}`);
    if (!sight.inViewport) await locator.scrollIntoViewIfNeeded().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    sight = await sightOf(locator);
  }
  await locator.click();
}
