/*
 * Draws the fuel help sheet from tables of translation keys: the formula, the field cards, the
 * tips cards and the questions. Most of the work is in the tips cards, whose text has to stay
 * readable in both themes. For each, tipsGround settles the background and returns it as CSS and
 * as a number, and tipsTextColors then picks the text colours from that number. The tables hold
 * keys and not texts, so the sheet follows the language when it renders.
 */
import { useTr } from '../localization/locale_hooks';
import { showSheet } from '../nav/navigation';
import { GlyphIcon } from '../ui/glyph_icon';
import { regularGlyph, solidGlyph } from '../models/icon_glyph';
import { darkTheme } from '../ui/theme/dark_theme';
import { lightTheme } from '../ui/theme/light_theme';
import type { AppColorScheme } from '../ui/theme/app_theme';
import { cssColor, type Argb } from '../ui/theme/custom_colors';
import { distinctOn, isDarkColor } from '../ui/theme/readable_colors';
import { useThemeMode } from '../ui/theme/theme_hooks';
import { InfoSheetFrame, SheetSection } from './info_sheet_frame';
import './fuel_help_bottom_sheet.css';

/**
 * Each entry is a title key followed by the keys of its lines, shown in this order. The title key
 * is also the React key, so it must not occur twice; the same holds for the line keys within a
 * card.
 */
export const FIELD_CARDS: readonly [string, readonly string[]][] = [
  ['total_mileage_explanation_title', ['total_mileage_meaning', 'total_mileage_note', 'total_mileage_tip']],
  ['this_refuel_explanation_title', ['tank_full_meaning', 'tank_not_full_meaning', 'refuel_suggestion']],
  ['prev_record_explanation_title', ['recorded_meaning', 'not_recorded_meaning', 'continuity_explanation']],
  [
    'cost_related_explanation_title',
    ['fuel_cost_meaning', 'discount_meaning', 'actual_payment_meaning', 'fuel_price_meaning', 'fuel_volume_meaning'],
  ],
];

/**
 * Each name is both a key of the colour scheme and a key of CSS_VAR, so a new background needs an
 * entry in both.
 */
type TipsBackground = 'primaryContainer' | 'errorContainer' | 'surfaceVariant';

/**
 * Title key, background, line keys. The background decides the text colours as well as the ground,
 * so changing it changes how the whole card reads.
 */
export const TIPS_CARDS: readonly [string, TipsBackground, readonly string[]][] = [
  ['best_practices', 'primaryContainer', ['fill_tank_completely', 'continuous_recording', 'timely_recording']],
  ['precautions', 'errorContainer', ['fuel_price_confirmation', 'mileage_must_increase', 'partial_refuel_not_counted']],
  ['statistics_explanation', 'surfaceVariant', ['minimum_records_required', 'automatic_filter']],
];

/**
 * Pairs of question and answer keys, with the question key serving as the React key.
 */
const FAQ: readonly [string, string][] = [
  ['faq_not_calculating_question', 'faq_not_calculating_answer'],
  ['faq_price_out_of_range_question', 'faq_price_out_of_range_answer'],
  ['faq_edit_records_question', 'faq_edit_records_answer'],
];

/**
 * Used for the grounds that are drawn unchanged. Each variable has to stand for the same colour as
 * the scheme's entry of that name, since the text colour is chosen from the scheme while the
 * variable is what gets painted.
 */
const CSS_VAR: Record<TipsBackground, string> = {
  primaryContainer: 'var(--app-color-primary-container)',
  errorContainer: 'var(--app-color-error-container)',
  surfaceVariant: 'var(--app-color-surface-variant)',
};

/**
 * A tips card's ground. The error container is darkened, its hue kept, until white reads on it at
 * 4.5 : 1: its own light red carries white at 3.2 : 1 (2.8 : 1 in the dark theme).
 */
export function tipsGround(background: TipsBackground, scheme: AppColorScheme): { css: string; color: Argb } {
  // The two other grounds pass through untouched: css is what the card paints, color is what its
  // brightness is judged by.
  if (background !== 'errorContainer') return { css: CSS_VAR[background], color: scheme[background] };
  // The roles are swapped here: distinctOn keeps its first colour and moves its second, so the
  // white text stands in for the surface and the container is what shifts. This works because a
  // contrast ratio is the same in either direction.
  const color = distinctOn(0xffffffff, scheme.errorContainer, 4.5);
  // Both values come from the adjusted colour. Returning the CSS variable here would paint the
  // original red under text chosen for the darker one.
  return { css: cssColor(color), color };
}

/** Title and line colours of a tips card on its background. */
export function tipsTextColors(background: TipsBackground, color: Argb): { title: string; lines: string } {
  // Decided before any brightness test, so color has no influence on this card; the theme's
  // on-surface variable follows the theme by itself.
  if (background === 'surfaceVariant') return { title: 'var(--app-color-on-surface)', lines: 'var(--app-color-on-surface)' };
  const dark = isDarkColor(color);
  // Title and lines share one colour at full strength on this card. The 90% white used below for
  // lines would lower the contrast that tipsGround has just secured for pure white.
  if (background === 'errorContainer') {
    const c = dark ? '#fff' : 'rgb(0 0 0 / 87%)';
    return { title: c, lines: c };
  }
  // On a dark ground the lines are slightly fainter than the title; on a light one both are the
  // same 87% black.
  return dark ? { title: '#fff', lines: 'rgb(255 255 255 / 90%)' } : { title: 'rgb(0 0 0 / 87%)', lines: 'rgb(0 0 0 / 87%)' };
}

/** How consumption is computed and what the refuelling form's fields mean. Read-only. */
export function FuelHelpBottomSheet() {
  const t = useTr();
  // The schemes are read as numbers because brightness cannot be computed from a CSS variable. A
  // mode other than 'dark' takes the light scheme.
  const scheme = (useThemeMode() === 'dark' ? darkTheme : lightTheme).colorScheme;
  return (
    <InfoSheetFrame heightFraction={0.85} glyph={regularGlyph(0xf059)} titleKey="fuel_consumption_help_title" testId="fuel-help-sheet">
      <div className="fuel-help">
        <SheetSection title={t('fuel_calculation_principle')}>
          <div className="fuel-help-formula">
            <div className="fuel-help-formula-title">{t('basic_formula')}</div>
            <div className="fuel-help-formula-text">{t('formula_description')}</div>
            <div className="fuel-help-formula-unit">{t('formula_unit')}</div>
          </div>
          {/* The dark theme's on-primary-container is near white on a bright green: the text follows the tile's brightness. */}
          <div className="fuel-help-info" style={{ color: isDarkColor(scheme.primaryContainer) ? '#fff' : 'rgb(0 0 0 / 87%)' }}>
            <GlyphIcon icon={solidGlyph(0xf05a)} size={20} />
            <div>
              <div className="fuel-help-info-title">{t('important_reminder')}</div>
              <div className="fuel-help-info-text">{t('two_full_tank_required')}</div>
            </div>
          </div>
        </SheetSection>
        <SheetSection title={t('important_fields_explanation')}>
          {FIELD_CARDS.map(([title, lines]) => (
            <div key={title} className="fuel-help-field">
              <div className="fuel-help-card-title">{t(title)}</div>
              <div className="fuel-help-field-lines">
                {lines.map((k) => (
                  <div key={k} className="fuel-help-field-line">
                    <span className="fuel-help-dot" />
                    <span>{t(k)}</span>
                  </div>
                ))}
              </div>
            </div>
          ))}
        </SheetSection>
        <SheetSection title={t('usage_tips')}>
          {TIPS_CARDS.map(([title, background, lines]) => {
            // The ground must be settled first: the text colours are judged on ground.color, the
            // colour after darkening, not on the scheme's own.
            const ground = tipsGround(background, scheme);
            const colors = tipsTextColors(background, ground.color);
            return (
              <div key={title} className="fuel-help-tips" style={{ background: ground.css }}>
                <div className="fuel-help-card-title" style={{ color: colors.title }}>
                  {t(title)}
                </div>
                <div className="fuel-help-tips-lines" style={{ color: colors.lines }}>
                  {lines.map((k) => (
                    <div key={k}>• {t(k)}</div>
                  ))}
                </div>
              </div>
            );
          })}
        </SheetSection>
        <SheetSection title={t('frequently_asked_questions')}>
          {FAQ.map(([q, a]) => (
            <div key={q} className="fuel-help-qa">
              <div className="fuel-help-card-title">{t(q)}</div>
              <div className="fuel-help-qa-answer">{t(a)}</div>
            </div>
          ))}
        </SheetSection>
      </div>
    </InfoSheetFrame>
  );
}

/** Opens the sheet; resolves when it closes. */
FuelHelpBottomSheet.show = (): Promise<void> => showSheet<void>(() => <FuelHelpBottomSheet />).then(() => undefined);
