/*
 * Renders one abnormality or prompt as a card in the fuel list, with an unfolding part when the
 * config carries a detail. The card keeps no state: expanded comes in, and a tap only reports
 * through onToggle. Its colours are worked out in order: the translucent tint is flattened to an
 * opaque ground, then the accent and each figure's colour are shifted until they read on that
 * ground. The figures themselves come from abnormalityKeyFigures.
 */
import { useTr } from '@core/localization/locale_hooks';
import { CalculationDisplayType as T } from '@fuel-models/calculation_display_type';
import type { FuelCalculationUIModel } from '@fuel-models/fuel_list_item_ui_model';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { abnormalityKeyFigures } from './abnormality_key_data';
import { argbToCss, withOpacity, type CalculationUIConfig } from './utils/fuel_calculation_config_helper';
import { cssColor, lerpArgb, type Argb } from '@core/ui/theme/custom_colors';
import { darkTheme } from '@core/ui/theme/dark_theme';
import { lightTheme } from '@core/ui/theme/light_theme';
import { distinctOn, parseOpaqueCss } from '@core/ui/theme/readable_colors';
import { useThemeMode } from '@core/ui/theme/theme_hooks';

/** The card's translucent tint as drawn over the page background of the theme. */
function groundOf(tint: Argb, dark: boolean): Argb {
  // Contrast can only be measured between opaque colours, so the tint needs a concrete page colour
  // beneath it.
  const page = (dark ? darkTheme : lightTheme).colorScheme.background;
  // The tint's alpha is the share of the way from page to tint. For 0x33ff9800 the alpha is 0x33 =
  // 51, and 51 / 255 = 0.2, so the result lies a fifth of the way to 0xffff9800. The >>> 0 is
  // needed because a bitwise OR in JavaScript gives a signed number, negative once the top bit is
  // set.
  return lerpArgb(page, (tint | 0xff000000) >>> 0, ((tint >>> 24) & 0xff) / 255);
}

/**
 * A text colour of the card: the given hue, darkened on the light tint (lightened on the dark
 * one) until it reads at 4.5 : 1. The orange, red and green of the findings read at 2 to 3.3 : 1
 * on their own light orange card.
 */
function ink(color: Argb, ground: Argb): string {
  // The alpha is forced to opaque first, so a translucent accent is measured and drawn at full
  // strength.
  return cssColor(distinctOn(ground, (color | 0xff000000) >>> 0, 4.5));
}

/**
 * Partial on purpose of lookup: a display type without an entry falls back to PROMPT_ICON, so a
 * new type still gets an icon.
 */
const HEADER_ICONS: Partial<Record<T, IconGlyph>> = {
  [T.mileageRegression]: solidGlyph(0xf053),
  [T.mileageIncreaseExcessive]: solidGlyph(0xf201),
  [T.mileageNoIncrease]: regularGlyph(0xf28b),
  [T.fuelConsumptionTooHigh]: solidGlyph(0xe098),
  [T.fuelConsumptionTooLow]: solidGlyph(0xe097),
  [T.fuelVolumeExcessive]: solidGlyph(0xf071),
  [T.fuelVolumeFullTankTooSmall]: solidGlyph(0xf043),
};
const PROMPT_ICON = solidGlyph(0xf071);

export interface AbnormalityDetailCardProps {
  item: FuelCalculationUIModel;
  /**
   * Supplies the title, the colours and the optional detail. Whether the card can unfold depends
   * on this detail alone, while item only selects the icon.
   */
  config: CalculationUIConfig;
  /** Kept by the list, so a card scrolled away and back keeps its state. */
  expanded: boolean;
  /**
   * Called only for a card with a detail; the owner has to flip expanded for anything to change.
   */
  onToggle: () => void;
}

/**
 * A prompt or a finding of the fuel list. With a detail it takes the tap itself (to unfold the
 * reasons and figures); without one the tap reaches the row.
 */
export function AbnormalityDetailCard({ item, config, expanded, onToggle }: AbnormalityDetailCardProps) {
  const t = useTr();
  const detail = config.abnormalityDetail;
  const dark = useThemeMode() === 'dark';
  // Depends on the theme as well as the tint, so the same config gives different text colours in
  // light and dark.
  const ground = groundOf(config.backgroundColor, dark);
  const accent = ink(config.accentColor, ground);
  // The border uses the accent as given, not the contrast-adjusted ink, and goes from 20% to 40%
  // opacity when the card unfolds.
  const border = argbToCss(withOpacity(config.accentColor, expanded ? 0.4 : 0.2));
  // Empty without a detail, and possibly empty with one; the divider and the figures are then left
  // out together.
  const figures = detail ? abnormalityKeyFigures(detail) : [];
  // The reasons and figures are in the DOM only while expanded, but their wrapper stays whenever
  // there is a detail and just changes its class.
  return (
    <div
      className={detail ? 'fml-abn kit-tap' : 'fml-abn'}
      data-testid="abnormality-card"
      data-expanded={expanded ? 'true' : 'false'}
      style={{ borderColor: border, borderWidth: expanded ? 1.5 : 1 }}
      onClick={
        detail
          ? (e) => {
              // Without this the tap would bubble up, and the row would react to it as well as the
              // card.
              e.stopPropagation();
              onToggle();
            }
          : undefined
      }
    >
      <div className="fml-abn-header">
        <GlyphIcon icon={HEADER_ICONS[item.displayType] ?? PROMPT_ICON} size={20} style={{ color: accent }} />
        <span className="fml-abn-title" style={{ color: accent }}>
          {config.title}
        </span>
        {detail ? (
          <span className="fml-abn-toggle" style={{ color: accent }}>
            {t(expanded ? 'collapse' : 'expand')}
          </span>
        ) : null}
      </div>
      {detail ? <div className="fml-abn-description">{detail.description}</div> : null}
      {detail ? (
        <div className={expanded ? 'fml-abn-more open' : 'fml-abn-more'} aria-hidden={!expanded}>
          <div className="fml-abn-more-inner">
            {expanded ? (
              <div className="fml-abn-detail" data-testid="abnormality-detail">
                <Guidance emoji="🔍" label={t('possible_reasons')} text={detail.reason} />
                <Guidance emoji="💡" label={t('solutions')} text={detail.suggestion} />
                {figures.length > 0 ? (
                  <>
                    <div className="fml-abn-divider" />
                    <div className="fml-abn-figures" data-testid="abnormality-figures">
                      {figures.map((f) => (
                        <div key={f.labelKey} className="fml-abn-figure">
                          <span className="fml-abn-figure-label">{t(f.labelKey)}</span>
                          <span className="fml-abn-figure-value" style={{ color: ink(parseOpaqueCss(f.color) ?? 0xff000000, ground) }}>
                            {f.value}
                          </span>
                        </div>
                      ))}
                    </div>
                  </>
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * One titled paragraph of the unfolded part; label and text arrive already translated, as nothing
 * is looked up here.
 */
function Guidance({ emoji, label, text }: { emoji: string; label: string; text: string }) {
  return (
    <div className="fml-abn-guidance">
      <div className="fml-abn-guidance-head">
        <span style={{ fontSize: 14 }}>{emoji}</span>
        <span className="fml-abn-guidance-label">{label}</span>
      </div>
      <div className="fml-abn-guidance-text">{text}</div>
    </div>
  );
}
