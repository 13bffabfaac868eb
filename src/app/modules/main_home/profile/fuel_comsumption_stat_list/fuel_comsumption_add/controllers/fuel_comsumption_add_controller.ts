/*
 * Backs a refuelling form that runs in one of two modes, fixed at initialisation by whether the
 * page arguments carry a record id. A new record listens for the active vehicle first and then for
 * the earlier records, which supply the last mileage and a starting price; an edited one is loaded
 * first and listens for the vehicle only afterwards. Field handlers parse text to numbers, write
 * them to the shared UI state, bring the price confirmation up to date and then recompute whether
 * saving is allowed, in that order, because each step reads what the former one wrote. Saving
 * needs both that flag and a vehicle id.
 */
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { isStorageFullError } from '@core/common/storage_full';
import { NumberFormatter } from '@core/common/number_formatter';
import { fuelConsumptionCrudRepositoryProvider } from '@core/data/fuel_consumption_crud_repository';
import { fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { fuelExpenseSyncRepositoryProvider } from '@core/data/fuel_expense_sync_repository';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import { trParams } from '@core/localization/tr';
import { ExpenseRecord } from '@core/models/expense_record';
import { currentArguments } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import type { ProviderContainer } from '@core/platform/provider/container';
import { FuelRecordFormModel } from '../models/fuel_record_form_model';
import { FuelBusinessRules } from '../services/fuel_business_rules';
import { FuelCalculator, type CalculationResult } from '../services/fuel_calculator';
import { FuelAddUIState, SaveValidationStatus } from './fuel_add_ui_state';

const TAG = '[FuelAddController]';
/** Record type of the expense entry that mirrors a refuelling (the system type "fuel"). */
const FUEL_RECORD_TYPE_ID = 4;

export interface FuelComsumptionAddDeps {
  /** The arguments the page was opened with. */
  routeArguments: () => unknown;
}

/** Unparsable text (empty, ".") counts as 0. */
function parseAmount(text: string): number {
  // Number() accepts the whole trimmed text or nothing, so "7.5" gives 7.5 while "7,5" and "7.5 L"
  // give 0. A minus sign is let through, so "-3" gives -3 and the checks further on have to deal
  // with it.
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only an integer of type number selects edit mode. A missing argument, a fraction or the string
 * "12" gives null, and the page then opens for a new record.
 */
function recordIdOf(args: unknown): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const id = (args as Record<string, unknown>).recordId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** 0 or less means "no price": the other checks report it. */
function isAcceptablePrice(price: number): boolean {
  // Both limits are inclusive. Zero must pass here, otherwise an empty price field would ask the
  // user to confirm a price that was never entered.
  return price <= 0 || (price >= FuelBusinessRules.MIN_NORMAL_FUEL_PRICE && price <= FuelBusinessRules.MAX_NORMAL_FUEL_PRICE);
}

/**
 * The page to add or edit one refuelling. Every keystroke of an amount field completes the
 * others through the form's calculator; the save check names the first missing value; the save
 * stores the refuelling and, for a new one, its expense entry in one transaction.
 */
export class FuelComsumptionAddController extends ScreenController<FuelAddUIState> {
  /**
   * Keeps its own memory of the field inputs, so handlers must also report cleared fields to it.
   * Only create mode uses it; in edit mode the handlers work on the record directly.
   */
  private readonly _calculator = new FuelCalculator();
  private readonly _deps: FuelComsumptionAddDeps;
  /**
   * Stays null until a vehicle arrives, and saving is refused as long as it is null. Later
   * emissions without a vehicle do not clear it.
   */
  private _vehicleId: number | null = null;
  /**
   * The price the user confirmed outside the normal range. The confirmation holds for that
   * value only: any other out-of-range price, typed or derived, asks again.
   */
  private _confirmedPrice: number | null = null;
  /** An edited record is read once: later renders must not replace what the user typed. */
  private _editLoadStarted = false;
  /**
   * Turns true only after a successful load, so a further attach during the load does not start
   * the vehicle listener early.
   */
  private _editLoaded = false;

  /**
   * Given deps override the defaults one by one. The arguments are wrapped in a function so that
   * they are read at initialisation and not at construction.
   */
  constructor(deps: Partial<FuelComsumptionAddDeps> = {}) {
    super(FuelAddUIState.empty);
    this._deps = { routeArguments: () => currentArguments(), ...deps };
  }

  get isEditMode(): boolean {
    return this.state.record.isEditMode;
  }

  /** The id of the active vehicle, once it has been received. */
  get vehicleId(): number | null {
    return this._vehicleId;
  }

  private _setRecord(record: FuelRecordFormModel, extra: Parameters<FuelAddUIState['copyWith']>[0] = {}): void {
    this.setState(this.state.copyWith({ ...extra, record }));
  }

  // ---------------------------------------------------------------------------------------------
  // Set-up

  override onInit(): void {
    super.onInit();
    // The mode must be set before anything else, since the log line below and onAttach both branch
    // on it.
    this._initializeMode();
    logger.i(`${TAG} Initialized in ${this.isEditMode ? 'EDIT' : 'CREATE'} mode`);
  }

  /**
   * A new record starts with a cleared calculator and the expense entry switched on. An edited one
   * only gets its id and the loading flag here; its values follow from the load started in
   * onAttach.
   */
  private _initializeMode(): void {
    const recordId = recordIdOf(this._deps.routeArguments());
    if (recordId === null) {
      this._calculator.reset();
      this.setState(
        this.state.copyWith({ enableExpenseSync: true, record: this.state.record.copyWith({ alsoSaveToExpense: true }) }),
      );
    } else {
      this.setState(
        this.state.copyWith({ isLoading: true, record: this.state.record.copyWith({ isEditMode: true, recordId }) }),
      );
    }
  }

  /**
   * May run more than once for the same controller. The first attach in edit mode only starts the
   * load, which sets up the vehicle listener itself when it ends; later attaches set it up again
   * once the load has succeeded.
   */
  override onAttach(ref: ProviderContainer): void {
    if (this.isEditMode) {
      if (!this._editLoadStarted) {
        this._editLoadStarted = true;
        void this._loadRecordForEdit(ref);
      } else if (this._editLoaded) {
        this._setupNewRecordFlow(ref);
      }
    } else {
      this._setupNewRecordFlow(ref);
    }
  }

  private _setupNewRecordFlow(_ref: ProviderContainer): void {
    this.listenKeyed(
      'activeVehicle',
      activeVehicleProvider,
      (_, next) => {
        // A first load with nothing to show yet is skipped, while a reload that still carries a
        // value goes on with that value. An error that has settled is logged and leaves the
        // vehicle id as it was.
        if (next.isLoading && !next.hasValue && !next.hasError) return;
        if (next.hasError && !next.isLoading) {
          logger.e(`${TAG} Failed to load vehicle: `, next.error);
          return;
        }
        this._onVehicle(next.valueOrNull?.id ?? null);
      },
      { fireImmediately: true },
    );
  }

  private _onVehicle(id: number | null): void {
    if (id === null) return;
    this._vehicleId = id;
    // The records listener is started from here, so reference data is never requested before a
    // vehicle is known.
    if (this.ref) this._setupReferenceData(this.ref);
  }

  private _setupReferenceData(_ref: ProviderContainer): void {
    // An edited record must not be measured against the newest one, so the last mileage and last
    // price keep their initial values in this mode.
    if (this.isEditMode) {
      logger.d(`${TAG} Edit mode: no reference data`);
      return;
    }
    this.listenKeyed(
      'referenceData',
      fuelConsumptionRecordsProvider,
      (_, next) => {
        next.when({
          loading: () => undefined,
          error: (error) => logger.w(`${TAG} Failed to load records: `, error),
          data: (data) => this._applyReferenceData(data.records),
        });
      },
      { fireImmediately: true },
    );
  }

  /** Applied at every emission; the user's own price and previous-record choice are kept. */
  private _applyReferenceData(records: readonly { currentMileage: number; fuelPricePerLiter: number }[]): void {
    const s = this.state;
    if (records.length === 0) {
      // With no earlier record there is nothing to connect to, so the switch is turned off unless
      // the user has set it.
      if (!s.hasUserModifiedPrevRecord && s.record.prevRecorded) {
        this._setRecord(s.record.copyWith({ prevRecorded: false }));
      }
      return;
    }
    // Relies on the provider delivering the records newest first; another order would give the
    // wrong last mileage and price.
    const newest = records[0];
    // Fills the price only while it is untouched and still 0. If the newest record has 7.5, the
    // form gets 7.5; at the next emission the price is no longer 0 and stays, and the same goes
    // for a price derived from cost and volume.
    const prefill = !s.hasUserModifiedFuelPrice && s.record.fuelPrice === 0 && newest.fuelPricePerLiter > 0;
    // Null in these fields means "leave as it is", which is how the user's own price and switch
    // survive an emission.
    const record = s.record.copyWith({
      fuelPrice: prefill ? newest.fuelPricePerLiter : null,
      prevRecorded: s.hasUserModifiedPrevRecord ? null : true,
    });
    this.setState(s.copyWith({ record, lastMileage: newest.currentMileage, lastFuelPrice: newest.fuelPricePerLiter }));
    // The price taken over may itself lie outside the normal range and then needs confirming like
    // a typed one. This must come before the save check, which reads the flag.
    if (prefill) this._syncPriceAcknowledgement();
    this._validateCanSave();
  }

  private async _loadRecordForEdit(ref: ProviderContainer): Promise<void> {
    const recordId = this.state.record.recordId;
    if (recordId === null) return;
    try {
      const model = await ref.read(fuelConsumptionCrudRepositoryProvider.notifier).getRecordByIdAsModel(recordId);
      // Thrown inside the try so that a record that is not found ends like a failed read: logged,
      // with the loading flag cleared.
      if (!model) throw new Error('记录未找到');
      this.setState(this.state.copyWith({ record: FuelRecordFormModel.fromBusinessModel(model), canSave: true, isLoading: false }));
      const p = model.fuelPricePerLiter;
      const inRange = p >= FuelBusinessRules.MIN_NORMAL_FUEL_PRICE && p <= FuelBusinessRules.MAX_NORMAL_FUEL_PRICE;
      // No confirmation carries over to the loaded record, so a stored price outside the range
      // opens as unconfirmed.
      this._confirmedPrice = null;
      this.setState(
        this.state.copyWith({ hasUserModifiedFuelPrice: true, hasUserModifiedPrevRecord: true, priceWarningAcknowledged: inRange }),
      );
      logger.i(`${TAG} Loaded record ${recordId}: price ${model.fuelPricePerLiter}, in normal range: ${inRange}`);
      this._editLoaded = true;
      // The page may have closed or detached during the await, so the current ref is checked again
      // instead of using the one passed in.
      if (this.ref && !this.isClosed) this._setupNewRecordFlow(this.ref);
    } catch (error) {
      logger.e(`${TAG} Failed to load record ${recordId}`, error);
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Field handlers

  private _logInput(name: string, text: string, value: number): void {
    logger.i(`[用户输入] ${name} - 输入值: ${text}, 解析值: ${value}`);
  }

  updateCurrentMileage(text: string): void {
    this._setRecord(this.state.record.copyWith({ currentMileage: parseAmount(text) }));
    this._validateCanSave();
  }

  updateFuelCost(text: string): void {
    const v = parseAmount(text);
    this._logInput('updateFuelCost', text, v);
    const r = this.state.record;
    if (this.isEditMode) {
      // Editing changes the payment but derives neither price nor volume. With a discount of 20, a
      // cost of 300 gives a payment of 280.
      this._setRecord(r.copyWith({ fuelCost: v, actualPayment: v - r.discountAmount }));
    } else if (text.trim() !== '') {
      this._performCalculation('cost', v);
      // The calculation has already run the save check, so the one at the end is not needed.
      return;
    } else {
      // A cleared field is reported as 0 but triggers no calculation, so price and volume keep
      // their values instead of being recomputed from nothing.
      this._calculator.recordFieldInput('cost', 0);
      this._setRecord(r.copyWith({ fuelCost: 0, actualPayment: -r.discountAmount }));
    }
    this._validateCanSave();
  }

  updateFuelPrice(text: string): void {
    const v = parseAmount(text);
    this._logInput('updateFuelPrice', text, v);
    if (this.isEditMode) {
      this.setState(this.state.copyWith({ record: this.state.record.copyWith({ fuelPrice: v }), hasUserModifiedFuelPrice: true }));
      this._syncPriceAcknowledgement();
    } else if (text.trim() !== '') {
      // The flag is set before the calculation so that an emission of the records can no longer
      // replace the price.
      this.setState(this.state.copyWith({ hasUserModifiedFuelPrice: true }));
      this._performCalculation('price', v);
    } else {
      this._calculator.recordFieldInput('price', 0);
      this.setState(
        this.state.copyWith({
          record: this.state.record.copyWith({ fuelPrice: 0 }),
          hasUserModifiedFuelPrice: true,
          priceWarningAcknowledged: true,
        }),
      );
    }
    this._validateCanSave();
  }

  updateFuelVolume(text: string): void {
    const v = parseAmount(text);
    this._logInput('updateFuelVolume', text, v);
    if (this.isEditMode) {
      this._setRecord(this.state.record.copyWith({ fuelVolume: v }));
    } else if (text.trim() !== '') {
      this._performCalculation('volume', v);
      return;
    } else {
      this._calculator.recordFieldInput('volume', 0);
      this._setRecord(this.state.record.copyWith({ fuelVolume: 0 }));
    }
    this._validateCanSave();
  }

  updateDiscountAmount(text: string): void {
    const v = parseAmount(text);
    const r = this.state.record;
    // The payment never drops below 0: a cost of 300 with a discount of 350 gives 0, while the
    // discount itself stays at 350. This works the same in both modes and bypasses the calculator.
    const payment = Math.max(0, r.fuelCost - v);
    logger.i(`[用户输入] updateDiscountAmount - 优惠金额: ${v}, 加油费用: ${r.fuelCost}, 计算实付: ${payment}`);
    this._setRecord(r.copyWith({ discountAmount: v, actualPayment: payment }));
    this._validateCanSave();
  }

  updateActualPayment(text: string): void {
    const v = parseAmount(text);
    this._logInput('updateActualPayment', text, v);
    const r = this.state.record;
    const typed = text.trim() !== '';
    if (!this.isEditMode) {
      if (typed) {
        this._performCalculationWithActualPayment(v);
        return;
      }
      this._calculator.recordFieldInput('actualPayment', 0);
      // Clearing the payment of a new record falls back to cost minus discount, so the field still
      // has a value to save.
      this._setRecord(r.copyWith({ actualPayment: r.fuelCost - r.discountAmount }));
    } else if (typed) {
      // In edit mode the discount follows from the payment: for a cost of 300, paying 280 gives
      // 20, and paying 320 gives 0 rather than -20.
      const discount = r.fuelCost - v;
      this._setRecord(r.copyWith({ actualPayment: v, discountAmount: discount >= 0 ? discount : 0 }));
    } else {
      // A cleared payment while editing counts as paying the full cost, so the discount is dropped
      // too.
      this._setRecord(r.copyWith({ actualPayment: r.fuelCost, discountAmount: 0 }));
    }
    this._validateCanSave();
  }

  /**
   * No save check follows, because the date takes no part in it.
   */
  updateRecordDateTime(time: Date): void {
    this._setRecord(this.state.record.copyWith({ recordDateTime: time }));
    logger.d(`${TAG} Record datetime updated: ${time.toString()}`);
  }

  acknowledgePriceWarning(): void {
    this._confirmedPrice = this.state.record.fuelPrice;
    this.setState(this.state.copyWith({ priceWarningAcknowledged: true }));
    this._validateCanSave();
  }

  /**
   * After any change of the price: a price in the normal range (or none) needs no confirmation,
   * one outside it is confirmed only when it is the value the user confirmed.
   */
  private _syncPriceAcknowledgement(): void {
    const price = this.state.record.fuelPrice;
    // If 15 lies outside the range and was confirmed, changing the price to 16 asks again, and
    // going back to 15 is accepted without asking, since the confirmed value is kept.
    const acknowledged = isAcceptablePrice(price) || price === this._confirmedPrice;
    if (acknowledged !== this.state.priceWarningAcknowledged) this.setState(this.state.copyWith({ priceWarningAcknowledged: acknowledged }));
  }

  /**
   * The discount is taken over only when the payment was typed; in the other cases null keeps the
   * one on the form. The confirmation is synced here because typing a cost or a volume can also
   * change the price.
   */
  private _applyResult(result: CalculationResult, withDiscount: boolean): void {
    const r = this.state.record;
    this._setRecord(
      r.copyWith({
        fuelCost: result.fuelCost,
        fuelPrice: result.fuelPrice,
        fuelVolume: result.fuelVolume,
        actualPayment: result.actualPayment,
        discountAmount: withDiscount ? result.discountAmount : null,
      }),
    );
    this._syncPriceAcknowledgement();
  }

  private _performCalculation(field: 'cost' | 'price' | 'volume', value: number): void {
    const r = this.state.record;
    // The calculator gets the values from before the edit plus the new value as the last argument.
    // They are all plain numbers in a fixed order, so the compiler will not notice two of them
    // being swapped.
    const result = this._calculator.calculate(field, r.actualPayment, r.fuelCost, r.fuelPrice, r.fuelVolume, r.discountAmount, value);
    this._applyResult(result, false);
    logger.i(`[计算结果] 费用: ${result.fuelCost}, 油价: ${result.fuelPrice}, 油量: ${result.fuelVolume}`);
    this._validateCanSave();
  }

  private _performCalculationWithActualPayment(value: number): void {
    const r = this.state.record;
    logger.i(`[Controller] 实付金额计算开始 - 字段: actualPayment, 新值: ${value}`);
    logger.i(
      `[Controller] 当前状态 - 费用: ${r.fuelCost}, 优惠: ${r.discountAmount}, 实付: ${r.actualPayment}, 油价: ${r.fuelPrice}, 油量: ${r.fuelVolume}`,
    );
    const result = this._calculator.calculate(
      'actualPayment',
      r.actualPayment,
      r.fuelCost,
      r.fuelPrice,
      r.fuelVolume,
      r.discountAmount,
      value,
    );
    this._applyResult(result, true);
    this._validateCanSave();
  }

  /**
   * Call this after the record and the price confirmation are up to date, since it works on the
   * state as it stands. It publishes a new state only when the answer changes.
   */
  private _validateCanSave(): void {
    const s = this.state;
    const r = s.record;
    const canSave =
      FuelBusinessRules.canSave(
        s.lastMileage,
        s.priceWarningAcknowledged,
        r.actualPayment,
        r.currentMileage,
        r.fuelCost,
        r.fuelPrice,
        r.fuelVolume,
      ) && this._vehicleId !== null;
    if (canSave !== s.canSave) this.setState(s.copyWith({ canSave }));
  }

  // ---------------------------------------------------------------------------------------------
  // Switches

  toggleTankState(isFull: boolean): void {
    this._setRecord(this.state.record.copyWith({ isTankFull: isFull }));
  }

  togglePrevRecordState(recorded: boolean): void {
    // Marking the switch as the user's choice stops later emissions of the records from setting it
    // again.
    this.setState(
      this.state.copyWith({ record: this.state.record.copyWith({ prevRecorded: recorded }), hasUserModifiedPrevRecord: true }),
    );
  }

  toggleExpenseSync(enabled: boolean): void {
    // Switching on is refused because an edit is stored without an expense entry; switching off
    // stays possible. The setting lives both in the UI state and in the record, so the two must be
    // changed together.
    if (this.isEditMode && enabled) {
      logger.w(`${TAG} Expense sync cannot be switched on while editing`);
      return;
    }
    this.setState(
      this.state.copyWith({ enableExpenseSync: enabled, record: this.state.record.copyWith({ alsoSaveToExpense: enabled }) }),
    );
    logger.d(`${TAG} Expense sync ${enabled ? 'ON' : 'OFF'}`);
  }

  // ---------------------------------------------------------------------------------------------
  // Save

  /** The first problem that stands in the way of a save; no side effects. */
  validateForSave(): SaveValidationStatus {
    const s = this.state;
    const r = s.record;
    // The order decides which message the user sees. Missing values come before the range check,
    // so a price of 0 is reported as missing and not as unconfirmed. Neither the vehicle nor the
    // payment is looked at here, so a valid result alone does not guarantee that saveRecord will
    // go ahead.
    if (r.currentMileage <= 0) return SaveValidationStatus.missingMileage;
    if (!FuelBusinessRules.validateMileage(s.lastMileage, r.currentMileage).isValid) return SaveValidationStatus.invalidMileage;
    if (r.fuelCost <= 0) return SaveValidationStatus.missingFuelCost;
    if (r.fuelPrice <= 0) return SaveValidationStatus.missingFuelPrice;
    if (r.fuelVolume <= 0) return SaveValidationStatus.missingFuelVolume;
    if (!FuelBusinessRules.validateFuelPrice(r.fuelPrice).isValid && !s.priceWarningAcknowledged) {
      return SaveValidationStatus.unconfirmedPrice;
    }
    return SaveValidationStatus.valid;
  }

  /** True once stored; the loading flag then stays on, because the page closes. */
  async saveRecord(): Promise<boolean> {
    // Reset before the early return, so that a refused save does not still report the storage
    // failure of an earlier one.
    this._saveFailedForStorage = false;
    const vehicleId = this._vehicleId;
    if (!this.state.canSave || vehicleId === null) return false;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const record = this.state.record;
      const model = record.toBusinessModel(vehicleId);
      // Edit mode is excluded here as well, whatever the switch says, so changing a record does
      // not create a second expense entry.
      const withSync = this.state.enableExpenseSync && !record.isEditMode;
      const ref = this.ref;
      // Being inside the try, a missing ref is logged and returned as false instead of reaching
      // the caller as an exception.
      if (!ref) throw new Error('同步服务不可用');
      const sync = ref.read(fuelExpenseSyncRepositoryProvider.notifier);
      logger.i(`${TAG} Starting save process - sync enabled: ${withSync}, edit mode: ${record.isEditMode}`);
      if (withSync) {
        // The await keeps a rejected save inside this try; without it the method would return true
        // before the result is known.
        await sync.saveFuelWithExpenseSync(this._createExpenseRecordFromFuel(record, vehicleId), model, record.isEditMode);
      } else {
        await sync.saveFuelOnly(model, record.isEditMode);
      }
      return true;
    } catch (error) {
      logger.e(`${TAG} Save failed`, error);
      // Set before the state change, so that whoever reacts to the cleared loading flag already
      // reads the right cause.
      this._saveFailedForStorage = isStorageFullError(error);
      this.setState(this.state.copyWith({ isLoading: false }));
      return false;
    }
  }

  private _saveFailedForStorage = false;

  /** The last save failed because the device's storage is full (not because of the values). */
  get saveFailedForStorage(): boolean {
    return this._saveFailedForStorage;
  }

  /**
   * Books what was paid and not the full cost: a cost of 300 with a payment of 280 gives an entry
   * of 280. The entry carries the time of the refuelling, while both timestamps share one clock
   * reading and are therefore equal.
   */
  private _createExpenseRecordFromFuel(form: FuelRecordFormModel, vehicleId: number): ExpenseRecord {
    const notes = trParams('auto_generated_fuel_note', { volume: NumberFormatter.formatFuelVolume(form.fuelVolume) });
    const now = clock.now();
    logger.i(`${TAG} Expense entry for the refuelling: amount ${form.actualPayment}, note ${notes}`);
    return new ExpenseRecord({
      id: 0,
      vehicleId,
      recordTypeId: FUEL_RECORD_TYPE_ID,
      amount: form.actualPayment,
      chargeTime: form.recordDateTime,
      notes,
      imageUrls: [],
      createdAt: now,
      updatedAt: now,
    });
  }
}
