// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlyphIcon } from './glyph_icon';
import { solidGlyph } from '../models/icon_glyph';
import { CALENDAR_DAYS_GLYPH, CAR_GLYPH } from '../models/glyph_outlines';

// Unmounts each test's tree, so no markup stays behind in the jsdom document they share.
afterEach(cleanup);

describe('GlyphIcon', () => {
  it('draws a glyph with an outline as SVG in the glyph box, without the icon font', () => {
    const { container } = render(<GlyphIcon icon={CALENDAR_DAYS_GLYPH} size={32} />);
    const span = container.querySelector<HTMLElement>('.glyph-icon')!;
    // The attribute is the code point in plain hexadecimal, with no prefix: 0xf073 becomes "f073".
    expect(span.dataset.glyph).toBe('f073');
    expect(span.dataset.glyphSet).toBe('regular');
    // With an outline the component spreads null in place of the font styles, so the family is
    // left unset and not merely overridden.
    expect(span.style.fontFamily).toBe('');
    expect(span.textContent).toBe('');
    const svg = span.querySelector('svg')!;
    // The calendar is 448 of the font's 512 units wide: its drawing keeps that shape at 32 px high.
    expect(svg.getAttribute('viewBox')).toBe('0 0 448 512');
    // The width scales with the outline: 32 × 448 / 512 = 28, while the height is the size itself.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['28', '32']);
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(CALENDAR_DAYS_GLYPH.outline!.path);
  });

  it('draws a glyph without one as the font character, and an outlined glyph keeps its code point', () => {
    const { container } = render(<GlyphIcon icon={solidGlyph(0xf1b9)} size={24} />);
    const span = container.querySelector<HTMLElement>('.glyph-icon')!;
    expect(span.textContent).toBe(String.fromCodePoint(0xf1b9));
    expect(span.style.fontWeight).toBe('900');
    expect(span.querySelector('svg')).toBeNull();
    // The same code point as the font glyph rendered above, so an outline changes how a glyph is
    // drawn and not which one it is.
    expect([CAR_GLYPH.codePoint, CAR_GLYPH.set]).toEqual([0xf1b9, 'solid']);
  });
});
