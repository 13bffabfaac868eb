/*
 * Renders the list page of charge records: type chips, a header with the period and three figures,
 * and the record list with a floating add button. The page component obtains and attaches the
 * controller, and the body subscribes to its state and hands that state down to the chips and the
 * header. User actions go back as controller calls, while adding, editing and searching leave
 * through the callbacks in the props. The body picks between spinner, error panel and content, in
 * that order.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MoneyUtil } from '@core/common/money_util';
import { logger } from '@core/common/logger';
import { CommonDeleteDialog } from '@core/componet/common_delete_dialog';
import { PreciseAmountDialog } from '@core/componet/precise_amount_dialog';
import { TimeFilterModal } from '@core/componet/pickers/time_filter_modal';
import { CommonEmptyState, CommonRecordList, RecordItemVariant } from '@core/componet/record_list/common_record_list';
import { AppIcons } from '@core/models/app_icons';
import { useTr } from '@core/localization/locale_hooks';
import { trParams, tr } from '@core/localization/tr';
import { NavBackButton } from '@core/nav/nav_back_button';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonFloatingActionButton } from '@core/ui/common_floating_action_button';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { ChargeNotesController } from '../controllers/charge_notes_controller';
import type { ChargeNotesUIState } from '../controllers/charge_notes_ui_state';
import './charge_notes_view.css';

const SEARCH = solidGlyph(0xf002);
const CALENDAR = regularGlyph(0xf073);

export interface ChargeNotesViewProps {
  /**
   * The optional date is not used from this page: the add button calls it without arguments.
   */
  onAddRecord: (options?: { date?: string }) => unknown;
  onEditRecord: (id: string) => unknown;
  onSearch: () => unknown;
}

/** Value size by the length of its text: up to 8 characters 16, up to 12 14, longer 12. */
export function statValueSize(text: string): number {
  // Both limits are inclusive: 8 characters give 16, 9 give 14, 12 still give 14 and 13 give 12.
  if (text.length <= 8) return 16;
  if (text.length <= 12) return 14;
  return 12;
}

/** All records of the active vehicle, filtered by month or range and by type, grouped by day. */
export function ChargeNotesView({ onAddRecord, onEditRecord, onSearch }: ChargeNotesViewProps) {
  // The page component does not read the state itself; ChargeNotesBody subscribes, so the toolbar
  // and the add button do not depend on it.
  const controller = useController(ChargeNotesController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage className="charge-notes-page" data-testid="charge-notes-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>{t('chargeNotesTitle')}</IonTitle>
          <IonButtons slot="end">
            <IonButton fill="clear" aria-label={t('a11y_search')} data-testid="charge-notes-search" onClick={() => void onSearch()}>
              <GlyphIcon icon={SEARCH} size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ChargeNotesBody controller={controller} onEditRecord={onEditRecord} />
      </IonContent>
      <div className="cn-fab">
        <CommonFloatingActionButton
          heroTag="charge_notes_fab"
          onPressed={() => {
            // The refresh is started first and not awaited, so opening the add page does not wait
            // for it.
            void controller.onRefresh();
            void onAddRecord();
          }}
        />
      </div>
    </IonPage>
  );
}

function ChargeNotesBody({ controller, onEditRecord }: { controller: ChargeNotesController; onEditRecord: (id: string) => unknown }) {
  const state = useUiState(controller);
  const t = useTr();
  // The spinner takes the whole body just when there are no rows yet. During a reload with rows
  // present, the list stays visible.
  if (state.isLoading && state.records.length === 0) {
    return <CommonLoadingWidget state="loading" variant="center" loadingText={t('loading')} />;
  }
  // hasError covers the rows and the header figures, so a failure of the figures alone also
  // replaces the list with the error panel. retryLoading is the way back from there.
  if (state.hasError) {
    return <CommonLoadingWidget state="error" variant="center" errorText={state.errorMessage} onRetry={() => controller.retryLoading()} />;
  }
  // An empty result replaces the list alone. The chips and the header stay in place, so the user
  // can still change the filter that led to no rows.
  return (
    <div className="cn-body">
      {state.filter.shouldShowTypeFilter ? <TypeChips state={state} controller={controller} /> : null}
      <MonthHeader state={state} controller={controller} />
      <div className="cn-list" data-testid="charge-notes-list">
        {state.isEmpty ? (
          <CommonEmptyState />
        ) : (
          <CommonRecordList
            records={state.records}
            onTap={(id) => void onEditRecord(id)}
            onLongPress={(id) => {
              // A rejected dialog promise is caught and written to the debug log; without the
              // catch it would surface as an unhandled rejection.
              CommonDeleteDialog.show(() => controller.deleteRecord(id)).catch((e: unknown) => logger.d(`Delete dialog error: ${String(e)}`));
            }}
            // Room below the last row for the raised "+" (40 above its place, 56 high), so it can scroll clear.
            padding={{ left: 16, top: 12, right: 16, bottom: 120 }}
            onGroupVisibilityChanged={() => undefined}
            daySummary={(day) => controller.getDayAmount(day)}
            onRefresh={() => controller.onRefresh()}
            onLoad={() => controller.onLoadMore()}
            hasMore={state.hasMoreData}
            grouped
            scrollable
            variant={RecordItemVariant.normal}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The pressed chip is the one whose id equals selectedTypeId, so with an id that no chip carries
 * none is pressed. The chips appear in the order of typeFilters, and a tap sends the id to the
 * controller without changing anything locally.
 */
function TypeChips({ state: s, controller: c }: { state: ChargeNotesUIState; controller: ChargeNotesController }) {
  return (
    <div className="cn-band">
      <div className="cn-chips" data-testid="type-chips">
        {s.filter.typeFilters.map((chip) => (
          <button
            key={chip.id}
            type="button"
            className="cn-chip"
            data-testid={`type-chip-${chip.id}`}
            aria-pressed={chip.id === s.filter.selectedTypeId}
            onClick={() => c.filterByType(chip.id)}
          >
            <GlyphIcon icon={AppIcons.getIcon(chip.iconKey)} size={16} />
            <span>{chip.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The figures come from state.stats and not from the loaded rows, because the list is loaded in
 * pages and a sum over the rows present could be too small.
 */
function MonthHeader({ state: s, controller }: { state: ChargeNotesUIState; controller: ChargeNotesController }) {
  const t = useTr();
  // The unit follows the number directly, without a blank; a count of 3 gives '3' and then the
  // translated unit.
  const count = `${s.stats.recordCount}${t('recordUnit')}`;
  // The formatted text is for display; the unformatted number goes along as exactAmount, for the
  // dialog that opens on a tap.
  const total = MoneyUtil.formatAmount('preciseAdaptive', s.stats.totalAmount);
  const average = MoneyUtil.formatAmount('preciseAdaptive', s.stats.averageAmount);
  return (
    <div className="cn-band cn-month-header">
      <div className="cn-title-row">
        <span className="cn-title" data-testid="charge-notes-month">
          {s.filter.monthDisplayText()}
        </span>
        <button
          type="button"
          className="cn-icon-button"
          aria-label={t('time_filter_title')}
          data-testid="charge-notes-time-filter"
          onClick={() =>
            void TimeFilterModal.show({
              // The picker reports either a range or a month, and each goes to its own controller
              // method, as the header title differs between the two filter modes.
              onRangeSelected: (start, end) => controller.filterByDateRange(start, end),
              onMonthSelected: (year, month) => controller.filterByMonth(year, month),
              showCustomRange: true,
            })
          }
        >
          <GlyphIcon icon={CALENDAR} size={20} />
        </button>
      </div>
      <div className="cn-stats">
        <StatItem label={t('recordQuantity')} value={count} testId="stat-count" />
        <StatItem label={t('totalCost')} value={total} exactAmount={s.stats.totalAmount} testId="stat-total" />
        <StatItem label={t('averageCost')} value={average} exactAmount={s.stats.averageAmount} testId="stat-average" />
      </div>
    </div>
  );
}

/**
 * With an exactAmount the value is a button that opens the precise amount dialog, without one it
 * is plain text. The test is against undefined, so an amount of 0 can still be tapped.
 */
function StatItem({ label, value, exactAmount, testId }: { label: string; value: string; exactAmount?: number; testId: string }) {
  // Sized by the formatted text and not by the number, since separators and signs take up room as
  // well.
  const style = { fontSize: statValueSize(value) };
  return (
    <div className="cn-stat">
      {exactAmount === undefined ? (
        <span className="cn-stat-value" style={style} data-testid={testId}>
          {value}
        </span>
      ) : (
        <button
          type="button"
          className="cn-stat-value"
          style={style}
          data-testid={testId}
          onClick={() => PreciseAmountDialog.show(trParams('precise_amount_dialog_title', { label }), tr('precise_amount_dialog_description'), exactAmount)}
        >
          {value}
        </button>
      )}
      <span className="cn-stat-label">{label}</span>
    </div>
  );
}
