/*
 * Turns the form state into inputs, hints and warnings, and sends what is typed back as raw text
 * to the controller. Pure functions decide the mileage error, its helper, the price warning and
 * the limits of the time picker, so they can be tested without rendering; the section calls them
 * as it renders or when the picker opens. Fields that come in pairs sit in a row that measures its
 * own hints and stacks when they do not fit.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { clock } from '@core/common/clock';
import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { NumberFormatter } from '@core/common/number_formatter';
import { DateTimePickerModal } from '@core/componet/pickers/date_time_picker_modal';
import { useTr, type TrFunction } from '@core/localization/locale_hooks';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { NumericInputField } from '@core/ui/numeric_input_field';
import type { FuelAddUIState } from '../controllers/fuel_add_ui_state';
import type { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';
import { FuelBusinessRules, mileageLimitText } from '../services/fuel_business_rules';

/** The fields a tap scrolls for (the mileage field sits at the top and never does). */
export type FuelFieldName = 'mileage' | 'fuelCost' | 'discountAmount' | 'actualPayment' | 'fuelPrice' | 'fuelVolume';

/** The titles the page can scroll to. */
export interface FuelFieldKeys {
  mileage: RefObject<HTMLDivElement | null>;
  fuelCost: RefObject<HTMLDivElement | null>;
  discountAmount: RefObject<HTMLDivElement | null>;
  fuelPrice: RefObject<HTMLDivElement | null>;
  fuelVolume: RefObject<HTMLDivElement | null>;
}

/** The latest time a refuelling may carry: a few minutes ahead allows for a slow clock. */
const TIME_LIMIT_AHEAD_MS = 300_000;
const FIRST_RECORD_DATE = () => new Date(2020, 0, 1, 0, 0);

/**
 * A price of 0 counts as none entered and gives no warning. The limits themselves are accepted: 6
 * and 12 pass, 5.99 and 12.5 warn.
 */
export function shouldShowPriceWarning(price: number): boolean {
  return price > 0 && (price < FuelBusinessRules.MIN_NORMAL_FUEL_PRICE || price > FuelBusinessRules.MAX_NORMAL_FUEL_PRICE);
}

/**
 * Empty for a normal price even if it was acknowledged. The limits in the text are literals apart
 * from the constants that shouldShowPriceWarning compares with, so a change of range has to touch
 * both.
 */
export function priceWarningText(t: TrFunction, price: number, acknowledged: boolean): string {
  if (!shouldShowPriceWarning(price)) return '';
  const params = { price: NumberFormatter.formatFuelPrice(price), unit: t('currency_unit') };
  if (acknowledged) return t('fuel_price_confirmed', params);
  return t('fuel_price_out_of_range', { ...params, minPrice: '6.0', maxPrice: '12.0' });
}

/** The field's own error line, with the previous mileage as the rule compares with it. */
export function inputMileageError(t: TrFunction, state: FuelAddUIState): string | null {
  // No verdict while the state loads; inputMileageHelper, which asks this function, can still show
  // the previous reading then.
  if (state.isLoading) return null;
  const m = state.record.currentMileage;
  // Equality counts as too low: 12345 after 12345 is refused. A reading of 0 is treated as not
  // entered, and without a previous reading (null) the comparison is skipped.
  if (m > 0 && state.lastMileage !== null && m <= state.lastMileage) {
    return t('mileage_less_than_previous', { lastMileage: mileageLimitText(state.lastMileage) });
  }
  if (m > FuelBusinessRules.MAX_MILEAGE) return t('mileage_out_of_range');
  return null;
}

/**
 * Gives way to the error, so the two lines never show together. After 12345, typing 12346 shows
 * the helper and typing 12345 shows the error.
 */
export function inputMileageHelper(t: TrFunction, state: FuelAddUIState): string | null {
  if (state.lastMileage === null || inputMileageError(t, state) !== null) return null;
  return t('last_record_km', { km: mileageLimitText(state.lastMileage) });
}

/** Where the picker opens and how far it reaches; a record time past the limit opens at the limit. */
export function pickerBounds(recordTime: Date, now: Date): { first: Date; initial: Date; last: Date } {
  // From 12:00 the limit is 12:05. A record time of 12:10 would lie outside the picker's range, so
  // the picker opens at 12:05; an earlier time is kept as it is.
  const last = new Date(now.getTime() + TIME_LIMIT_AHEAD_MS);
  return { first: FIRST_RECORD_DATE(), initial: recordTime.getTime() > last.getTime() ? last : recordTime, last };
}

export interface FuelInputSectionProps {
  controller: FuelComsumptionAddController;
  uiState: FuelAddUIState;
  onFieldTap: (field: FuelFieldName) => void;
  keys: FuelFieldKeys;
  keyboardOpen: boolean;
}

/** The mileage, time, money, price and volume fields with the mileage hints and the price warning. */
export function FuelInputSection({ controller, uiState, onFieldTap, keys, keyboardOpen }: FuelInputSectionProps) {
  const t = useTr();
  const r = uiState.record;

  const showDateTimePicker = async () => {
    // The clock is read at each opening, so the limit moves on while the page stays open.
    const { first, initial, last } = pickerBounds(r.recordDateTime, clock.now());
    logger.d(`[FuelInputSection] 打开时间选择器，初始值: ${r.recordDateTime.toString()}，可选上限: ${last.toString()}`);
    const result = await DateTimePickerModal.show(first, initial, last);
    if (!result) {
      logger.d('[FuelInputSection] 时间选择器已关闭，未选择');
      return;
    }
    logger.d(`[FuelInputSection] 时间选择器返回值: ${result.toString()}`);
    controller.updateRecordDateTime(result);
  };

  const warning = shouldShowPriceWarning(r.fuelPrice);
  // Once acknowledged, the warning line stays in another colour and with another icon, but the
  // confirm button goes.
  const needsConfirmation = warning && !uiState.priceWarningAcknowledged;
  const warnColor = uiState.priceWarningAcknowledged ? KitColors.primary : KitColors.error;

  return (
    <div
      className="fuel-input-section"
      style={{ paddingBottom: keyboardOpen ? 20 : 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}
    >
      <NumericInputField.mileage
        title={t('total_mileage_km')}
        hint={t('enter_total_mileage')}
        value={r.currentMileage}
        errorText={inputMileageError(t, uiState)}
        helperText={inputMileageHelper(t, uiState)}
        onChanged={(text) => controller.updateCurrentMileage(text)}
        onTap={() => onFieldTap('mileage')}
        titleRef={keys.mileage}
        testId="fuel-mileage"
      />
      <div>
        <div className="fuel-time-label">{t('record_time')}</div>
        <button type="button" className="fuel-time-box" onClick={() => void showDateTimePicker()} data-testid="fuel-record-time">
          <span className="fuel-time-date">{DataUtil.formatStandardDate(r.recordDateTime)}</span>
          <span className="fuel-time-time">{DataUtil.formatStandardTime(r.recordDateTime)}</span>
          <span className="fuel-time-chevron">
            <GlyphIcon icon={solidGlyph(0xf054)} size={16} />
          </span>
        </button>
      </div>
      <NumericInputField.currency
        title={t('fuel_cost_yuan')}
        hint={t('enter_fuel_cost')}
        value={r.fuelCost}
        onChanged={(text) => controller.updateFuelCost(text)}
        onTap={() => onFieldTap('fuelCost')}
        titleRef={keys.fuelCost}
        testId="fuel-cost"
      />
      <FuelInputRow hints={[t('enter_discount'), t('enter_actual_payment')]}>
        <NumericInputField.currency
          title={t('discount_amount_yuan')}
          hint={t('enter_discount')}
          value={r.discountAmount}
          onChanged={(text) => controller.updateDiscountAmount(text)}
          onTap={() => onFieldTap('discountAmount')}
          titleRef={keys.discountAmount}
          testId="fuel-discount"
        />
        <NumericInputField.currency
          title={t('actual_payment_yuan')}
          hint={t('enter_actual_payment')}
          value={r.actualPayment}
          onChanged={(text) => controller.updateActualPayment(text)}
          onTap={() => onFieldTap('actualPayment')}
          testId="fuel-payment"
        />
      </FuelInputRow>
      <div>
        <FuelInputRow hints={[t('enter_fuel_price'), t('please_enter_fuel_volume')]}>
          <NumericInputField.fuelPrice
            title={t('fuel_price_per_liter')}
            hint={t('enter_fuel_price')}
            value={r.fuelPrice}
            onChanged={(text) => controller.updateFuelPrice(text)}
            onTap={() => onFieldTap('fuelPrice')}
            titleRef={keys.fuelPrice}
            testId="fuel-price"
          />
          <NumericInputField.fuelVolume
            title={t('fuel_amount_liter')}
            hint={t('please_enter_fuel_volume')}
            value={r.fuelVolume}
            onChanged={(text) => controller.updateFuelVolume(text)}
            onTap={() => onFieldTap('fuelVolume')}
            titleRef={keys.fuelVolume}
            testId="fuel-volume"
          />
        </FuelInputRow>
        {warning ? (
          <div className="fuel-price-warning" data-testid="fuel-price-warning" data-acknowledged={uiState.priceWarningAcknowledged}>
            <div className="fuel-price-warning-line" style={{ color: warnColor }}>
              <GlyphIcon icon={solidGlyph(uiState.priceWarningAcknowledged ? 0xf058 : 0xf071)} size={20} color={warnColor} />
              <span>{priceWarningText(t, r.fuelPrice, uiState.priceWarningAcknowledged)}</span>
            </div>
            {needsConfirmation ? (
              <button
                type="button"
                className="fuel-price-confirm"
                onClick={() => controller.acknowledgePriceWarning()}
                data-testid="fuel-price-confirm"
              >
                {t('confirm_fuel_price')}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Two fields side by side, or one above the other when a hint would not fit a half-width field
 * (the English hints on a narrow phone): a hint cut to "Enter actual p…" tells nothing.
 */
function FuelInputRow({ hints, children }: { hints: readonly string[]; children: ReactNode }) {
  const row = useRef<HTMLDivElement | null>(null);
  const [stacked, setStacked] = useState(false);
  // The hints array is new on each render, so the effect depends on this joined text and runs
  // again when the words change, for instance with the language.
  const hintsKey = hints.join('\n');
  // A layout effect settles the first layout before the browser paints, so the row does not appear
  // side by side and then jump.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    // Canvas measures text without adding an element to the page. With no 2D context, measure
    // returns early and the row stays side by side.
    const ctx = document.createElement('canvas').getContext('2d');
    const measure = () => {
      const inputs = [...el.querySelectorAll('input')];
      if (!ctx || inputs.length < 2) return;
      // columnGap can be the word normal, which parses to NaN and becomes 0.
      const gap = parseFloat(getComputedStyle(el).columnGap) || 0;
      const fits = inputs.every((input) => {
        const s = getComputedStyle(input);
        const column = (input.closest('.fuel-input-row > *') ?? input).getBoundingClientRect().width;
        // What the column takes beyond the input's text: its borders and paddings.
        const text = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        // The half width is worked out from the row, not read off the input, so a stacked row gets
        // the same answer as an unstacked one and does not flip back and forth. With a row of 320,
        // a gap of 12 and 30 of borders and padding, 154 - 30 leaves 124: a hint 130 wide stacks
        // the row.
        const half = (el.clientWidth - gap) / 2 - (column - text);
        // measureText uses the context's font, which must match the input's or the widths would
        // not compare.
        ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        return ctx.measureText(input.placeholder).width <= half;
      });
      setStacked(!fits);
    };
    measure();
    // Without ResizeObserver the one measurement above stands until the hints change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation on unmount and before a rerun, so observers do not pile up.
    return () => observer.disconnect();
  }, [hintsKey]);
  return (
    <div ref={row} className={stacked ? 'fuel-input-row stacked' : 'fuel-input-row'} data-testid="fuel-input-row">
      {children}
    </div>
  );
}
