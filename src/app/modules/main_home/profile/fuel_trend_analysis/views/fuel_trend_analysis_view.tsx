/*
 * Draws the fuel trend page and passes the user's choices to its controller. The page component
 * attaches the controller, while the body subscribes to its state and maps the flags to one
 * display: loading, error, empty or the content. The content puts the comparison cards above the
 * chart and keeps the previous series up while the grouping changes. A tap on a chart point opens
 * a dialog with that point's figures.
 */
import { IonContent, IonPage } from '@ionic/react';
import { DataUtil } from '@core/common/data_util';
import { presentDialog } from '@core/componet/sheet_host';
import { TrendTimeDimension } from '@core/data/fuel_trend_data_repository';
import { useTr } from '@core/localization/locale_hooks';
import { tr, trParams } from '@core/localization/tr';
import { TitleBar } from '@core/nav/title_bar';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { FuelTrendAnalysisController } from '../controllers/fuel_trend_analysis_controller';
import type { FuelTrendAnalysisUIState, TrendDataPoint } from '../controllers/fuel_trend_analysis_ui_state';
import { FuelComparisonCards } from './fuel_comparison_cards';
import { FuelTrendChartWidget } from './fuel_trend_chart_widget';
import { FuelTimeDimensionSelector } from './fuel_trend_selectors';
import './fuel_trend_analysis_view.css';

const FUEL_PUMP = solidGlyph(0xf52f);
const CALENDAR = regularGlyph(0xf073);

/** Which display the state asks for: only `success` shows the cards and the chart. */
export function mapUIStateToLoadingState(s: FuelTrendAnalysisUIState): LoadingState {
  // The order of the tests decides. Loading comes first, so a retry replaces the error display
  // although `hasError` is still set. It applies only without points: with a series on screen, a
  // new load leaves the content up. A transition is left out because it has its own indicator
  // below the chart.
  if (s.isLoading && !s.isTransitioning && s.trendData.length === 0) return LoadingState.loading;
  if (s.hasError) return LoadingState.error;
  // A fresh state is empty and not loading, so this is the display until the first load begins.
  if (s.isEmpty) return LoadingState.empty;
  return LoadingState.success;
}

/** "2024年3月" / "3/2024" for a month, "2024年" / "2024" for a year; a day stays as it is. */
export function formatPeriodDisplay(label: string): string {
  // The number of parts tells the grouping: "2024-03" has two and is a month, "2024-03-15" has
  // three and is returned as it is. Number("03") gives 3, which drops the leading zero.
  if (label.includes('-')) {
    const parts = label.split('-');
    if (parts.length === 2) return trParams('year_month_format', { year: parts[0], month: Number(parts[1]) });
    return label;
  }
  // Four digits are taken as a year; anything else, such as "24", comes back unchanged.
  if (label.length === 4 && /^\d{4}$/.test(label)) return trParams('year_format', { year: label });
  return label;
}

/**
 * The fuel trend page. The page attaches the controller; the content below follows its state,
 * so a state change does not attach again.
 */
export function FuelTrendAnalysisView() {
  const controller = useController(FuelTrendAnalysisController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="fuel-trend-page">
      <TitleBar title={t('fuel_trend_analysis_title')} />
      <IonContent scrollY={false}>
        <TrendBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

function TrendBody({ controller }: { controller: FuelTrendAnalysisController }) {
  const state = useUiState(controller);
  const t = useTr();
  // Computed on each render, since the state holds the selection and the custom range but not the
  // bounds of the other dimensions. The subscription above brings the render when the selection
  // changes.
  const range = controller.getCurrentDateRange();
  const display = mapUIStateToLoadingState(state);
  // Selector and range text stay outside the switch, so another range can be chosen from an empty
  // or failed display. For an empty series `hasRecordsInRange` picks between the hint that more
  // records are needed and the one that there are none; the retry handler is passed for the error
  // display alone.
  return (
    <div className="trend-body">
      <FuelTimeDimensionSelector
        selected={state.selectedDimension}
        onChanged={(d) => controller.switchTimeDimension(d)}
        onCustom={() => controller.switchTimeDimension(TrendTimeDimension.custom)}
      />
      <div className="trend-range" data-testid="trend-range">
        <GlyphIcon icon={CALENDAR} size={16} />
        <span data-testid="trend-range-text">
          {DataUtil.formatStandardDate(range.start)} - {DataUtil.formatStandardDate(range.end)}
        </span>
      </div>
      <div className="trend-main">
        {display === LoadingState.success ? (
          <TrendContent controller={controller} state={state} />
        ) : (
          <CommonLoadingWidget
            state={display}
            variant={LoadingVariant.center}
            loadingText={t('loading_data')}
            errorText={state.errorMessage !== '' ? state.errorMessage : t('load_trend_data_failed')}
            emptyText={t(state.hasRecordsInRange ? 'need_two_records_tip' : 'no_fuel_records')}
            emptyIcon={FUEL_PUMP}
            onRetry={display === LoadingState.error ? () => controller.refreshData() : null}
          />
        )}
      </div>
    </div>
  );
}

function TrendContent({ controller, state }: { controller: FuelTrendAnalysisController; state: FuelTrendAnalysisUIState }) {
  const t = useTr();
  // `previousTrendData` is not cleared after a transition, so its presence alone says nothing;
  // `isTransitioning` has to be tested with it.
  const points = state.isTransitioning && state.previousTrendData ? state.previousTrendData : state.trendData;
  // The card is keyed by grouping and count: a new key slides the new chart in.
  const key = `${state.selectedGroupType}_${points.length}`;
  // React mounts a new chart when the key changes. Going from 40 points to 3 by another grouping
  // changes it twice: first the grouping part with the old 40 points, then the count. Another
  // range with the same grouping and count keeps the key, and the chart is updated in place.
  return (
    <div className="trend-content">
      <FuelComparisonCards comparison={state.comparison} />
      <div className="trend-gap" />
      <div key={key} className="trend-chart-switch" data-chart-key={key}>
        <FuelTrendChartWidget
          points={points}
          groupType={state.selectedGroupType}
          dimension={state.selectedDimension}
          averageConsumption={controller.averageConsumption}
          onGroupTypeChanged={(g) => controller.switchGroupType(g)}
          onPointTap={(p) => showDataPointDetails(p)}
        />
      </div>
      <div className="trend-gap" />
      {state.isTransitioning ? (
        <div className="trend-transition" data-testid="trend-transition">
          <CircularSpinner size={16} stroke={2} color="#2196f3" />
          <span>{t('loading_data')}</span>
        </div>
      ) : null}
      <div className="trend-gap" />
    </div>
  );
}

/** The figures of one chart point, in a dialog with one confirm button. */
export function showDataPointDetails(point: TrendDataPoint): Promise<void | null> {
  // Uses `tr` rather than the `useTr` hook, because this runs from a tap and hooks may be called
  // only while a component renders.
  const line = (label: string, value: string, testId: string) => (
    <div className="trend-detail-line" data-testid={`trend-detail-${testId}`}>
      {tr(label)}: {value}
    </div>
  );
  // Values are rounded for display: a distance of 412.6 reads 413, and a point without distance
  // shows a cost of 0.00 per km.
  return presentDialog<void>(
    (close) => (
      <div className="trend-detail" data-testid="trend-point-dialog">
        <div className="trend-detail-title">{tr('fuel_details_title')}</div>
        <div className="trend-detail-period" data-testid="trend-detail-period">
          {tr('time_period_label')}: {formatPeriodDisplay(point.periodLabel)}
        </div>
        {line('avg_fuel_consumption_label', `${point.consumption.toFixed(1)} L/100km`, 'consumption')}
        {line('driving_distance_label', `${point.distance.toFixed(0)} ${tr('unit_km')}`, 'distance')}
        {line('avg_cost_label', `${point.costPerKm.toFixed(2)} ${tr('currency_unit')}`, 'cost-per-km')}
        {line('calculated_fuel_cost_label', `${tr('currency_symbol')}${point.cost.toFixed(2)}`, 'cost')}
        {line('refuel_records_label', `${point.recordCount} ${tr('unit_times')}`, 'records')}
        <div className="trend-detail-actions">
          <button type="button" className="kit-text-button" data-testid="trend-detail-confirm" onClick={() => close(null)}>
            {tr('confirm')}
          </button>
        </div>
      </div>
    ),
    { testId: 'trend-point-modal' },
  );
}
