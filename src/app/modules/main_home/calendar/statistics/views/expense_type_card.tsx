/*
 * Draws the card that splits spending by expense type into rows, a ring and a legend.
 * ExpenseTypeCard owns the highlighted type id and passes it to Ring with the colours from
 * ringColors; Ring has ringSections turn the amounts into paths and reports taps back. Colours are
 * matched by index, so fills, legend chips and section positions all refer to the full
 * expenseTypes list, not to the shortened rows. With fewer than two types the ring and legend are
 * left out.
 */
import { useMemo, useState, type MouseEvent } from 'react';
import { MoneyUtil } from '@core/common/money_util';
import { AppIcons } from '@core/models/app_icons';
import type { ExpenseTypeStats } from '@core/data/models/expense_statistics_models';
import { tr, trParams } from '@core/localization/tr';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { cssColor, lerpArgb, type Argb, type CustomColors } from '@core/ui/theme/custom_colors';
import { contrastRatio } from '@core/ui/theme/readable_colors';
import { useCustomColors } from '@core/ui/theme/theme_hooks';
import { getGradientForStyle } from '@core/componet/record_type/record_type_ui_model';
import { ringSections, type RingSection } from './ring_geometry';

const PIE = solidGlyph(0xf200);
const EXPAND_MORE = solidGlyph(0xf078);
const EXPAND_LESS = solidGlyph(0xf077);

/**
 * Returns the packed number rather than a CSS string because ringColors still has to measure and
 * mix it. A gradient of colours A and B gives A at positions 0 and 2 and B at 1 and 3; a gradient
 * of one colour gives that colour everywhere.
 */
function argbForType(colors: CustomColors, styleKey: string, position: number): Argb {
  const g = getGradientForStyle(colors, styleKey);
  return position % 2 === 1 && g.colors.length > 1 ? g.colors[g.colors.length - 1] : g.colors[0];
}

/** A type's colour: the first of its gradient, the last one at odd positions of the ring and legend. */
export function colorForType(colors: CustomColors, styleKey: string, position = 0): string {
  return cssColor(argbForType(colors, styleKey, position));
}

/** Below this two neighbouring sections of the ring cannot be told apart (two dark greens). */
const DISTINCT_NEIGHBOURS = 1.5;

/**
 * The ring's and the legend's colour per type: the type colour for its position, except that a
 * section next to one of a near-equal colour (types of one gradient side by side, such as two
 * transport types) is lightened, or darkened where lightening does not part them, hue kept.
 * Only the types with a section count as neighbours, the last one also beside the first.
 */
export function ringColors(colors: CustomColors, types: readonly Pick<ExpenseTypeStats, 'styleKey' | 'totalAmount'>[]): string[] {
  // Types without a section get an entry too, so the result can be indexed like the input.
  const out = types.map((t, i) => argbForType(colors, t.styleKey, i));
  // Indices of the types that have a section: amounts 50, 0 and 30 give 0 and 2, which makes the
  // first and third types neighbours.
  const drawn = types.map((t, i) => (t.totalAmount > 0 ? i : -1)).filter((i) => i >= 0);
  const apart = (c: Argb, others: Argb[]) => others.every((o) => contrastRatio(c, o) >= DISTINCT_NEIGHBOURS);
  drawn.forEach((index, k) => {
    if (k === 0) return;
    // Read from out, not from the type colours, since the previous section may already have been
    // changed in this pass.
    const neighbours = [out[drawn[k - 1]]];
    // With two sections the first is already the previous one, so it is added from three sections
    // on.
    if (k === drawn.length - 1 && drawn.length > 2) neighbours.push(out[drawn[0]]);
    if (apart(out[index], neighbours)) return;
    const base = out[index];
    // White is tried before black, each at weights 0.15, 0.30, 0.45 and 0.60, and the first mix
    // that stands apart from the neighbours is taken. If none does, the section keeps its type
    // colour.
    for (const toward of [0xffffffff, 0xff000000]) {
      for (let w = 0.15; w <= 0.6; w += 0.15) {
        const c = lerpArgb(base, toward, w);
        if (apart(c, neighbours)) {
          out[index] = c;
          return;
        }
      }
    }
  });
  return out.map(cssColor);
}

export interface ExpenseTypeCardProps {
  expenseTypes: readonly ExpenseTypeStats[];
  showAll: boolean;
  onToggle: () => void;
}

/** Type name as shown: a system type's key translates, a user's own name stays as it is. */
function typeName(name: string): string {
  return tr(name);
}

export function ExpenseTypeCard({ expenseTypes, showAll, onToggle }: ExpenseTypeCardProps) {
  // Holds a type id, not an index, so the mark stays on its type when the rows fold or the order
  // changes.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const colors = useCustomColors();
  const fills = useMemo(() => ringColors(colors, expenseTypes), [colors, expenseTypes]);
  const rows = showAll ? expenseTypes : expenseTypes.slice(0, 3);
  return (
    <div className="st-card" data-testid="expense-type-card">
      <div className="st-card-head">
        <GlyphIcon icon={PIE} size={20} color="var(--app-color-primary)" />
        <span>{tr('expense_composition')}</span>
      </div>
      <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {rows.map((t) => {
          const color = colorForType(colors, t.styleKey);
          const on = highlighted === t.typeId;
          return (
            <div
              key={t.typeId}
              className="st-type-row"
              data-testid="type-row"
              data-highlighted={on ? 'true' : 'false'}
              style={{ background: on ? `color-mix(in srgb, ${color} 12%, transparent)` : 'transparent' }}
            >
              <div className="st-type-tile" style={{ background: color, boxShadow: `0 3px 8px color-mix(in srgb, ${color} 30%, transparent)` }}>
                <GlyphIcon icon={AppIcons.getIcon(t.iconName)} size={20} color="#ffffff" />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div className="st-type-name">{typeName(t.typeName)}</div>
                <div className="st-type-sub">
                  {trParams('records_count_and_percentage', { count: String(Math.trunc(t.recordCount)), percentage: t.percentage.toFixed(1) })}
                </div>
              </div>
              <span className="st-type-amount">{MoneyUtil.formatAmount('full', t.totalAmount)}</span>
            </div>
          );
        })}
      </div>
      {expenseTypes.length > 3 ? (
        <button type="button" className="st-show-all" data-testid="show-all-types" onClick={onToggle}>
          <span>{showAll ? tr('show_less') : tr('show_all_types')}</span>
          <GlyphIcon icon={showAll ? EXPAND_LESS : EXPAND_MORE} size={14} color="var(--app-color-primary)" />
        </button>
      ) : null}
      {expenseTypes.length > 1 ? (
        <>
          <Ring
            types={expenseTypes}
            fills={fills}
            highlighted={highlighted}
            onTap={(id) => setHighlighted((h) => (id === null || id === h ? null : id))}
          />
          <div className="st-legend" data-testid="type-legend">
            {expenseTypes.map((t, i) => (
              <span key={t.typeId} className="st-legend-chip">
                <span style={{ width: 10, height: 10, borderRadius: 3, background: fills[i] }} />
                <span>{typeName(t.typeName)}</span>
                <span style={{ color: 'var(--app-color-on-surface-variant, #666)' }}>{t.percentage.toFixed(1)}%</span>
              </span>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Stateless: a tap goes up as a type id, or as null for the background, and the card decides what
 * to highlight. Tapping the highlighted section again clears it there.
 */
function Ring({
  types,
  fills,
  highlighted,
  onTap,
}: {
  types: readonly ExpenseTypeStats[];
  fills: readonly string[];
  highlighted: number | null;
  onTap: (typeId: number | null) => void;
}) {
  // A type with no amount yields no section, so a section's index can differ from its type's. Its
  // position still points into the full list, which is why the fill is looked up by position.
  const sections: RingSection[] = ringSections(
    types.map((t) => ({ id: t.typeId, value: t.totalAmount })),
    highlighted,
  );
  if (sections.length === 0) return null;
  const onBackground = (e: MouseEvent) => {
    // Answers taps on the svg itself, such as the strips beside the square drawing. A tap on the
    // rect bubbles up with another target and is not reported twice.
    if (e.target === e.currentTarget) onTap(null);
  };
  // The thickest section reaches radius 40 + 66 = 106, which fits the 110 units on each side of
  // the centre.
  return (
    <svg viewBox="-110 -110 220 220" height={180} width="100%" data-testid="type-ring" onClick={onBackground} style={{ display: 'block', marginTop: 12 }}>
      <rect x={-110} y={-110} width={220} height={220} fill="transparent" onClick={() => onTap(null)} />
      {sections.map((s) => (
        <path
          key={s.id}
          d={s.path}
          data-testid="ring-section"
          data-type-id={s.id}
          data-highlighted={s.id === highlighted ? 'true' : 'false'}
          fill={fills[s.position]}
          style={{ transition: 'd 250ms cubic-bezier(0.33, 1, 0.68, 1)', cursor: 'pointer' }}
          onClick={(e) => {
            e.stopPropagation();
            onTap(s.id);
          }}
        />
      ))}
    </svg>
  );
}
