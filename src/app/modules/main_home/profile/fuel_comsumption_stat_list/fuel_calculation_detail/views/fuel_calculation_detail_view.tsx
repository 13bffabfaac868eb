/*
 * Explains one consumption figure on a page of three cards: the figure itself, its formula with
 * the numbers filled in, and a grid of the data behind it. The page creates and attaches the
 * controller, and the body waits for the lookup to end before it chooses between the empty notice
 * and the cards. The cards take the same result and format its stored values without working the
 * consumption out again. A result built from more than one refuelling gets extra lines and other
 * labels in the first two cards.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { NumberFormatter } from '@core/common/number_formatter';
import { useTr } from '@core/localization/locale_hooks';
import { TitleBar } from '@core/nav/title_bar';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import type { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';
import { FuelCalculationDetailController } from '../controllers/fuel_calculation_detail_controller';
import './fuel_calculation_detail_view.css';

const GAS_PUMP = solidGlyph(0xf52f);
const CALCULATOR = solidGlyph(0xf1ec);
const CHART_PIE = solidGlyph(0xf200);
/**
 * Microseconds in a day: 24 × 60 × 60 × 1,000,000.
 */
const DAY_US = 86_400_000_000;

/** "12 天" between the base and the target refuelling, else the count of refuellings " 次". */
export function formatFuelInterval(result: Pick<FuelConsumptionResult, 'baseDate' | 'date' | 'records'>): string {
  // Without a base refuelling there is no span to measure, so the count of refuellings stands in
  // for it.
  if (result.baseDate) {
    // getTime counts milliseconds; the factor 1000 brings the difference to the unit of DAY_US.
    const micros = (result.date.getTime() - result.baseDate.getTime()) * 1000;
    // Whole elapsed periods of 24 hours, not calendar dates: 8.5 days give 8, and less than one
    // day gives 0.
    return `${Math.trunc(micros / DAY_US)} 天`;
  }
  return `${result.records} 次`;
}

/**
 * The position of a character is the digit it stands for, which subscriptCount relies on when it
 * indexes this string.
 */
const SUBSCRIPT_DIGITS = '₀₁₂₃₄₅₆₇₈₉';

/** A count written in subscript digits, as the last term of a sum whose first terms are ₁ and ₂. */
export function subscriptCount(n: number): string {
  // Digits are replaced one by one, so 12 becomes ₁₂. A fraction is dropped first, as a decimal
  // point has no subscript form here.
  return String(Math.trunc(n)).replace(/\d/g, (d) => SUBSCRIPT_DIGITS[Number(d)]);
}

/** How one consumption figure came about: the figure, its formula and the numbers behind it. */
export function FuelCalculationDetailView() {
  const controller = useController(FuelCalculationDetailController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="fuel-calculation-detail-page">
      <TitleBar title={t('fuel_calculation_detail')} />
      <IonContent>
        <DetailBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

function DetailBody({ controller }: { controller: FuelCalculationDetailController }) {
  const { result, isLoading } = useUiState(controller);
  const t = useTr();
  // Tested before the result: during a lookup the result is still null, and the empty notice would
  // show until the answer came.
  if (isLoading) return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} />;
  // Covers both unusable arguments and a lookup that found nothing; the state does not tell them
  // apart.
  if (!result) {
    return (
      <div className="fcd-empty" data-testid="fuel-calculation-empty">
        <GlyphIcon icon={GAS_PUMP} size={64} />
        <span>{t('no_data')}</span>
      </div>
    );
  }
  return (
    <div className="fcd-column">
      <MainResultCard result={result} />
      <CalculationCard result={result} />
      <DataGrid result={result} />
    </div>
  );
}

/**
 * The common frame of the three cards: a header with icon and title, then the content. The test id
 * goes on the outer section.
 */
function Card({ icon, title, children, testId }: { icon: IconGlyph; title: string; children: ReactNode; testId: string }) {
  return (
    <section className="fcd-card" data-testid={testId}>
      <div className="fcd-card-header">
        <GlyphIcon icon={icon} size={18} />
        <span>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * The line naming the number of refuellings appears from two upwards, since a single one needs no
 * explanation.
 */
function MainResultCard({ result }: { result: FuelConsumptionResult }) {
  const t = useTr();
  return (
    <Card icon={GAS_PUMP} title={t('fuel_calculation_title')} testId="fcd-main">
      <div className="fcd-box fcd-main-box">
        <div className="fcd-main-line">
          <span className="fcd-main-value" data-testid="fcd-consumption">
            {NumberFormatter.formatFuelPrice(result.consumption)}
          </span>
          <span className="fcd-main-unit">L/100km</span>
        </div>
        {result.records > 1 ? <div className="fcd-based-on">{t('based_on_records', { count: result.records })}</div> : null}
      </div>
    </Card>
  );
}

/**
 * Lays out a fraction with text on both sides. The bar has a fixed width in pixels and does not
 * follow the text, so longer terms need a larger value, as the aggregated formula passes 120. The
 * small size applies to the two terms, not to the sides.
 */
function Fraction({ left, top, bottom, right, bar = 80, small = false }: { left: string; top: string; bottom: string; right: string; bar?: number; small?: boolean }) {
  return (
    <div className="fcd-fraction">
      <span className="fcd-fraction-side">{left}</span>
      <span className="fcd-fraction-middle">
        <span className={small ? 'fcd-fraction-part small' : 'fcd-fraction-part'}>{top}</span>
        <span className="fcd-fraction-bar" style={{ width: bar }} />
        <span className={small ? 'fcd-fraction-part small' : 'fcd-fraction-part'}>{bottom}</span>
      </span>
      <span className="fcd-fraction-side">{right}</span>
    </div>
  );
}

/**
 * Goes from the formula in words to the formula in numbers and then the result, for example 50 L
 * over 800 km × 100 = 6.25. An aggregated result gets one more step between words and numbers,
 * where both totals are written as sums.
 */
function CalculationCard({ result }: { result: FuelConsumptionResult }) {
  const t = useTr();
  // The same threshold as in MainResultCard, so the two cards agree on what counts as aggregated.
  const aggregated = result.records > 1;
  // Built once because single and aggregated results end with the same fraction. The terms are
  // formatted for reading, while the result line below prints the stored consumption, so rounding
  // in the terms cannot change it.
  const numeric = (
    <Fraction
      left="     = "
      top={`${NumberFormatter.formatFuelVolume(result.totalFuel)}L`}
      bottom={`${NumberFormatter.formatMileage(result.distance)}km`}
      right=" × 100"
    />
  );
  return (
    <Card icon={CALCULATOR} title={t('calculation_process')} testId="fcd-calculation">
      <div className="fcd-box fcd-calc-box">
        <div className="fcd-formula-title">{t('fuel_calculation_formula_title')}</div>
        <Fraction
          left={`${t('fuel_consumption_label')} = `}
          top={`${t(aggregated ? 'total_fuel_consumption' : 'fuel_consumed')}(L)`}
          bottom={`${t(aggregated ? 'total_driving_distance' : 'driving_distance')}(km)`}
          right=" × 100"
        />
        {aggregated ? <div className="fcd-note">{t('aggregated_calculation_note', { count: result.records })}</div> : null}
        <div className="fcd-separator" />
        {aggregated ? (
          <>
            <Fraction
              left="     = "
              top={t('aggregated_calculation_explanation', { count: subscriptCount(result.records) })}
              bottom={t('aggregated_distance_explanation', { count: subscriptCount(result.records) })}
              right=" × 100"
              bar={120}
              small
            />
            <div style={{ height: 12 }} />
          </>
        ) : null}
        {numeric}
        <div className="fcd-result" data-testid="fcd-result-line">
          = {NumberFormatter.formatFuelPrice(result.consumption)} L/100km
        </div>
      </div>
    </Card>
  );
}

function DataGrid({ result }: { result: FuelConsumptionResult }) {
  const t = useTr();
  // Takes a translation key for the label but a finished text for the value, so currency signs and
  // units are added by the caller. It is a plain function called during the render, not a
  // component.
  const cell = (label: string, value: string) => (
    <div className="fcd-cell">
      <span className="fcd-cell-value">{value}</span>
      <span className="fcd-cell-label">{t(label)}</span>
    </div>
  );
  // Two rows of three cells. The labels stay the same for aggregated results, unlike those in
  // CalculationCard; the fuel, cost and distance shown are then the totals.
  return (
    <Card icon={CHART_PIE} title={t('calculation_data')} testId="fcd-grid">
      <div className="fcd-box fcd-grid-box">
        <div className="fcd-grid-row">
          {cell('total_cost', `¥${NumberFormatter.formatFuelPrice(result.totalCost)}`)}
          {cell('fuel_consumed', NumberFormatter.formatFuelVolume(result.totalFuel))}
          {cell('current_fuel_price', `¥${NumberFormatter.formatFuelPrice(result.avgFuelPrice)}/L`)}
        </div>
        <div className="fcd-grid-row">
          {cell('cost_per_km', `¥${NumberFormatter.formatFuelPrice(result.costPerKm)}`)}
          {cell('driving_distance', NumberFormatter.formatMileage(result.distance))}
          {cell('fuel_interval', formatFuelInterval(result))}
        </div>
      </div>
    </Card>
  );
}
