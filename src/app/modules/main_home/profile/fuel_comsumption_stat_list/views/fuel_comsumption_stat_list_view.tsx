/*
 * Draws the fuel statistics page and passes taps on to its controller. FuelStatBody reads the UI
 * state once per render and hands that snapshot to the overview card and the list, so both show
 * the same moment. Nothing here changes the state: period, vehicle, row, retry and paging actions
 * are controller calls, and their result comes back as a new state. Loading is shown at two
 * levels, in place of the whole body before the first answer and inside the list area afterwards.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { NumberFormatter } from '@core/common/number_formatter';
import { VehicleSelectorButton, VehicleSelectorDropdown, useVehicleSelector } from '@core/componet/common_vehicle_selector';
import { FuelMixedListWidget } from '@core/componet/fuel_mixed_list/fuel_mixed_list_widget';
import { MixedListConfig } from '@core/componet/fuel_mixed_list/mixed_list_config';
import { PeriodMenu } from '@core/componet/period_menu';
import { useTr } from '@core/localization/locale_hooks';
import { TitleBar } from '@core/nav/title_bar';
import { toNamed } from '@core/nav/navigation';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonFloatingActionButton } from '@core/ui/common_floating_action_button';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { AppPages } from '@app/routes/app_navigation';
import { Routes } from '@app/routes/app_routes';
import { FuelComsumptionStatListController } from '../controllers/fuel_comsumption_stat_list_controller';
import type { FuelConsumptionStatListUIState, FuelStatsUIModel } from '../controllers/fuel_consumption_stat_list_ui_state';
import './fuel_comsumption_stat_list_view.css';

const BAR_CHART = regularGlyph(0xf080);
export const GAS_PUMP = solidGlyph(0xf52f);

/** The fuel statistics page: vehicle, the period's overview and the month-grouped refuellings. */
export function FuelComsumptionStatListView() {
  // This instance is handed down as a prop, so the title bar's siblings, the body and the add
  // button, act on the same controller.
  const controller = useController(FuelComsumptionStatListController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="fuel-stat-page">
      <TitleBar
        title={t('fuel_statistics')}
        end={
          <IonButton fill="clear" aria-label={t('fuel_trend_analysis_title')} data-testid="fuel-trend-button" onClick={() => void toNamed(Routes.FUEL_TREND_ANALYSIS)}>
            <GlyphIcon icon={BAR_CHART} size={20} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <FuelStatBody controller={controller} />
      </IonContent>
      <CommonFloatingActionButton heroTag="fuel_fab" onPressed={() => controller.navigateToAddRecord()} />
    </IonPage>
  );
}

/**
 * Owns the page's scrolling element. IonContent has its own scrolling turned off, so the inner div
 * is what moves, and the list must be told about it.
 */
function FuelStatBody({ controller }: { controller: FuelComsumptionStatListController }) {
  const state = useUiState(controller);
  const selector = useVehicleSelector(controller);
  // Handed to the list as its scroll parent. It is null until the div below has mounted, hence the
  // nullable type in FuelStatList.
  const scroll = useRef<HTMLDivElement>(null);
  // The hooks all stand above the early return below, because React needs the same hooks in the
  // same order on each render.
  const t = useTr();
  // Only the first load stands in for the page; after it the page stays where it is.
  if (state.loadingState === LoadingState.loading && state.listItems.length === 0 && !state.answered) {
    return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} loadingText={t('loading_data')} />;
  }
  // A tap anywhere in the scroll area closes the vehicle dropdown. The button's wrapper stops its
  // click from bubbling; otherwise one tap would toggle the dropdown and then close it again. The
  // dropdown itself is a sibling of the scroll area, so choosing a vehicle does not run that close
  // handler either.
  return (
    <div className="fsl-body">
      <div ref={scroll} className="fsl-scroll" data-testid="fuel-stat-scroll" onClick={() => controller.closeVehicleSelector()}>
        <div className="fsl-column">
          <div onClick={(e) => e.stopPropagation()}>
            <VehicleSelectorButton
              currentVehicle={selector.currentVehicle}
              isOpen={selector.isOpen}
              hasVehicles={selector.vehicles.length > 0}
              onTap={() => controller.toggleVehicleSelector()}
            />
          </div>
          <FuelOverviewCard state={state} controller={controller} />
          <FuelStatList state={state} controller={controller} scroll={scroll} />
        </div>
      </div>
      <VehicleSelectorDropdown
        vehicles={selector.vehicles}
        currentVehicle={selector.currentVehicle}
        isOpen={selector.isOpen}
        onSelect={(v) => controller.selectVehicle(v)}
        onAddVehicle={() => void AppPages.toCarManager()}
        style={{ position: 'absolute', top: 84, left: 16, right: 16, zIndex: 5 }}
      />
    </div>
  );
}

/**
 * Picks one of four views, tested in this order: loading without rows, empty, error, list. Loading
 * while rows exist matches none of the first three, so the old rows stay visible during a reload.
 */
function FuelStatList({
  state,
  controller,
  scroll,
}: {
  state: FuelConsumptionStatListUIState;
  controller: FuelComsumptionStatListController;
  scroll: React.RefObject<HTMLDivElement | null>;
}) {
  const t = useTr();
  // Reached once a first answer has come: a reload that starts from zero rows shows its spinner
  // here, while the vehicle button and overview card stay in place.
  if (state.loadingState === LoadingState.loading && state.listItems.length === 0) {
    return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} loadingText={t('loading_data')} />;
  }
  // Decided by the loading state and not by the row count, so an empty list with another state is
  // not reported as "no records".
  if (state.loadingState === LoadingState.empty) {
    return <CommonLoadingWidget state={LoadingState.empty} variant={LoadingVariant.center} emptyText={t('no_fuel_records')} emptyIcon={GAS_PUMP} />;
  }
  if (state.loadingState === LoadingState.error) {
    // A failed query says so and offers to try again, rather than leaving the list blank.
    return (
      <CommonLoadingWidget
        state={LoadingState.error}
        variant={LoadingVariant.center}
        errorText={state.errorMessage}
        onRetry={() => controller.retry()}
      />
    );
  }
  // The list gets the outer div as its scroll parent instead of scrolling by itself, and asks the
  // controller for further rows when its end is reached.
  return (
    <FuelMixedListWidget
      groupedItems={state.groupedListItems}
      onRecordTap={(r) => controller.onRecordItemTap(r)}
      onCalculationTap={(c) => controller.onCalculationItemTap(c)}
      onDeleteRecord={(r) => controller.deleteRecord(r)}
      config={MixedListConfig.forStatisticsPage(() => controller.onViewAllRecords())}
      scrollParent={scroll}
      onEndReached={() => controller.loadMoreRows()}
    />
  );
}

function FuelOverviewCard({ state, controller }: { state: FuelConsumptionStatListUIState; controller: FuelComsumptionStatListController }) {
  const t = useTr();
  const s = state.stats;
  // The key flips between "data" and "none", so React mounts MainConsumption anew when figures
  // appear or vanish, but keeps the element when one period's figures merely replace another's.
  return (
    <section className="fsl-card" data-testid="fuel-overview">
      <span className="fsl-circle top" />
      <span className="fsl-circle bottom" />
      <div className="fsl-card-content">
        <div className="fsl-card-header">
          <span className="fsl-card-title">{t('fuel_overview')}</span>
          <PeriodMenu selected={state.selectedPeriod} onSelect={(p) => controller.switchPeriod(p)} testId="fuel-period" />
        </div>
        <MainConsumption stats={s} key={s.hasData ? 'data' : 'none'} />
        <BottomStats stats={s} />
        {/* After a failed query the list area says so; "add records" would be a false hint. */}
        {!s.hasData && !state.statsFailed ? (
          <div className="fsl-hint" data-testid="fuel-need-two-records">
            {t('need_two_records_tip')}
          </div>
        ) : null}
      </div>
    </section>
  );
}

/**
 * The large average figure. Without data it shows "--" and not 0, which would read as a real
 * consumption; the unit stays in both cases.
 */
function MainConsumption({ stats }: { stats: FuelStatsUIModel }) {
  const t = useTr();
  return (
    <div className={stats.hasData ? 'fsl-main' : 'fsl-main no-data'} data-testid="fuel-average">
      <div className="fsl-main-line">
        <span className="fsl-main-value" data-testid="fuel-average-value">
          {stats.hasData ? NumberFormatter.formatFuelPrice(stats.averageConsumption) : '--'}
        </span>
        <span className="fsl-main-unit">
          {' '}
          {t('unit_liters')}/100{t('unit_km')}
        </span>
      </div>
      <div className="fsl-main-label">{t('average_fuel_consumption')}</div>
    </div>
  );
}

function BottomStats({ stats }: { stats: FuelStatsUIModel }) {
  const t = useTr();
  // A plain function called while rendering, not a component: as a component defined in here it
  // would have a new identity on each render, and React would remount the cells.
  const cell = (label: string, value: string, unit: string, testId: string) => (
    <div className="fsl-stat" data-testid={testId}>
      <div className="fsl-stat-line">
        <span className="fsl-stat-value">{value}</span>
        <span className="fsl-stat-unit">{unit}</span>
      </div>
      <div className="fsl-stat-label">{label}</div>
    </div>
  );
  // One flag governs value and unit together: a cell shows either a figure with its unit or "--"
  // with an empty unit.
  const d = stats.hasData;
  return (
    <div className="fsl-stats">
      {cell(t('consumption_per_km'), d ? NumberFormatter.formatFuelPrice(stats.costPerKm) : '--', d ? `${t('currency_unit')}/${t('unit_km')}` : '', 'fuel-cost-per-km')}
      {cell(t('refuel_count'), d ? String(stats.refuelCount) : '--', d ? t('unit_times') : '', 'fuel-refuel-count')}
      {cell(t('total_distance'), d ? NumberFormatter.formatMileage(stats.totalDistance) : '--', d ? t('unit_km') : '', 'fuel-total-distance')}
    </div>
  );
}
