/*
 * Draws the all-records page: a title bar above a body that shows a spinner, an error with retry,
 * an empty notice or the list. The page creates and attaches the controller, and the body reads
 * its state and chooses the display. User actions in the list go back to the controller, whose
 * next state redraws the body.
 */
import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { FuelMixedListWidget } from '@core/componet/fuel_mixed_list/fuel_mixed_list_widget';
import { MixedListConfig } from '@core/componet/fuel_mixed_list/mixed_list_config';
import { useTr } from '@core/localization/locale_hooks';
import { TitleBar } from '@core/nav/title_bar';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GAS_PUMP } from '@app/modules/main_home/profile/fuel_comsumption_stat_list/views/fuel_comsumption_stat_list_view';
import { FlueAllRecordsController } from '../controllers/flue_all_records_controller';

/** Every refuelling of the active vehicle, with each month's totals. */
export function FlueAllRecordsView() {
  const controller = useController(FlueAllRecordsController);
  useAttach(controller);
  const t = useTr();
  // Vertical scrolling of the page content is switched off, leaving it to what is inside. The
  // title bar falls back to the plain surface colour where the highest container colour is not
  // defined.
  return (
    <IonPage data-testid="fuel-all-records-page">
      <TitleBar title={t('all_records')} toolbarStyle={{ '--background': 'var(--app-color-surface-container-highest, var(--app-color-surface))' } as CSSProperties} />
      <IonContent scrollY={false}>
        <AllRecordsBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

function AllRecordsBody({ controller }: { controller: FlueAllRecordsController }) {
  const state = useUiState(controller);
  const t = useTr();
  const s = state.loadingState;
  // A repeated attach sets loading while rows are still held. Without the length test the list
  // would be swapped for the spinner, losing its place.
  if (s === LoadingState.loading && state.listItems.length === 0) {
    return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} loadingText={t('loading_data')} />;
  }
  // Tested before the list because a failed load keeps the earlier rows in the state.
  if (s === LoadingState.error) {
    return <CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.center} errorText={state.errorMessage} onRetry={() => controller.retry()} />;
  }
  if (s === LoadingState.empty) {
    return <CommonLoadingWidget state={LoadingState.empty} variant={LoadingVariant.center} emptyText={t('no_fuel_records')} emptyIcon={GAS_PUMP} />;
  }
  // Reached on success, and on loading with rows from before.
  return (
    <FuelMixedListWidget
      groupedItems={state.groupedListItems}
      onRecordTap={(r) => controller.onRecordItemTap(r)}
      onCalculationTap={(c) => controller.onCalculationItemTap(c)}
      onDeleteRecord={(r) => controller.deleteRecord(r)}
      config={MixedListConfig.allRecordsPage}
      onEndReached={() => controller.loadMoreRows()}
    />
  );
}
