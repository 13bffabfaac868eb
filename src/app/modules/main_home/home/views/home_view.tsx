/*
 * Draws the home tab from the controller's state and sends taps back to the controller, while
 * moves to other screens leave through the callbacks in the props. The body shows one of three
 * things: the loading widget, the error with a retry, or the cards. The sync prompt has its own
 * layer beside the content, so it stays mounted when the body switches between them. What lives in
 * the components is short-lived: the period menu's place and the dialog now shown.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { MoneyUtil } from '@core/common/money_util';
import { TimePeriod } from '@core/common/time_period';
import { CommonDeleteDialog } from '@core/componet/common_delete_dialog';
import { useVehicleSelector, VehicleSelectorButton, VehicleSelectorDropdown } from '@core/componet/common_vehicle_selector';
import { SyncSuggestionDialog, type ShownDialog } from '@core/componet/dialogs/sync_suggestion_dialog';
import { PreciseAmountDialog } from '@core/componet/precise_amount_dialog';
import { CommonEmptyState, CommonRecordList, type RecordItemUIModel } from '@core/componet/record_list/common_record_list';
import { RecordTypeUIModel } from '@core/componet/record_type/record_type_ui_model';
import { useTr } from '@core/localization/locale_hooks';
import { trParams } from '@core/localization/tr';
import { useAttach, useController, useIsTopEntry, useUiState } from '@core/nav/nav_hooks';
import { useTabSelected } from '@app/modules/main_home/views/main_home_tab_context';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { useCustomColors } from '@core/ui/theme/theme_hooks';
import { HomeController } from '../controllers/home_controller';
import type { HomeUIState } from '../controllers/home_ui_state';
import { recordCountText, statValueFontSize } from './home_view_logic';
import './home_view.css';

const CARET = solidGlyph(0xf0d7);
const FORWARD = solidGlyph(0xf054);

/**
 * The view does not navigate by itself; its owner supplies these. The record id is passed as a
 * string, although the state holds it as a number.
 */
export interface HomeViewProps {
  onViewAll: () => void;
  onManageVehicles: () => void;
  onEditRecord: (id: string) => void;
}

/** The home tab: the vehicle switch, the period overview and the five latest records. */
export function HomeView(props: HomeViewProps) {
  const controller = useController(HomeController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage className="home-page" data-testid="home-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle style={{ textAlign: 'center' }}>{t('home_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content">
        <HomeBody controller={controller} {...props} />
      </IonContent>
      <SyncPromptLayer controller={controller} />
    </IonPage>
  );
}

function HomeBody({ controller, onViewAll, onManageVehicles, onEditRecord }: HomeViewProps & { controller: HomeController }) {
  const state = useUiState(controller);
  const t = useTr();
  // Loading is tested before the error, so a state with both flags set shows the spinner. Either
  // branch unmounts the cards, which also drops the period menu's open state. The hooks stand
  // above these returns because React needs the same hook calls on each render.
  if (state.isLoading) return <CommonLoadingWidget state="loading" variant="center" loadingText={t('loading')} />;
  if (state.hasError) {
    return <CommonLoadingWidget state="error" variant="center" errorText={state.errorMessage} onRetry={() => controller.retryLoading()} />;
  }
  // A click anywhere in the scrolling part closes the vehicle list. The dropdown is a sibling of
  // that part, not a child, so its own clicks do not bubble into the closing handler.
  return (
    <div className="home-body">
      <div className="home-scroll" onClick={() => controller.closeVehicleSelector()}>
        <VehicleButton controller={controller} />
        <ExpenseOverview state={state} controller={controller} />
        <RecentRecords state={state} controller={controller} onViewAll={onViewAll} onEditRecord={onEditRecord} />
      </div>
      <VehicleDropdown controller={controller} onManageVehicles={onManageVehicles} />
    </div>
  );
}

function VehicleButton({ controller }: { controller: HomeController }) {
  const { isOpen, vehicles, currentVehicle } = useVehicleSelector(controller);
  // Without stopPropagation the tap would bubble to the scroll area, whose handler would close the
  // list that toggleVehicleSelector had just opened.
  return (
    <div onClick={(e) => e.stopPropagation()}>
      <VehicleSelectorButton
        currentVehicle={currentVehicle}
        isOpen={isOpen}
        hasVehicles={vehicles.length > 0}
        onTap={() => controller.toggleVehicleSelector()}
      />
    </div>
  );
}

function VehicleDropdown({ controller, onManageVehicles }: { controller: HomeController; onManageVehicles: () => void }) {
  const { isOpen, vehicles, currentVehicle } = useVehicleSelector(controller);
  // Laid over the cards at a fixed offset of 60 pixels from the top, so opening the list does not
  // push them down. That offset has to be kept in step with the height of the button above it.
  return (
    <VehicleSelectorDropdown
      vehicles={vehicles}
      currentVehicle={currentVehicle}
      isOpen={isOpen}
      onSelect={(v) => controller.selectVehicle(v)}
      onAddVehicle={onManageVehicles}
      style={{ position: 'absolute', left: 0, right: 0, top: 60, zIndex: 5 }}
    />
  );
}

function PeriodMenu({ selected, onSelect }: { selected: TimePeriod; onSelect: (p: TimePeriod) => void }) {
  // Where the menu hangs: below the chip, right edges aligned, measured when it opens.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  // Kept for two uses: measuring where the menu goes, and taking the focus back when the menu is
  // dismissed.
  const chip = useRef<HTMLButtonElement>(null);
  const t = useTr();
  // Dismissing through the backdrop returns the focus to the chip, so keyboard users do not lose
  // their place when the menu's buttons leave the page.
  const close = () => {
    setAnchor(null);
    chip.current?.focus();
  };
  // Listens on the document because the focus may be anywhere while the menu is open. The listener
  // exists just while there is an anchor; the cleanup removes it when the menu closes or the
  // component unmounts.
  useEffect(() => {
    if (!anchor) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      setAnchor(null);
      chip.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anchor]);
  // The anchor doubles as the open flag: null means closed. A second tap therefore closes the
  // menu, and so does a chip that cannot be measured.
  const toggle = () => {
    const r = chip.current?.getBoundingClientRect();
    if (anchor || !r) {
      setAnchor(null);
      return;
    }
    // Both values are distances from the viewport's edges. With the chip's bottom at 120, its
    // right edge at 360 and a client width of 390, the menu gets top 124 and right 30. They are
    // measured once per opening and do not follow later scrolling or resizing.
    setAnchor({ top: r.bottom + 4, right: document.documentElement.clientWidth - r.right });
  };
  // React events from a portal still bubble through the component tree, not the DOM tree. A click
  // in the menu or on its backdrop thus also reaches the scroll area's handler in HomeBody and
  // closes the vehicle list.
  return (
    <div style={{ position: 'relative' }}>
      <button
        ref={chip}
        type="button"
        className="home-period-chip"
        data-testid="home-period-chip"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={toggle}
      >
        <span>{t(selected.displayKey)}</span>
        <GlyphIcon icon={CARET} size={14} />
      </button>
      {anchor
        ? // Drawn over the page rather than inside the card, whose rounded clip would cut it.
          createPortal(
            <>
              <div className="home-menu-backdrop" onClick={close} />
              <div className="home-period-menu" role="menu" data-testid="home-period-menu" style={{ top: anchor.top, right: anchor.right }}>
                {TimePeriod.values.map((p) => (
                  <button
                    key={p.name}
                    type="button"
                    role="menuitemradio"
                    aria-checked={p === selected}
                    className="home-period-item"
                    data-testid={`home-period-${p.name}`}
                    onClick={() => {
                      // The menu closes before the choice is reported. Picking the period that is
                      // already selected is reported too; nothing here filters it out.
                      setAnchor(null);
                      onSelect(p);
                    }}
                  >
                    {t(p.displayKey)}
                  </button>
                ))}
              </div>
            </>,
            document.body,
          )
        : null}
    </div>
  );
}

function StatItem({ label, value, exactAmount }: { label: string; value: string; exactAmount?: number }) {
  const t = useTr();
  // Compared with undefined rather than tested for truth, so an exact amount of 0 can still be
  // tapped. Without an exact amount the button is disabled and the figure is plain text.
  const tappable = exactAmount !== undefined;
  return (
    <div className="home-stat">
      <button
        type="button"
        className={tappable ? 'home-stat-value tappable' : 'home-stat-value'}
        style={{ fontSize: statValueFontSize(value), cursor: tappable ? 'pointer' : 'default' }}
        disabled={!tappable}
        onClick={() => {
          // The disabled button already blocks this case; the check also narrows the value to a
          // number for the dialog call.
          if (exactAmount !== undefined) {
            PreciseAmountDialog.show(trParams('precise_amount_dialog_title', { label }), t('precise_amount_dialog_description'), exactAmount);
          }
        }}
      >
        {value}
      </button>
      <span className="home-stat-label">{label}</span>
    </div>
  );
}

function ExpenseOverview({ state, controller }: { state: HomeUIState; controller: HomeController }) {
  const t = useTr();
  const { stats } = state;
  // The currency sign has a span of its own, apart from the formatted total. The average and the
  // maximum show an adapted format and pass the raw amount along, so a tap reveals the exact
  // value; the count passes none and stays untappable.
  return (
    <section className="home-card home-overview" data-testid="home-overview">
      <span className="home-circle top" />
      <span className="home-circle bottom" />
      <div className="home-row">
        <span className="home-card-title">{t('expense_overview_title')}</span>
        <PeriodMenu selected={state.selectedPeriod} onSelect={(p) => controller.switchPeriod(p)} />
      </div>
      <div className="home-total" data-testid="home-total">
        <span className="home-total-sign">¥ </span>
        <span className="home-total-value">{MoneyUtil.formatAmount('full', stats.totalAmount, false)}</span>
      </div>
      <div className="home-stats" data-testid="home-stats">
        <StatItem label={t('stats_record_count')} value={recordCountText(stats.recordCount, t('unit_times'))} />
        <StatItem label={t('stats_average_cost')} value={stats.formattedAverage} exactAmount={stats.averageAmount} />
        <StatItem label={t('stats_max_single_record')} value={stats.formattedMax} exactAmount={stats.maxAmount} />
      </div>
    </section>
  );
}

function RecentRecords({
  state,
  controller,
  onViewAll,
  onEditRecord,
}: {
  state: HomeUIState;
  controller: HomeController;
  onViewAll: () => void;
  onEditRecord: (id: string) => void;
}) {
  const t = useTr();
  const colors = useCustomColors();
  // The list works with string ids and hands the same string back on a tap or a long press, from
  // where it goes to onEditRecord or deleteRecord. The type's display model is built from the
  // current theme colours, so it is made anew on each render.
  const records: RecordItemUIModel[] = state.recentRecords.map((r) => ({
    id: String(r.id),
    type: RecordTypeUIModel.fromDataModel(colors, r.recordType),
    notes: r.notes,
    amount: r.amount,
    chargeTime: r.chargeTime,
    imageUrls: r.imageUrls,
  }));
  // A long press opens the delete dialog, and deleteRecord is passed to it as a callback instead
  // of being called directly. The list neither scrolls nor loads more, as the page around it does
  // the scrolling and the state holds all that is shown.
  return (
    <section className="home-card home-recent" data-testid="home-recent">
      <div className="home-row">
        <span className="home-card-title" style={{ flex: 1 }}>
          {t('recent_records_title')}
        </span>
        <button type="button" className="home-view-all" data-testid="home-view-all" onClick={onViewAll}>
          <span>{t('view_all')}</span>
          <GlyphIcon icon={FORWARD} size={14} />
        </button>
      </div>
      <div className="home-recent-list">
        {records.length === 0 ? (
          <CommonEmptyState padding={{ top: 40, bottom: 40, left: 0, right: 0 }} />
        ) : (
          <CommonRecordList
            records={records}
            onTap={onEditRecord}
            onLongPress={(id) => void CommonDeleteDialog.show(() => controller.deleteRecord(id))}
            padding={0}
            hasMore={false}
            grouped={false}
            scrollable={false}
            variant="flat"
          />
        )}
      </div>
    </section>
  );
}

/**
 * Shows the suggestion dialog once for each raise of the prompt, and closes it when the prompt is
 * lowered. It opens only over the home tab itself: a prompt raised while another tab is selected
 * or a page, dialog or sheet covers the main screen waits until the home tab shows again.
 */
function SyncPromptLayer({ controller }: { controller: HomeController }) {
  const state = useUiState(controller);
  // A ref, not state, because recording the open dialog must not cause another render. The entry
  // stays after the user closes the dialog, so the same raise is not shown twice.
  const shown = useRef<{ id: number; dialog: ShownDialog } | null>(null);
  const { showSyncSuggestionDialog: raised, syncSuggestionData: data, syncPromptId: id } = state;
  const onTop = useIsTopEntry();
  const tabSelected = useTabSelected();
  const homeShowing = onTop && tabSelected;
  // Example: raise 1 opens a dialog and stores id 1; later runs with id 1 do nothing, and raise 2
  // closes that dialog before opening its own. While the home tab is covered the effect returns
  // without storing the id, and since homeShowing is a dependency it runs again once the tab
  // shows.
  useEffect(() => {
    if (raised && data && shown.current?.id !== id) {
      if (!homeShowing) return;
      shown.current?.dialog.close();
      shown.current = {
        id,
        dialog: SyncSuggestionDialog.show(
          data,
          () => controller.onSyncLaterTapped(),
          () => controller.onSyncNowTapped(),
        ),
      };
    } else if (!raised && shown.current) {
      // Lowering the prompt does not look at homeShowing, so the dialog closes whatever is on top.
      // Clearing the entry lets a later raise open a dialog again.
      shown.current.dialog.close();
      shown.current = null;
    }
  }, [raised, data, id, controller, homeShowing]);
  return null;
}
