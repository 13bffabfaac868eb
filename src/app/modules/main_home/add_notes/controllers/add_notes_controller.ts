/*
 * Holds the state behind one expense form and moves data between the page, two text fields and the
 * repositories. The route arguments choose create or edit mode on init; on attach the repository
 * subscriptions are applied before the stored entry is loaded, so its type can be matched against
 * a list already there. Typed text lives in the field values, and the record follows it on amount
 * edits and on loss of focus, with validity recomputed after changes to the record. Saving waits
 * for running uploads, converts the record and adds or updates it. Photos belong to the upload
 * repository: this code mirrors its state and clears it after a successful save and on close.
 */
import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { isStorageFullError } from '@core/common/storage_full';
import { AppImagePicker, type PickedImage } from '@core/componet/photo/app_image_picker';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { imageRetryRepositoryProvider, type ImageRetryState } from '@core/data/image_retry_repository';
import { imageUploadRepositoryProvider, type ImageUploadState } from '@core/data/image_upload_repository';
import { recordTypesRepositoryProvider } from '@core/data/record_types_repository';
import { vehiclesRepositoryProvider } from '@core/data/vehicles_repository';
import { tr, trParams } from '@core/localization/tr';
import { ExpenseRecord } from '@core/models/expense_record';
import type { RecordTypeModel } from '@core/models/record_type_model';
import type { Vehicle } from '@core/models/vehicle';
import { back, currentArguments, showSnackbar } from '@core/nav/navigation';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { ports } from '@core/platform/ports';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { browserTextInput, type TextInputPort } from '@core/platform/text_input';
import { amountFieldEdit, evaluateAmountExpression, formatAmount, isAmountExpressionAllowed } from './amount_expression';
import { AddNoteRecordUIModel, AddNotesUIState, type AddNoteRecordChanges } from './add_notes_ui_state';

const TAG = '[AddNotesController]';
export const MAX_PHOTOS = 9;
/**
 * Pause between two looks at the upload count. With a limit of 30,000 ms, a save sleeps about 60
 * times at most before it goes on.
 */
const UPLOAD_WAIT_STEP_MS = 500;
/** After this long a save goes on with the local paths of the photos still uploading. */
export const UPLOAD_WAIT_LIMIT_MS = 30_000;
/**
 * Delay between the amount field losing focus to the notes and the keyboard reset. Focusing the
 * amount again within it cancels the reset.
 */
const KEYBOARD_HOP_MS = 60;
const KEYBOARD_PAUSE_MS = 40;

/**
 * What the controller needs besides its repositories. The constructor accepts a partial set, so
 * one function can be replaced while the others keep their defaults.
 */
export interface AddNotesDeps {
  /**
   * Called in onInit and again when an edit starts loading, so both calls must give the same
   * arguments.
   */
  routeArguments: () => unknown;
  showSnackbar: (options: SnackbarOptions) => void;
  goBack: (result?: unknown) => void;
  textInput: TextInputPort;
  takePhoto: () => Promise<PickedImage | null>;
  pickMultiImages: () => Promise<PickedImage[]>;
  /** Whether the picked file is a picture the platform can decode. */
  isDecodableImage: (file: File) => Promise<boolean>;
  /**
   * Used for the upload wait and the keyboard pause. The upload wait measures its limit with the
   * clock and doesn't count sleeps, so a replacement needs a clock that moves on as well.
   */
  sleep: (ms: number) => Promise<void>;
}

async function decodable(file: File): Promise<boolean> {
  // A browser leaves the type empty when it doesn't know it, so an empty type goes on to the real
  // decoding check instead of being refused here.
  if (file.type !== '' && !file.type.startsWith('image/')) return false;
  try {
    return await ports.imageCodec.canDecode(new Uint8Array(await file.arrayBuffer()));
  } catch {
    // A file that can't be read counts as undecodable, so one bad file doesn't reject the whole
    // batch checked in processNewImages.
    return false;
  }
}

/** "2024-05-01 00:00:00.000" or ISO text: the day only. */
function parseDay(text: string): Date | null {
  // The time part may be present but isn't used, and no time zone shift takes place:
  // "2024-05-01T23:30" gives 1 May at local midnight.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2024-02-30" becomes 1 March. Comparing
  // the parts with the text turns such input into null.
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return d;
}

/** A stored amount as the field first shows it: a whole amount keeps one decimal (30 → 30.0). */
function storedAmountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * The page that adds or edits one expense entry: its form, the amount expression, the record
 * types and their management, the photos with their uploads, and the save.
 */
export class AddNotesController extends ScreenController<AddNotesUIState> {
  /** The texts of the two fields as the user types them. */
  readonly amountText = new Rx('');
  readonly notesText = new Rx('');
  /**
   * Set while the amount text is being written, so a sync triggered by that very write returns at
   * once.
   */
  private _isSyncingAmount = false;
  private _isSyncingNotes = false;
  /**
   * While the field has focus, syncing leaves its text alone, so a change to the record can't
   * overwrite what the user is typing.
   */
  private _isAmountFocused = false;
  private _isNotesFocused = false;
  /**
   * At most one reset is pending: it is cancelled before another is scheduled, when the amount
   * gets focus, and on close.
   */
  private _keyboardResetTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _deps: AddNotesDeps;
  /**
   * Set as soon as an edit load starts, so it doesn't prove that the entry was found. Saving uses
   * the id inside the record.
   */
  private _recordId: number | null = null;
  /**
   * Attaching again must not reload the entry over the user's edits, so this is set once and never
   * reset.
   */
  private _loadStarted = false;
  private _retryStarted = false;
  /** The stored entry's type id, until a type list holds it. */
  private _pendingTypeId: number | null = null;
  /**
   * The last value handled, compared by identity. The same goes for the uploads and the retry
   * state: a change is noticed only when it arrives as a new object.
   */
  private _seenTypes: AsyncValue<RecordTypeModel[]> | null = null;
  private _seenUploads: ImageUploadState | null = null;
  private _seenRetry: AsyncValue<ImageRetryState> | null = null;

  /**
   * The given functions are spread last, so they win over the defaults.
   */
  constructor(deps: Partial<AddNotesDeps> = {}) {
    super(AddNotesUIState.empty());
    this._deps = {
      routeArguments: () => currentArguments(),
      showSnackbar,
      goBack: (result) => back(result),
      textInput: browserTextInput,
      takePhoto: () => AppImagePicker.takePhoto(),
      pickMultiImages: () => AppImagePicker.pickMultiImages(),
      isDecodableImage: decodable,
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      ...deps,
    };
  }

  get record(): AddNoteRecordUIModel {
    return this.state.record;
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  override onInit(): void {
    // The arguments come first because they may change the record that the validation and the two
    // syncs then read.
    this._initializeFromArguments();
    this._validateForm();
    this._syncNotesToController(this.record.notes);
    this._syncAmountToController(this.record.amount);
  }

  private _initializeFromArguments(): void {
    const args = this._deps.routeArguments();
    // Anything but a plain object, including no arguments or an array, means create mode.
    if (args === null || typeof args !== 'object' || Array.isArray(args)) {
      this.update({ isEditMode: false });
      return;
    }
    const map = args as Record<string, unknown>;
    // Only null and undefined count as missing. An empty text still selects edit mode here, and
    // _loadData then falls back to create mode because it isn't a number.
    const isEditMode = map.recordId !== undefined && map.recordId !== null;
    let record = this.record;
    if (map.date !== undefined && map.date !== null) {
      const day = parseDay(String(map.date));
      if (day) {
        const now = clock.now();
        // Only a day is handed over, so the current hour and minute are added: 2024-05-01 opened
        // at 14:37:52 becomes 1 May 2024, 14:37:00. A date that can't be parsed leaves the charge
        // time as it was.
        record = record.copyWith({ chargeTime: new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes(), 0) });
      } else {
        logger.w(`Invalid date format: ${String(map.date)}`);
      }
    }
    this.update({ isEditMode, record });
    logger.i(`${TAG} 初始化: ${isEditMode ? '编辑模式' : '创建模式'}`);
  }

  /**
   * The subscriptions come first so that _loadData finds the type groups filled if the list is
   * already loaded. The photo retry only queues its work, which starts after this method has
   * finished.
   */
  override onAttach(ref: ProviderContainer): void {
    this._setupResponsiveDataFlow();
    this._triggerGlobalImageRetry(ref);
    this._loadData();
  }

  override onClose(): void {
    try {
      this.ref?.read(imageUploadRepositoryProvider.notifier).clearAll();
    } catch (error) {
      // The error is only logged, so the timer is still cancelled and the base class still closes.
      logger.w(`${TAG} 清理图片状态时出错: ${String(error)}`);
    }
    if (this._keyboardResetTimer) clearTimeout(this._keyboardResetTimer);
    this._keyboardResetTimer = null;
    super.onClose();
  }

  /**
   * Each listenKeyed call returns the current value, which is applied straight away; the callback
   * handles the later ones. Without the first step, data that was already loaded would not reach
   * the form until its next change.
   */
  private _setupResponsiveDataFlow(): void {
    this._applyUploads(this.listenKeyed('addNotes.uploads', imageUploadRepositoryProvider, (_, s) => this._applyUploads(s)));
    this._applyRetry(this.listenKeyed('addNotes.retry', imageRetryRepositoryProvider, (_, s) => this._applyRetry(s)));
    this._applyTypes(this.listenKeyed('addNotes.types', recordTypesRepositoryProvider, (_, s) => this._applyTypes(s)));
    this._applyVehicles(this.listenKeyed('addNotes.vehicles', vehiclesRepositoryProvider, (_, s) => this._applyVehicles(s)));
  }

  private _applyUploads(s: ImageUploadState): void {
    if (s === this._seenUploads) return;
    this._seenUploads = s;
    // The path count drives the photo limit, and saveRecord polls the uploading count, so both
    // depend on this subscription.
    this.update({ imagePaths: s.displayPaths, uploadingCount: s.uploadingCount, failedUploadCount: s.failedCount });
  }

  private _applyTypes(s: AsyncValue<RecordTypeModel[]>): void {
    if (s === this._seenTypes) return;
    this._seenTypes = s;
    s.when({
      // While loading, and after an error, the groups from the last good list stay in place.
      loading: () => undefined,
      error: (error) => logger.e(`${TAG} 记录类型数据加载失败: ${String(error)}`),
      data: (types) => {
        logger.d(`${TAG} 记录类型数量: ${types.length}`);
        this._updateTypeCategories(types);
      },
    });
  }

  private _applyVehicles(s: AsyncValue<Vehicle[]>): void {
    // No identity check is needed, as _setDefaults does nothing once the record has a vehicle.
    if (s.hasValue) this._setDefaults(s.requireValue);
  }

  /** Splits the types into the two groups; the record's type is found again by its id only. */
  private _updateTypeCategories(types: readonly RecordTypeModel[]): void {
    const frequentTypes = types.filter((t) => t.isAlways);
    const otherTypes = types.filter((t) => !t.isAlways);
    const current = this.record.recordType;
    // The type on the form goes before the pending id. For a stored entry of type 7 loaded before
    // any list, the current type is null and 7 is pending; the first list holding 7 fills it in
    // and clears the pending id.
    const wantedId = current?.id ?? this._pendingTypeId;
    let recordType = current;
    if (wantedId !== null) {
      const found = types.find((t) => t.id === wantedId);
      if (found) {
        // Taking the object from the new list also brings an edited name or icon into the record.
        recordType = found;
        this._pendingTypeId = null;
      } else if (current) {
        // The selected type has left the list, so the first frequent type replaces it. With none
        // there, the old one stays and _convertToDataModel refuses to save it.
        recordType = frequentTypes[0] ?? current;
      }
    }
    // A default is set only in create mode with no type wanted. In edit mode the form stays
    // without a type until the entry's own one turns up, so a default can't silently replace it.
    if (!recordType && wantedId === null && !this.state.isEditMode && frequentTypes.length > 0) {
      recordType = frequentTypes[0];
      logger.d(`${TAG} 自动设置默认记录类型: ${recordType.name}`);
    }
    // Compared by identity, so a fresh object with the same id also counts as a change and is
    // written to the record.
    const typeChanged = recordType !== current;
    this.update({ frequentTypes, otherTypes, record: typeChanged && recordType ? this.record.copyWith({ recordType }) : this.record });
    if (typeChanged) this._validateForm();
  }

  /** Edit mode loads the stored entry once; later renders and type lists leave the form alone. */
  private _loadData(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    if (this.state.isEditMode) {
      const args = this._deps.routeArguments() as Record<string, unknown> | null | undefined;
      const raw = args && typeof args === 'object' ? args.recordId : undefined;
      if (raw === undefined || raw === null) {
        logger.w(`${TAG} 编辑模式缺少recordId`);
      } else if (/^[+-]?\d+$/.test(String(raw).trim())) {
        void this._loadRecordForEdit(Number.parseInt(String(raw), 10));
        // Leaves before the default vehicle is looked for, since the stored entry brings its own.
        return;
      } else {
        logger.e(`${TAG} 无效的recordId: ${String(raw)}，切换到创建模式`);
      }
      // Must come before the defaults below: both the type and the vehicle default are skipped
      // while edit mode is on.
      this.update({ isEditMode: false });
      // A form that falls back to create mode takes the default type now.
      if (this._seenTypes?.hasValue) this._updateTypeCategories(this._seenTypes.requireValue);
    }
    const vehicles = this.ref?.read(vehiclesRepositoryProvider);
    if (vehicles?.hasValue) this._setDefaults(vehicles.requireValue);
  }

  private async _loadRecordForEdit(id: number): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    this._recordId = id;
    // The matching reset sits in the finally block, so the loading state ends whether the entry is
    // found, missing or fails to load.
    this.update({ isLoading: true });
    try {
      const entry = await ref.read(expenseRecordsRepositoryProvider.notifier).getRecordById(id);
      if (!entry) logger.e(`${TAG} 记录未找到: ${id}`);
      else {
        this._setRecordFromData(entry);
        logger.i(`${TAG} 记录加载成功: ${id}`);
      }
    } catch (error) {
      logger.e(`${TAG} 记录加载失败: ${id} ${String(error)}`);
    } finally {
      this.update({ isLoading: false });
    }
  }

  private _findRecordTypeById(id: number): RecordTypeModel | null {
    // Searches the groups of the last applied list, so the result is null until a list has
    // arrived.
    return this.state.frequentTypes.find((t) => t.id === id) ?? this.state.otherTypes.find((t) => t.id === id) ?? null;
  }

  private _setRecordFromData(entry: ExpenseRecord): void {
    const recordType = this._findRecordTypeById(entry.recordTypeId);
    // If the list isn't there yet, or lacks this type, the id is kept for _updateTypeCategories to
    // resolve later.
    this._pendingTypeId = recordType ? null : entry.recordTypeId;
    const record = new AddNoteRecordUIModel(
      entry.id,
      entry.vehicleId,
      recordType,
      storedAmountText(entry.amount),
      entry.chargeTime,
      entry.notes ?? '',
      entry.createdAt,
      entry.updatedAt,
    );
    this.update({ record });
    this._syncNotesToController(record.notes);
    this._syncAmountToController(record.amount);
    // With the type still pending the form is invalid here; it is validated again when the type is
    // filled in.
    this._validateForm();
    if (entry.imageUrls.length > 0) {
      logger.i(`${TAG} 同步已有图片: ${entry.imageUrls.length} 张`);
      // The stored photos go into the upload repository, and they reach the form through its
      // subscription like newly added ones.
      this.ref?.read(imageUploadRepositoryProvider.notifier).syncExistingImages(entry.imageUrls);
    }
  }

  private _setDefaults(vehicles: readonly Vehicle[]): void {
    // The default never replaces a vehicle that is already set, and in edit mode the vehicle comes
    // from the stored entry.
    if (!this.ref || this.record.vehicleId !== null || this.state.isEditMode || vehicles.length === 0) return;
    // The first active vehicle wins, and the first in the list stands in when none is active.
    const vehicle = vehicles.find((v) => v.isActive) ?? vehicles[0];
    this._updateRecord({ vehicleId: vehicle.id });
    logger.d(`${TAG} 设置默认车辆: ${vehicle.name}`);
  }

  /**
   * Pairs a record change with validation. Code that writes the record through update directly has
   * to validate by itself.
   */
  private _updateRecord(changes: AddNoteRecordChanges): void {
    this.update({ record: this.record.copyWith(changes) });
    this._validateForm();
  }

  private _validateForm(): void {
    const text = this.record.amount.trim();
    // Number alone would accept "1e3" or "0x10", so the pattern limits the text to plain decimals
    // such as "12", "12." or ".5". An unfinished sum like "12+3" gives NaN, which keeps the form
    // invalid until the expression is evaluated.
    const value = text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? NaN : Number(text);
    // Zero and negative amounts match the pattern but are refused here. The vehicle isn't part of
    // this check; its absence only shows when the entry is converted for saving.
    const valid = Number.isFinite(value) && value > 0 && this.record.recordType !== null;
    // Writes the state only when the answer changes, which spares listeners an update on each
    // keystroke.
    if (valid !== this.state.isFormValid) this.update({ isFormValid: valid });
  }

  updateChargeTime(time: Date): void {
    this._updateRecord({ chargeTime: time });
  }

  updateNotes(text: string): void {
    if (text === this.record.notes) return;
    logger.d(`${TAG} 更新备注: ${text}`);
    this._updateRecord({ notes: text });
  }

  // ---------------------------------------------------------------------------------------------
  // The two text fields

  isAmountExpressionAllowed(text: string): boolean {
    return isAmountExpressionAllowed(text);
  }

  /**
   * An edit of the amount field. A refused edit leaves the text as it was (the field, drawn from
   * it, shows it again); one refused for its characters says so, as a paste would otherwise seem
   * to do nothing.
   */
  onAmountEdited(raw: string): void {
    const edit = amountFieldEdit(raw);
    if (edit.kind === 'refused') {
      if (edit.reason === 'characters') {
        this._deps.showSnackbar({ title: tr('common_tip'), message: tr('addNotes_amount_invalid_characters') });
      }
      return;
    }
    // The field and the record both take the raw expression; it is turned into a number when the
    // field loses focus.
    this.amountText.value = edit.text;
    this.updateAmountInput(edit.text);
  }

  updateAmountInput(text: string): void {
    if (text === this.record.amount) return;
    this._setAmount(text);
  }

  private _setAmount(text: string): void {
    this._updateRecord({ amount: text });
  }

  updateAmount(text: string): void {
    this._setAmount(text);
  }

  /**
   * Typing changes only the field's text. The record gets it when the field loses focus, and
   * saving reads the field itself, so notes still being edited are saved too.
   */
  onNotesEdited(text: string): void {
    this.notesText.value = text;
  }

  /**
   * Replaces an expression with its result: "12+3" becomes the formatted text for 15, in the field
   * and in the record.
   */
  private _commitAmountExpression(): void {
    const text = this.amountText.value.trim();
    if (text === '') {
      this.updateAmount('');
      return;
    }
    const value = evaluateAmountExpression(text);
    // Text that can't be evaluated stays as typed for the user to correct, and goes through
    // validation like any other amount.
    if (value === null) {
      this.updateAmount(text);
      return;
    }
    const formatted = formatAmount(value);
    // Works only because onAmountFocusChange has already cleared the focus flag; with the flag
    // set, the sync would return without writing.
    if (formatted !== text) this._syncAmountToController(formatted);
    this.updateAmount(formatted);
  }

  /**
   * The amount can report its blur before the notes report their focus, so the stored flag may be
   * out of date. A caller can pass its own check of where the focus is now.
   */
  onAmountFocusChange(focused: boolean, notesFocusedNow: () => boolean = () => this._isNotesFocused): void {
    if (focused) {
      this._isAmountFocused = true;
      if (this._keyboardResetTimer) clearTimeout(this._keyboardResetTimer);
      this._keyboardResetTimer = null;
      return;
    }
    this._isAmountFocused = false;
    this._commitAmountExpression();
    // The keyboard is reset only when focus moves straight from the amount to the notes.
    if (!notesFocusedNow()) return;
    if (this._keyboardResetTimer) clearTimeout(this._keyboardResetTimer);
    this._keyboardResetTimer = setTimeout(() => {
      this._keyboardResetTimer = null;
      void this._resetKeyboard();
    }, KEYBOARD_HOP_MS);
  }

  private async _resetKeyboard(): Promise<void> {
    try {
      await this._deps.textInput.hide();
      await this._deps.sleep(KEYBOARD_PAUSE_MS);
      // Checked again after the pause, as the user may have left the notes or closed the page, and
      // the keyboard must not come back then.
      if (this._isNotesFocused && !this.isClosed) await this._deps.textInput.show();
    } catch (error) {
      logger.w(`${TAG} 重置键盘连接失败: ${String(error)}`);
    }
  }

  onNotesFocusChange(focused: boolean): void {
    this._isNotesFocused = focused;
    if (!focused) this.updateNotes(this.notesText.value);
  }

  private _syncAmountToController(text: string): void {
    // Equal text is skipped as well, so listeners aren't told about a write that changes nothing.
    if (this._isSyncingAmount || this._isAmountFocused || this.amountText.value === text) return;
    this._isSyncingAmount = true;
    try {
      this.amountText.value = text;
    } finally {
      this._isSyncingAmount = false;
    }
  }

  private _syncNotesToController(text: string): void {
    if (this._isSyncingNotes || this._isNotesFocused || this.notesText.value === text) return;
    this._isSyncingNotes = true;
    try {
      this.notesText.value = text;
      logger.d(`${TAG} 同步备注: ${text}`);
    } finally {
      this._isSyncingNotes = false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Save

  async saveRecord(): Promise<boolean> {
    // Clears the result of an earlier attempt, so a later form problem isn't reported as full
    // storage.
    this._saveFailedForStorage = false;
    // Kept in a local variable, so the steps after each await use the same container.
    const ref = this.ref;
    if (!this.state.isFormValid || !ref) return false;
    this.update({ isLoading: true });
    try {
      const started = clock.now().getTime();
      // The count is read from the state on each round and falls as the upload subscription
      // reports finished photos.
      while (this.state.uploadingCount >= 1) {
        if (clock.now().getTime() - started >= UPLOAD_WAIT_LIMIT_MS) {
          logger.w(`${TAG} 等待图片上传超时，${this.state.uploadingCount} 张图片以本地路径保存，稍后重新上传`);
          break;
        }
        logger.d(`${TAG} 等待 ${this.state.uploadingCount} 张图片上传完成...`);
        await this._deps.sleep(UPLOAD_WAIT_STEP_MS);
      }
      // Checked before the photos are copied, so a refused save leaves no copies behind.
      this._convertToDataModel([]);
      const imageUrls = await ref.read(imageUploadRepositoryProvider.notifier).durableSaveablePaths();
      // Converted again after the waiting, with the real paths; the first conversion served only
      // as a check.
      const entry = this._convertToDataModel(imageUrls);
      logger.i(`${TAG} 保存图片路径: ${imageUrls.length} 张`);
      const repo = ref.read(expenseRecordsRepositoryProvider.notifier);
      // An entry without a stored id carries -1, so it is added even if edit mode is on.
      if (!this.state.isEditMode || entry.id < 0) await repo.addRecord(entry);
      else {
        await repo.updateRecord(entry);
        logger.i(`${TAG} 记录更新成功: ${entry.id}`);
      }
      // Cleared only after the write has succeeded. If it fails, the photos stay on the form for
      // another try.
      ref.read(imageUploadRepositoryProvider.notifier).clearAll();
      this.update({ isLoading: false });
      return true;
    } catch (error) {
      logger.e(`${TAG} 保存失败: ${String(error)}`);
      this._saveFailedForStorage = isStorageFullError(error);
      this.update({ isLoading: false });
      return false;
    }
  }

  /** The last save failed because the device's storage is full (not because of the form). */
  private _saveFailedForStorage = false;

  private _convertToDataModel(imageUrls: string[]): ExpenseRecord {
    const r = this.record;
    // The throw is caught in saveRecord, which turns it into a failed save and the message to
    // check the form.
    if (r.vehicleId === null || r.recordType === null) throw new Error('Vehicle ID and Record Type are required');
    // A type deleted on this page while no other was there to take its place: nothing refers to it.
    if (!this._findRecordTypeById(r.recordType.id)) throw new Error('Vehicle ID and Record Type are required');
    const parsed = Number(r.amount.trim());
    const now = clock.now();
    // Taken from the field, not the record, since the record may lag behind until the field loses
    // focus. Notes of blanks only are stored as null.
    const notes = this.notesText.value.trim();
    // A new entry gets id -1, which sends it to addRecord. A stored one keeps its creation time,
    // and the update time is set to now in both cases.
    return new ExpenseRecord({
      id: r.id ?? -1,
      vehicleId: r.vehicleId,
      recordTypeId: r.recordType.id,
      amount: Number.isFinite(parsed) ? parsed : 0,
      chargeTime: r.chargeTime,
      notes: notes === '' ? null : notes,
      imageUrls,
      createdAt: r.createdAt ?? now,
      updatedAt: now,
    });
  }

  /** The save button: closes the page with true and says so, or says what to check. */
  async save(): Promise<void> {
    const ok = await this.saveRecord();
    // The page may have been closed during the upload wait. Going back now would leave whichever
    // page is shown instead.
    if (this.isClosed) return;
    if (ok) {
      const edit = this.state.isEditMode;
      // The result true tells the page underneath that something was saved.
      this._deps.goBack(true);
      this._deps.showSnackbar({
        title: tr(edit ? 'addNotes_update_success' : 'addNotes_add_success'),
        message: tr('addNotes_record_saved'),
        position: 'bottom',
        tone: 'success',
        duration: 800,
      });
    } else {
      // The page stays open with the form as it was, whatever the cause.
      this._deps.showSnackbar({
        title: tr('addNotes_save_failed'),
        message: tr(this._saveFailedForStorage ? 'save_failed_storage_full' : 'addNotes_check_form'),
        position: 'bottom',
        tone: 'danger',
        duration: 1000,
      });
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Record types

  selectRecordType(type: RecordTypeModel): void {
    logger.i(`${TAG} 选择记账类型: ${type.name}`);
    // The user's choice replaces the stored entry's type, so an id still waiting for a list is
    // dropped.
    this._pendingTypeId = null;
    this._updateRecord({ recordType: type });
  }

  async toggleTypeCategory(type: RecordTypeModel): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    // The groups aren't changed here; they follow when the repository publishes its new list. A
    // rejection passes on to the caller.
    await ref.read(recordTypesRepositoryProvider.notifier).updateType(type.copyWith({ isAlways: !type.isAlways }));
  }

  async addRecordType(name: string, iconName: string): Promise<RecordTypeModel | null> {
    const ref = this.ref;
    if (!ref) return null;
    try {
      const type = await ref.read(recordTypesRepositoryProvider.notifier).addType(name, iconName);
      // A new type is selected at once. Null means that nothing was added, whether through an
      // error or a refusal by the repository.
      if (type) this.selectRecordType(type);
      return type;
    } catch (error) {
      logger.e(`${TAG} 添加记录类型失败: ${name} ${String(error)}`);
      return null;
    }
  }

  async editRecordType(type: RecordTypeModel, name: string, iconName: string): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    try {
      logger.i(`${TAG} 开始编辑记录类型: ${type.name} -> ${name}`);
      const ok = await ref.read(recordTypesRepositoryProvider.notifier).updateType(type.copyWith({ name, iconName }));
      // A plain false is turned into an error so that both kinds of failure take the same path
      // below.
      if (!ok) throw new Error(`the record type ${type.id} was not updated`);
      logger.i(`${TAG} 成功编辑记录类型: ${type.name} -> ${name}`);
    } catch (error) {
      logger.e(`${TAG} 编辑记录类型失败: ${type.name} ${String(error)}`);
      // Thrown on after logging, unlike adding and deleting, which report failure through their
      // return value.
      throw error;
    }
  }

  /**
   * False covers a type still in use, a delete without effect, an error and a detached controller;
   * only the log tells them apart. If the deleted type was selected on the form, the next list
   * makes _updateTypeCategories pick a replacement.
   */
  async deleteRecordType(id: number): Promise<boolean> {
    const ref = this.ref;
    if (!ref) return false;
    try {
      const records = ref.read(expenseRecordsRepositoryProvider.notifier);
      if (await records.isRecordTypeInUse(id)) {
        const count = await records.getRecordCountByType(id);
        logger.w(`${TAG} 无法删除记录类型 ${id}，存在 ${count} 条相关记录`);
        return false;
      }
      const deleted = await ref.read(recordTypesRepositoryProvider.notifier).deleteType(id);
      if (!deleted) {
        logger.w(`${TAG} 删除记录类型 ${id} 未生效`);
        return false;
      }
      logger.i(`${TAG} 成功删除记录类型 ${id}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} 删除记录类型失败: ${id} ${String(error)}`);
      return false;
    }
  }

  async getRecordCountByType(id: number): Promise<number> {
    const ref = this.ref;
    if (!ref) return 0;
    try {
      return await ref.read(expenseRecordsRepositoryProvider.notifier).getRecordCountByType(id);
    } catch (error) {
      logger.e(`${TAG} 获取记录数量失败: ${id} ${String(error)}`);
      // Zero also stands for a failed count, so it doesn't prove that a type is unused.
      // deleteRecordType makes its own check.
      return 0;
    }
  }

  async reorderRecordTypes(types: RecordTypeModel[]): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    logger.i(`${TAG} 重新排序记录类型: ${types.length} 个类型`);
    const ok = await ref.read(recordTypesRepositoryProvider.notifier).updateTypeOrder(types);
    // A failure is only logged, and the groups keep following the repository's list.
    if (!ok) logger.e(`${TAG} 记录类型排序失败`);
  }

  // ---------------------------------------------------------------------------------------------
  // Photos

  private _limitReached(): void {
    this._deps.showSnackbar({ title: tr('addNotes_image_limit_title'), message: trParams('addNotes_image_limit_message', { count: String(MAX_PHOTOS) }) });
  }

  takePhoto(): void {
    // Photos still uploading count too, as the list holds every path on display.
    if (this.state.imagePaths.length >= MAX_PHOTOS) {
      this._limitReached();
      return;
    }
    void this._deps.takePhoto().then((file) => {
      if (file && !this.isClosed) void this.processNewImages([file]);
    });
  }

  addImagesFromGallery(): void {
    const room = MAX_PHOTOS - this.state.imagePaths.length;
    if (room <= 0) {
      this._limitReached();
      return;
    }
    void this._deps.pickMultiImages().then((files) => {
      if (files.length === 0 || this.isClosed) return;
      // The room is worked out again because photos may have been added while the picker was open.
      // With 7 photos and 5 picked, 2 are taken and the message names 2.
      const taken = files.slice(0, Math.max(0, MAX_PHOTOS - this.state.imagePaths.length));
      if (taken.length < files.length) {
        this._deps.showSnackbar({ title: tr('common_tip'), message: trParams('addNotes_image_selection_limit_message', { count: String(taken.length) }) });
      }
      void this.processNewImages(taken);
    });
  }

  /** Pictures the platform cannot decode are not added; the user is told once. */
  async processNewImages(files: readonly PickedImage[]): Promise<void> {
    const ref = this.ref;
    if (files.length === 0 || !ref) return;
    // The checks run side by side, and their results keep the order of the files, which the filter
    // by index relies on.
    const checks = await Promise.all(files.map((f) => this._deps.isDecodableImage(f.file)));
    const good = files.filter((_, i) => checks[i]);
    if (good.length < files.length) {
      logger.w(`${TAG} ${files.length - good.length} 个文件不是可用的图片`);
      this._deps.showSnackbar({ title: tr('common_tip'), message: tr('addNotes_image_invalid') });
    }
    // Checked again after the decoding, so a page closed in the meantime starts no uploads.
    if (good.length === 0 || this.isClosed) return;
    logger.i(`${TAG} 开始处理新图片: ${good.length} 张`);
    await ref.read(imageUploadRepositoryProvider.notifier).processImages(good.map((f) => f.path));
  }

  removeImage(path: string): void {
    logger.i(`${TAG} 删除图片: ${path}`);
    this.ref?.read(imageUploadRepositoryProvider.notifier).removeImage(path);
  }

  /** The viewer closed with these photos left: the others leave the form, the rest keep their uploads. */
  syncImages(paths: readonly string[]): void {
    logger.i(`${TAG} 同步图片列表: ${paths.length} 张`);
    this.ref?.read(imageUploadRepositoryProvider.notifier).keepImages(paths);
  }

  /** The re-upload of saved records' local photos, once each time the form opens. */
  private _triggerGlobalImageRetry(ref: ProviderContainer): void {
    if (this._retryStarted) return;
    this._retryStarted = true;
    // Puts the retry off until the current synchronous work is done. Its promise isn't awaited, so
    // the catch keeps a failure from becoming an unhandled rejection.
    queueMicrotask(() => {
      if (this.isClosed) return;
      logger.i(`${TAG} 触发全局图片重试`);
      ref
        .read(imageRetryRepositoryProvider.notifier)
        .retryAllFailedImages()
        .catch((error: unknown) => logger.e(`${TAG} 全局图片重试失败: ${String(error)}`));
    });
  }

  private _applyRetry(s: AsyncValue<ImageRetryState>): void {
    if (s === this._seenRetry) return;
    this._seenRetry = s;
    // An error still carried while a new run is loading isn't reported; only a settled one is.
    if (s.hasError && !s.isLoading) {
      logger.e(`${TAG} 全局图片重试失败: ${String(s.error)}`);
      return;
    }
    const result = s.valueOrNull?.lastResult;
    if (!result) return;
    logger.i(`${TAG} 全局图片重试完成 - 成功: ${result.successCount}, 失败: ${result.failedCount}`);
    // The form needs a refresh only if something was uploaded and a loaded entry is being edited.
    if (result.successCount > 0 && this.state.isEditMode && this.record.id !== null) this._refreshRecordAfterImageRetry(s.requireValue);
  }

  /** Only the photos the re-upload sent now show their addresses; new and running photos stay. */
  private _refreshRecordAfterImageRetry(state: ImageRetryState): void {
    const ref = this.ref;
    // Negative ids mark entries that aren't stored yet, so a retry of saved records has nothing
    // for them.
    if (!ref || this.record.id === null || this.record.id < 0) {
      logger.w(`${TAG} 无法刷新图片状态`);
      return;
    }
    logger.i(`${TAG} 重新同步图片状态: ${[...state.uploadedAddresses.values()].join(', ')}`);
    ref.read(imageUploadRepositoryProvider.notifier).applyUploadedAddresses(state.uploadedAddresses);
  }

  get recordId(): number | null {
    return this._recordId;
  }
}
