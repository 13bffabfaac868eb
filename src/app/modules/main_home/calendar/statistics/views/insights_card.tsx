/*
 * Turns the insights from the statistics processor into display texts and shows them as a list of
 * tinted boxes. buildInsightItems runs first and derives each kind from the insight's colour;
 * InsightsCard then uses that kind to pick the border and background tint, while the icon keeps
 * the insight's own colours. An empty list shows a hint to add more records.
 */
import { tr, trParams } from '@core/localization/tr';
import type { ArgbColor } from '@core/models/color';
import type { InsightData } from '@core/services/statistics/statistics_processor';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, type IconGlyph } from '@core/models/icon_glyph';

const LIGHTBULB = regularGlyph(0xf0eb);

/** Kinds in tint order: primary, orange, green, secondary. */
export const InsightType = { tip: 'tip', warning: 'warning', success: 'success', info: 'info' } as const;
export type InsightType = (typeof InsightType)[keyof typeof InsightType];
/**
 * Parallel to TINTS: the place of a kind here is the index of its tint there, so both lists must
 * change together.
 */
const KIND_ORDER: readonly InsightType[] = ['tip', 'warning', 'success', 'info'];
const TINTS = ['var(--app-color-primary)', '#ff9800', '#4caf50', 'var(--app-color-secondary, var(--app-color-primary))'];

export interface InsightItem {
  readonly type: InsightType;
  readonly title: string;
  readonly description: string;
  readonly icon: IconGlyph;
  readonly color: string;
  readonly backgroundColor: string;
}

function css(c: ArgbColor): string {
  // CSS wants alpha from 0 to 1, so 255 becomes 1.000 and 128 becomes 0.502.
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${(c.alpha / 255).toFixed(3)})`;
}

/** Finished texts of the insights: the category translated, the placeholders filled. */
export function buildInsightItems(insights: readonly InsightData[]): InsightItem[] {
  return insights.map((d) => {
    // The shift makes the value unsigned, so that a colour held as a negative 32-bit number still
    // equals the constants below: -26624 becomes 0xffff9800.
    const argb = d.color.value >>> 0;
    // The match is exact, alpha included; a colour other than these two counts as a tip.
    const type: InsightType = argb === 0xffff9800 ? 'warning' : argb === 0xff4caf50 ? 'success' : 'tip';
    // A copy, because the category is replaced below. Writing into the shared params would hand an
    // already translated text to tr on the next render.
    const params: Record<string, string> = { ...d.params };
    if (params.category !== undefined) params.category = tr(params.category);
    return {
      type,
      title: tr(d.titleKey),
      description: trParams(d.descriptionKey, params),
      icon: d.icon,
      color: css(d.color),
      backgroundColor: css(d.backgroundColor),
    };
  });
}

export function InsightsCard({ items }: { items: readonly InsightItem[] }) {
  return (
    <div className="st-card" data-testid="insights-card">
      <div className="st-card-head">
        <GlyphIcon icon={LIGHTBULB} size={20} color="var(--app-color-primary)" />
        <span>{tr('data_analysis')}</span>
      </div>
      {items.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '16px 0' }}>
          <GlyphIcon icon={LIGHTBULB} size={48} color="color-mix(in srgb, var(--app-color-on-surface-variant, #666) 30%, transparent)" />
          <span style={{ fontSize: 16, fontWeight: 600 }}>{tr('no_insights_available')}</span>
          <span style={{ fontSize: 12, opacity: 0.7, textAlign: 'center' }}>{tr('add_more_records_for_insights')}</span>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
          {items.map((it, i) => {
            // A warning has index 1 in KIND_ORDER and so gets #ff9800. The order list holds each
            // kind of the union, so the lookup finds a match.
            const tint = TINTS[KIND_ORDER.indexOf(it.type)];
            return (
              <div
                key={i}
                className="st-insight"
                data-testid="insight-item"
                style={{
                  border: `1px solid color-mix(in srgb, ${tint} 20%, transparent)`,
                  background: `color-mix(in srgb, ${tint} 5%, transparent)`,
                }}
              >
                <div style={{ width: 32, height: 32, borderRadius: 8, background: it.backgroundColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                  <GlyphIcon icon={it.icon} size={16} color={it.color} />
                </div>
                <div style={{ minWidth: 0 }}>
                  <div className="st-insight-title">{it.title}</div>
                  <div className="st-insight-desc">{it.description}</div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
