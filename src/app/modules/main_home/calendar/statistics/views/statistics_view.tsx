/*
 * Lays out the expense statistics page: a period selector on top and, below it, a loading, error
 * or empty state or the cards with the figures. The controller is the shared source:
 * PeriodSelectorBar and StatisticsBody each subscribe to its state, and taps go back to it as
 * method calls. StatisticsBody chooses what to show and mounts Figures once there is data; Figures
 * then hands slices of the state to the cards. PeriodSelector and MainStatsCard take plain props
 * and do not touch the controller.
 */
import { FitText } from '@core/ui/fit_text';
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@core/ui/later_ionic/ion_refresher';
import { type CSSProperties } from 'react';
import { CustomDateRangePicker } from '@core/componet/pickers/custom_date_range_picker';
import { PreciseAmountDialog } from '@core/componet/precise_amount_dialog';
import { CommonEmptyState } from '@core/componet/record_list/common_record_list';
import type { DateRange } from '@core/common/data_util';
import { useTr } from '@core/localization/locale_hooks';
import { tr, trParams } from '@core/localization/tr';
import { TitleBar } from '@core/nav/title_bar';
import { useAttach, useController, useRx, useUiState } from '@core/nav/nav_hooks';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph } from '@core/models/icon_glyph';
import { useThemeMode } from '@core/ui/theme/theme_hooks';
import { StatisticsController } from '../controllers/statistics_controller';
import type { StatisticsUIState } from '../controllers/statistics_ui_state';
import { ExpenseTypeCard } from './expense_type_card';
import { InsightsCard, buildInsightItems } from './insights_card';
import { TrendChartCard } from './trend_chart_card';
import './statistics_view.css';
import { useScreenWidth } from '@core/platform/screen_hooks';

const CALENDAR = regularGlyph(0xf073);

/**
 * The key is what the controller receives and what is compared with the selected period; text is a
 * translation key. The custom entry opens the date picker instead of reporting its key.
 */
const PERIODS: readonly { key: string; text: string; custom: boolean }[] = [
  { key: 'all', text: 'period_all', custom: false },
  { key: 'thisMonth', text: 'period_month', custom: false },
  { key: 'thisYear', text: 'period_year', custom: false },
  { key: 'custom', text: 'period_custom', custom: true },
];

/** Value size by the text's length: up to 6 characters 22, up to 10 20, longer 18. */
export function figureValueSize(text: string): number {
  // Six characters such as 123.45 give 22, seven such as 1234.56 give 20, and eleven or more give
  // 18.
  if (text.length <= 6) return 22;
  if (text.length <= 10) return 20;
  return 18;
}

/**
 * The expense statistics page. The page frame reads no state, so only the parts below it redraw
 * when the figures change; the frame hands the container to the controller, which loads.
 */
export function StatisticsView() {
  const controller = useController(StatisticsController);
  useAttach(controller);
  const t = useTr();
  const mode = useThemeMode();
  return (
    <IonPage className={`statistics-page${mode === 'dark' ? ' dark' : ''}`} data-testid="statistics-page">
      <TitleBar title={t('statistics_title')} noBorder backTestId="statistics-back" />
      <PeriodSelectorBar controller={controller} />
      <IonContent scrollY={false} style={{ '--background': 'var(--app-color-background)' } as CSSProperties}>
        <StatisticsBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

function useIsWide(): boolean {
  // A width of exactly 600 already counts as wide.
  return useScreenWidth() >= 600;
}

function PeriodSelectorBar({ controller }: { controller: StatisticsController }) {
  // Subscribing here rather than in StatisticsView keeps the title bar out of the redraw when the
  // state changes.
  const state = useUiState(controller);
  return (
    <PeriodSelector
      selected={state.currentPeriod}
      onPeriod={(k) => controller.changePeriod(k)}
      onCustom={(r) => controller.setCustomPeriod(r)}
    />
  );
}

export function PeriodSelector({ selected, onPeriod, onCustom }: { selected: string; onPeriod: (key: string) => void; onCustom: (range: DateRange) => void }) {
  const wide = useIsWide();
  const t = useTr();
  return (
    <div className="st-period-bar">
      <div className={`st-tabs${wide ? ' wide' : ''}`} role="tablist" data-testid="period-selector">
        {PERIODS.map((p) => (
          <button
            key={p.key}
            type="button"
            role="tab"
            className="st-tab"
            aria-selected={p.key === selected}
            data-testid={`period-${p.key}`}
            onClick={() => {
              // Fixed periods are reported at once. The custom one needs a range first, so the
              // selection does not move while the picker is open.
              if (!p.custom) {
                onPeriod(p.key);
                return;
              }
              void CustomDateRangePicker.show().then((r) => {
                // When the picker resolves without a range, nothing is reported and the current
                // period stays.
                if (r) onCustom(r);
              });
            }}
          >
            {p.custom ? <GlyphIcon icon={CALENDAR} size={16} /> : null}
            <span>{t(p.text)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function StatisticsBody({ controller }: { controller: StatisticsController }) {
  const state = useUiState(controller);
  const t = useTr();
  // The order of these checks matters: loading hides an earlier error, and an error hides the
  // empty state. Figures is unmounted meanwhile, so state held inside its cards, such as the
  // highlighted type, starts afresh afterwards.
  if (state.isLoading) return <CommonLoadingWidget state="loading" variant="center" loadingText={t('loading_statistics')} />;
  if (state.hasError) {
    return (
      <CommonLoadingWidget
        state="error"
        variant="center"
        errorText={state.errorMessage}
        retryText={t('retry')}
        onRetry={() => void controller.loadStatistics()}
      />
    );
  }
  // Reached when nothing is loading and nothing failed, so the empty state here means that the
  // period has no data.
  if (!state.hasData) return <CommonEmptyState />;
  return <Figures controller={controller} state={state} />;
}

function Figures({ controller, state }: { controller: StatisticsController; state: StatisticsUIState }) {
  // The unfolded state of the type list lives in the controller as a value of its own, apart from
  // the UI state, and needs its own subscription for the toggle to redraw the list.
  const showAll = useRx(controller.showAllExpenseTypes);
  // Built here rather than inside the card because an empty result leaves the whole card out.
  const insights = buildInsightItems(state.insights);
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Using finally closes the pull indicator after a failed load too; otherwise it would
          // keep spinning.
          void controller.loadStatistics().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent pullingText="Pull to refresh" refreshingText="Refreshing..." />
      </IonRefresher>
      <div className="st-scroll ion-content-scroll-host" data-testid="statistics-scroll">
        <div className="st-column">
          <MainStatsCard state={state} periodLabel={controller.getPeriodLabel()} />
          <ExpenseTypeCard expenseTypes={state.expenseTypes} showAll={showAll} onToggle={() => controller.toggleExpenseTypes()} />
          <TrendChartCard
            points={state.chartDataList}
            chartMode={state.chartMode}
            onModeChange={(m) => controller.switchChartPeriod(m)}
            periodKeys={state.trendStats.map((s) => s.timeKey)}
            loading={state.isTrendLoading}
          />
          {insights.length > 0 ? <InsightsCard items={insights} /> : null}
          <div style={{ height: 8 }} />
        </div>
      </div>
    </>
  );
}

export function MainStatsCard({ state, periodLabel }: { state: StatisticsUIState; periodLabel: string }) {
  const t = useTr();
  // May be missing, in which case the total, the count and the amounts passed to the dialog fall
  // back to 0.
  const total = state.totalStats;
  // Builds one of the three figures. The value is the text on display, while amount is the raw
  // number behind it; null marks a figure that has no precise amount to open.
  const figure = (label: string, value: string, amount: number | null, testId: string) => {
    const body = (
      <>
        <FitText className="st-figure-value" text={value} fontSize={figureValueSize(value)} />
        <span className="st-figure-label">{label}</span>
      </>
    );
    // The record count takes this branch: it is already exact, so it is a plain box and not a
    // button.
    if (amount === null) {
      return (
        <div className="st-figure" data-testid={testId}>
          {body}
        </div>
      );
    }
    // The dialog receives the unformatted amount, since the text on the button may be shortened.
    // The label is translated already and goes into the dialog title as it is.
    return (
      <button
        type="button"
        className="st-figure"
        data-testid={testId}
        onClick={() => PreciseAmountDialog.show(trParams('precise_amount_dialog_title', { label }), tr('precise_amount_dialog_description'), amount)}
      >
        {body}
      </button>
    );
  };
  return (
    <div className="st-card" data-testid="main-stats-card">
      <div className="st-total-caption" data-testid="period-caption">
        {t('total_expense_period', { period: periodLabel })}
      </div>
      <div className="st-total" data-testid="period-total">
        ¥{(total?.totalAmount ?? 0).toFixed(2)}
      </div>
      <div className="st-figures">
        {figure(t('record_count'), String(Math.trunc(total?.recordCount ?? 0)), null, 'figure-count')}
        {figure(t('average_expense'), state.formattedAverageAmount, total?.averageAmount ?? 0, 'figure-average')}
        {figure(t('max_single_expense'), state.formattedMaxAmount, total?.maxAmount ?? 0, 'figure-max')}
      </div>
    </div>
  );
}
