/*
 * Draws two either-or choices and, when the typed mileage breaks a rule, a box that says why.
 * Nothing is stored here: the selected sides come from the record in the state, and a tap goes to
 * the controller. The mileage verdict is worked out anew on each render by a function that also
 * stands alone for tests, and the theme's error colours are checked for contrast before the box
 * uses them.
 */
import { useTr } from '@core/localization/locale_hooks';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { darkTheme } from '@core/ui/theme/dark_theme';
import { lightTheme } from '@core/ui/theme/light_theme';
import { cssColor } from '@core/ui/theme/custom_colors';
import { contrastRatio, groundFor } from '@core/ui/theme/readable_colors';
import { useThemeMode } from '@core/ui/theme/theme_hooks';
import type { FuelAddUIState } from '../controllers/fuel_add_ui_state';
import type { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';
import { FuelBusinessRules, mileageLimitText } from '../services/fuel_business_rules';

/** The mileage problem the box under the choices names, or null. */
export function stateSelectorsMileageError(
  state: FuelAddUIState,
  t: (key: string, params?: Record<string, string>) => string,
): string | null {
  // The same checks, in the same order, as inputMileageError makes for the field. They are written
  // out twice, so a change to one belongs in the other too, or the field and the box will
  // disagree.
  if (state.isLoading) return null;
  const m = state.record.currentMileage;
  // A reading equal to the previous one fails as well: 11749.6 after 11749.6 gives the error,
  // 11749.7 does not. 0 counts as nothing typed.
  if (m > 0 && state.lastMileage !== null && m <= state.lastMileage) {
    return t('mileage_less_than_previous', { lastMileage: mileageLimitText(state.lastMileage) });
  }
  if (m > FuelBusinessRules.MAX_MILEAGE) return t('mileage_out_of_range');
  return null;
}

/**
 * Holds no state; the check mark and aria-pressed both follow selected, so the eye and a screen
 * reader get the same answer.
 */
function ChoiceButton({ text, selected, onTap, testId }: { text: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`fuel-choice${selected ? ' selected' : ''}`} onClick={onTap} data-testid={testId} aria-pressed={selected}>
      {selected ? <GlyphIcon icon={solidGlyph(0xf058)} size={16} color={KitColors.onPrimary} /> : null}
      <span>{text}</span>
    </button>
  );
}

/** The tank-state and previous-record choices and the mileage error box. */
export function FuelStateSelectors({ controller, state }: { controller: FuelComsumptionAddController; state: FuelAddUIState }) {
  const t = useTr();
  const r = state.record;
  const error = stateSelectorsMileageError(state, t);
  const scheme = (useThemeMode() === 'dark' ? darkTheme : lightTheme).colorScheme;
  // The light theme's on-error-container hardly reads on its error container, nor does white:
  // then the text is white and the container is darkened under it, its hue kept.
  const reads = contrastRatio(scheme.errorContainer, scheme.onErrorContainer) >= 4.5;
  // Text and ground switch together on the one contrast test, because white text needs the
  // darkened ground and the theme's text needs its own.
  const errorText = reads ? cssColor(scheme.onErrorContainer) : '#ffffff';
  const errorGround = cssColor(reads ? scheme.errorContainer : groundFor(0xffffffff, scheme.errorContainer));
  // The buttons pass the value they stand for, not the opposite of the present one, so a second
  // tap on the selected side asks for the same state again.
  return (
    <div className="fuel-state-selectors">
      <div>
        <div className="fuel-choice-label">{t('this_refuel')}</div>
        <div className="fuel-choice-row">
          <ChoiceButton text={t('tank_full')} selected={r.isTankFull} onTap={() => controller.toggleTankState(true)} testId="fuel-tank-full" />
          <ChoiceButton
            text={t('tank_not_full')}
            selected={!r.isTankFull}
            onTap={() => controller.toggleTankState(false)}
            testId="fuel-tank-not-full"
          />
        </div>
      </div>
      <div>
        <div className="fuel-choice-label">{t('prev_record')}</div>
        <div className="fuel-choice-row">
          <ChoiceButton
            text={t('recorded')}
            selected={r.prevRecorded}
            onTap={() => controller.togglePrevRecordState(true)}
            testId="fuel-prev-recorded"
          />
          <ChoiceButton
            text={t('not_recorded')}
            selected={!r.prevRecorded}
            onTap={() => controller.togglePrevRecordState(false)}
            testId="fuel-prev-not-recorded"
          />
        </div>
      </div>
      {error !== null ? (
        <div className="fuel-mileage-error" data-testid="fuel-mileage-error" style={{ color: errorText, background: errorGround }}>
          <span className="fuel-mileage-error-icon">
            <GlyphIcon icon={solidGlyph(0xf06a)} size={20} color={errorText} />
          </span>
          <span>{error}</span>
        </div>
      ) : null}
      <div className="fuel-bottom-room" />
    </div>
  );
}
