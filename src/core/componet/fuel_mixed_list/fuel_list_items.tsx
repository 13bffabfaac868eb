/*
 * Draws the rows of the fuel list that stand below a month header: refuelling cards and
 * calculation cards. A refuelling card prints texts its record already holds and adds only the
 * units. A calculation card takes its colours and texts from FuelCalculationConfigHelper, then
 * shows either three figures or an AbnormalityDetailCard, depending on the row's displayType.
 * Neither card keeps state of its own: taps, long presses and the unfolding of a finding are
 * handed back to the caller through callbacks.
 */
import { withUnit } from '@core/common/unit_text';
import { NumberFormatter } from '@core/common/number_formatter';
import { useTr } from '@core/localization/locale_hooks';
import { CalculationDisplayType as T } from '@fuel-models/calculation_display_type';
import type { FuelCalculationUIModel, FuelRecordUIModel } from '@fuel-models/fuel_list_item_ui_model';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { usePress } from '@core/ui/use_press';
import { AbnormalityDetailCard } from './abnormality_detail_card';
import { argbToCss, FuelCalculationConfigHelper } from './utils/fuel_calculation_config_helper';

/**
 * Built once and shared by the record rows; the colour is given at draw time, green for a full
 * tank and orange otherwise.
 */
const PUMP = solidGlyph(0xf52f);

/** A refuelling: date, tank state and price over litres, odometer and cost. */
export function FuelRecordItem({ record, onTap, onLongPress }: { record: FuelRecordUIModel; onTap: () => void; onLongPress: () => void }) {
  const t = useTr();
  // The card's root gets its press handlers solely from spreading this result, so tap and long
  // press are told apart in one place. In FuelMixedListWidget the long press opens the delete
  // dialog.
  const press = usePress(onTap, onLongPress);
  return (
    <div className="fml-card fml-record kit-tap" data-testid="fuel-record-item" data-id={record.id} role="button" {...press}>
      <div className="fml-record-head">
        <div className="fml-record-title">
          <span className="fml-muted">{record.dateText}</span>
          <span className="fml-record-word">{t('refuel')}</span>
          <GlyphIcon icon={PUMP} size={14} color={record.isFullTank ? '#4caf50' : '#ff9800'} />
        </div>
        <span className="fml-muted">
          {withUnit(record.priceText, `${t('currency_unit')}/${t('unit_liters')}`)}
        </span>
      </div>
      <div className="fml-three">
        <ValueUnitText value={record.volumeText} unit={t('unit_liters')} align="start" />
        <ValueUnitText value={record.mileageText} unit={t('unit_km')} align="center" />
        <ValueUnitText value={record.costText} unit={t('currency_symbol')} align="end" unitFirst />
      </div>
    </div>
  );
}

export interface FuelCalculationItemProps {
  calculation: FuelCalculationUIModel;
  /**
   * Bound to the root of the card, so a click inside an inner card also arrives here unless that
   * card stops it.
   */
  onTap: () => void;
  /**
   * Held by the list under the line's key and not in this component: rows scrolled far away are
   * unmounted, and state kept here would be lost with them. The figures layout ignores it.
   */
  expanded: boolean;
  onToggle: () => void;
}

/** A segment's outcome: the computed figures, or a prompt or finding card. */
export function FuelCalculationItem({ calculation, onTap, expanded, onToggle }: FuelCalculationItemProps) {
  const t = useTr();
  // Made during render because its texts are translated at that moment; a stored configuration
  // would keep the wording of the earlier language.
  const config = FuelCalculationConfigHelper.getUIConfig(calculation);
  // Has to name the same two types as the first branch of getUIConfig. A type added to one place
  // alone would get figures on a warning background, or a finding card on the green one.
  const dataLayout = calculation.displayType === T.normalCalculation || calculation.displayType === T.aggregatedCalculation;
  // The background goes from ARGB to CSS: for the figures, opacity 0.08 gives alpha 20 (0.08 * 255
  // = 20.4), hence rgba(76, 175, 80, 0.078). The subtitle is present just for aggregated rows,
  // where it tells how many records were joined.
  return (
    <div
      className="fml-card fml-calc kit-tap"
      data-testid="fuel-calculation-item"
      data-id={calculation.id}
      data-kind={calculation.displayType}
      role="button"
      style={{ background: argbToCss(config.backgroundColor) }}
      onClick={onTap}
    >
      {dataLayout ? (
        <>
          <div className="fml-calc-title">{t('fuel_calculation')}</div>
          {config.subtitle ? <div className="fml-muted fml-calc-subtitle">{config.subtitle}</div> : null}
          <div className="fml-three">
            <ValueLabelText
              value={NumberFormatter.formatFuelPrice(calculation.consumption)}
              label={`${t('fuel_consumption_label')}(${t('unit_liters')}/100${t('unit_km')})`}
            />
            <ValueLabelText value={NumberFormatter.formatMileage(calculation.distance)} label={`${t('total_distance')}(${t('unit_km')})`} />
            <ValueLabelText
              value={NumberFormatter.formatFuelPrice(calculation.costPerKm)}
              label={`${t('consumption_per_km')}(${t('currency_unit')}/${t('unit_km')})`}
              primary
            />
          </div>
        </>
      ) : (
        <AbnormalityDetailCard item={calculation} config={config} expanded={expanded} onToggle={onToggle} />
      )}
    </div>
  );
}

export function ValueLabelText({ value, label, primary = false }: { value: string; label: string; primary?: boolean }) {
  return (
    <div className="fml-value-label">
      <span className="fml-value" style={primary ? { color: 'var(--app-color-primary)' } : undefined}>
        {value}
      </span>
      <span className="fml-label">{label}</span>
    </div>
  );
}

/**
 * With unitFirst the unit and the value share one span and so one style, as for a currency symbol
 * before a cost; otherwise the unit follows in its own span with its own class.
 */
export function ValueUnitText({ value, unit, align, unitFirst = false }: { value: string; unit: string; align: 'start' | 'center' | 'end'; unitFirst?: boolean }) {
  return (
    <div className="fml-value-unit" style={{ textAlign: align }}>
      {unitFirst ? (
        <span className="fml-value fml-primary">
          {unit}
          {value}
        </span>
      ) : (
        <>
          <span className="fml-value">{value}</span>
          <span className="fml-unit">{unit}</span>
        </>
      )}
    </div>
  );
}
