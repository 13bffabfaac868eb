import { useState, type MouseEvent } from 'react';
import { MoneyUtil } from '../../../../../../core/common/money_util';
import { AppIcons } from '../../../../../../core/models/app_icons';
import type { ExpenseTypeStats } from '../../../../../../core/data/models/expense_statistics_models';
import { tr, trParams } from '../../../../../../core/localization/tr';
import { GlyphIcon } from '../../../../../../core/ui/glyph_icon';
import { solidGlyph } from '../../../../../../core/models/icon_glyph';
import { cssColor, type CustomColors } from '../../../../../../core/ui/theme/custom_colors';
import { useCustomColors } from '../../../../../../core/ui/theme/theme_hooks';
import { getGradientForStyle } from '../../../../../../core/componet/record_type/record_type_ui_model';
import { ringSections, type RingSection } from './ring_geometry';

const PIE = solidGlyph(0xf200);
const EXPAND_MORE = solidGlyph(0xf078);
const EXPAND_LESS = solidGlyph(0xf077);

/** A type's colour: the first of its gradient, the last one at odd positions of the ring and legend. */
export function colorForType(colors: CustomColors, styleKey: string, position = 0): string {
  const g = getGradientForStyle(colors, styleKey);
  return cssColor(position % 2 === 1 && g.colors.length > 1 ? g.colors[g.colors.length - 1] : g.colors[0]);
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
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const colors = useCustomColors();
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
            colors={colors}
            highlighted={highlighted}
            onTap={(id) => setHighlighted((h) => (id === null || id === h ? null : id))}
          />
          <div className="st-legend" data-testid="type-legend">
            {expenseTypes.map((t, i) => (
              <span key={t.typeId} className="st-legend-chip">
                <span style={{ width: 10, height: 10, borderRadius: 3, background: colorForType(colors, t.styleKey, i) }} />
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

function Ring({
  types,
  colors,
  highlighted,
  onTap,
}: {
  types: readonly ExpenseTypeStats[];
  colors: CustomColors;
  highlighted: number | null;
  onTap: (typeId: number | null) => void;
}) {
  const sections: RingSection[] = ringSections(
    types.map((t) => ({ id: t.typeId, value: t.totalAmount })),
    highlighted,
  );
  if (sections.length === 0) return null;
  const onBackground = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onTap(null);
  };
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
          fill={colorForType(colors, types[s.position].styleKey, s.position)}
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
