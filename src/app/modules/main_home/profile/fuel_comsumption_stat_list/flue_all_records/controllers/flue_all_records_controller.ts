/*
 * Turns the active vehicle's refuelling data into rows grouped by month and publishes them as page
 * state. Attaching subscribes to the records provider; its values pass through _dispatch into a
 * paged row builder, and _showRows copies the rows built so far into the state. Scrolling extends
 * the same builder, so the data and the scroll position share one field, _pages. Taps go out
 * through injected callbacks, while deletion goes to the shared helper and leaves the row state
 * here untouched.
 */
import { logger } from '@core/common/logger';
import { fuelConsumptionRecordsProvider, type FuelConsumptionRecordsData } from '@core/data/fuel_consumption_records_repository';
import { toNamed } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { LoadingState } from '@core/ui/common_loading_widget';
import { AppPages } from '@app/routes/app_navigation';
import { Routes } from '@app/routes/app_routes';
import { deleteFuelRecord, FuelRowPages, type GroupedFuelItems } from '@app/modules/main_home/profile/fuel_comsumption_stat_list/controllers/fuel_month_groups';
import type { FuelCalculationUIModel, FuelListItemUIModel, FuelRecordUIModel } from '@fuel-models/fuel_list_item_ui_model';

const TAG = '[FlueAllRecordsController]';
export const ALL_RECORDS_LOAD_FAILED = '加载记录失败';

export class FlueAllRecordsUIState {
  constructor(
    readonly listItems: readonly FuelListItemUIModel[] = [],
    readonly groupedListItems: GroupedFuelItems = new Map(),
    readonly loadingState: LoadingState = LoadingState.loading,
    readonly errorMessage: string = '',
  ) {}

  /**
   * An omitted field keeps its old value. An empty list or an empty string is not nullish and does
   * replace it, which is how the last row can disappear.
   */
  copyWith(c: { listItems?: readonly FuelListItemUIModel[]; groupedListItems?: GroupedFuelItems; loadingState?: LoadingState; errorMessage?: string }): FlueAllRecordsUIState {
    return new FlueAllRecordsUIState(
      c.listItems ?? this.listItems,
      c.groupedListItems ?? this.groupedListItems,
      c.loadingState ?? this.loadingState,
      c.errorMessage ?? this.errorMessage,
    );
  }
}

export interface FlueAllRecordsDeps {
  open: (route: string, args?: unknown) => void;
  openCalculationDetail: (result: unknown) => void;
}

/** Every refuelling of the active vehicle, month by month, live. */
export class FlueAllRecordsController extends ScreenController<FlueAllRecordsUIState> {
  private readonly _deps: FlueAllRecordsDeps;
  /** The rows built so far, and the data they were built from. */
  private _pages: FuelRowPages | null = null;

  /**
   * Callbacks passed in are spread last and win over the defaults, so a test can replace one or
   * both of them.
   */
  constructor(deps: Partial<FlueAllRecordsDeps> = {}) {
    super(new FlueAllRecordsUIState());
    this._deps = {
      open: (route, args) => void toNamed(route, args === undefined ? undefined : { arguments: args }),
      openCalculationDetail: (result) => void AppPages.toFuelCalculationDetail(result),
      ...deps,
    };
  }

  override onAttach(ref: ProviderContainer): void {
    logger.i(`${TAG} 🔗 attached`);
    this._setupResponsiveDataFlow(ref);
  }

  private _setupResponsiveDataFlow(_ref: ProviderContainer): void {
    // Set before the dispatch below; the other way round it would overwrite the result of a value
    // that is already there. Rows from an earlier attach stay in the state.
    this.update({ loadingState: LoadingState.loading });
    // The current value is dispatched at once, later ones through the callback. The key is the one
    // retry reloads by.
    this._dispatch(this.listenKeyed('records', fuelConsumptionRecordsProvider, (_, next) => this._dispatch(next)));
  }

  private _dispatch(v: AsyncValue<FuelConsumptionRecordsData>): void {
    v.when({
      // Rows on show stay as they are while the provider loads.
      loading: () => undefined,
      error: (error) => {
        logger.e(`${TAG} ❌ Error loading records: ${String(error)}`);
        // The rows are left in the state; the view gives the error precedence over them.
        this.update({ loadingState: LoadingState.error, errorMessage: ALL_RECORDS_LOAD_FAILED });
      },
      data: (data) => {
        // Every attach hands the current value again: rows already built from it are kept. New
        // data is built again as far as the user had scrolled.
        if (this._pages?.data !== data) this._pages = FuelRowPages.first(data, this._pages?.built);
        // Runs for unchanged data too: attaching has just set the state to loading, and this is
        // what brings it back to success or empty.
        this._showRows();
      },
    });
  }

  /**
   * Publishes the rows built so far. It does nothing before the first data, so an empty list is
   * reported as empty only once data has arrived.
   */
  private _showRows(): void {
    const pages = this._pages;
    if (!pages) return;
    this.update({
      listItems: pages.items,
      groupedListItems: pages.grouped,
      loadingState: pages.items.length > 0 ? LoadingState.success : LoadingState.empty,
    });
  }

  /** The list nears the end of its rows: the next ones are built. */
  loadMoreRows(): void {
    const pages = this._pages;
    // Also returns when no data has arrived yet, since the missing builder gives undefined here.
    if (!pages?.hasMore) return;
    this._pages = pages.more();
    this._showRows();
  }

  /** The error display's retry: the list is queried again. */
  retry(): Promise<void> {
    return this.reloadKeyed('records');
  }

  deleteRecord(row: FuelRecordUIModel): Promise<boolean> {
    return deleteFuelRecord(this.ref, row.id, TAG);
  }

  /**
   * The row holds display values, so the full result is looked up by its id at the moment of the
   * tap. After the page has closed there is no ref and nothing opens.
   */
  onCalculationItemTap(row: FuelCalculationUIModel): void {
    logger.i(`${TAG} 🔘 View calculation detail: ID=${row.id}`);
    const ref = this.ref;
    if (!ref) return;
    const value = ref.read(fuelConsumptionRecordsProvider);
    // Having a value is not enough: while a reload runs or after an error the tap is ignored, even
    // if older rows are still visible.
    if (!value.hasValue || value.isLoading || value.hasError) return;
    // Rows that are prompts, such as the one for a partial fill, match no calculation and end in
    // the warning.
    const result = value.requireValue.calculations.find((r) => r.calculationId === row.id);
    if (result) this._deps.openCalculationDetail(result);
    else logger.w(`${TAG} ⚠️ Calculation not found: ID=${row.id}`);
  }

  onRecordItemTap(row: FuelRecordUIModel): void {
    logger.i(`${TAG} 🔘 Navigate to edit record: ID=${row.id}`);
    // The form gets the id alone and loads the record itself, so unlike a calculation tap this
    // needs no provider read.
    this._deps.open(Routes.FUEL_COMSUMPTION_ADD, { recordId: row.id });
  }
}
