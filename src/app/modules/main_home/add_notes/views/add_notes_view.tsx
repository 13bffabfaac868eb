/*
 * Draws the form for adding or editing an expense entry and sends each edit to its controller. The
 * controller owns the data: the page reads its state, the two text fields subscribe to their own
 * text values, and the handlers call back into it. What the components keep themselves concerns
 * display, chiefly whether a floating bar of frequent record types is shown. That is decided by
 * measuring the type grid against the keyboard, again after scrolling, keyboard changes and
 * changes of the types or the selection. The photo viewer opens as a dialog above the form and
 * reports deletions to the same controller.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { clock } from '@core/common/clock';
import { DataUtil } from '@core/common/data_util';
import { logger } from '@core/common/logger';
import { EditablePhotoGridWidget } from '@core/componet/photo/editable_photo_grid_widget';
import { PhotoData } from '@core/componet/photo/photo_viewer_logic';
import { defaultPhotoViewerConfig, PhotoViewerWidget } from '@core/componet/photo/photo_viewer_widget';
import { DateTimePickerModal } from '@core/componet/pickers/date_time_picker_modal';
import { AppIcons } from '@core/models/app_icons';
import { RecordTypeSelector } from '@core/componet/record_type/record_type_selector';
import { useTr } from '@core/localization/locale_hooks';
import { trParams } from '@core/localization/tr';
import type { RecordTypeModel } from '@core/models/record_type_model';
import { NavBackButton } from '@core/nav/nav_back_button';
import { useAttach, useController, useRx, useUiState } from '@core/nav/nav_hooks';
import { showDialog } from '@core/nav/navigation';
import { ports } from '@core/platform/ports';
import { AppPages } from '@app/routes/app_navigation';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { AddNotesController, MAX_PHOTOS } from '../controllers/add_notes_controller';
import type { AddNotesUIState } from '../controllers/add_notes_ui_state';
import { isSameDate, pickerBounds, QUICK_DATE_OPTIONS, quickDateTarget, shouldShowFloatingBar } from './add_notes_view_logic';
import './add_notes_view.css';
import { useFocusOnOpen } from '@core/ui/use_focus_on_open';

const CHEVRON = solidGlyph(0xf054);
/**
 * Retries come on top of the first check, so one run measures at most six times, with pauses of 60
 * ms between them.
 */
const OVERLAY_RETRIES = 5;
const OVERLAY_RETRY_MS = 60;
/**
 * Finger travel up to this many pixels still counts as a tap and leaves the keyboard open.
 */
const DRAG_SLOP_PX = 12;

/** The page that adds or edits one expense entry. */
export function AddNotesView() {
  const controller = useController(AddNotesController);
  useAttach(controller);
  const state = useUiState(controller);
  const t = useTr();
  // Loading also blocks saving, so the button can't be pressed a second time while work is under
  // way. The label's colour follows validity alone, because the spinner takes the label's place
  // during loading.
  const canSave = state.isFormValid && !state.isLoading;
  return (
    <IonPage className="add-notes-page" data-testid="add-notes-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton onClick={AppPages.goBack} />
          </IonButtons>
          <IonTitle>{t(state.isEditMode ? 'addNotes_title_edit' : 'addNotes_title_add')}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="add-notes-save" disabled={!canSave} onClick={() => void controller.save()} fill="clear">
              {state.isLoading ? (
                <CircularSpinner size={18} stroke={2} />
              ) : (
                <span
                  style={{
                    color: state.isFormValid ? 'var(--app-color-primary, #3880ff)' : 'color-mix(in srgb, var(--app-color-on-surface, #1c1b1f) 38%, transparent)',
                    fontWeight: 600,
                    textTransform: 'none',
                  }}
                >
                  {t(state.isEditMode ? 'common_update' : 'common_save')}
                </span>
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <AddNotesScrollBody controller={controller} state={state} />
    </IonPage>
  );
}

/**
 * Scrolling part of the page. It hands gridRef to the type selector and measures that element to
 * decide on the floating bar, which is drawn outside IonContent so that it doesn't scroll with the
 * form.
 */
function AddNotesScrollBody({ controller, state }: { controller: AddNotesController; state: AddNotesUIState }) {
  const t = useTr();
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [overlayVisible, setOverlayVisible] = useState(false);
  // Animation frames aren't cancelled on unmount; a frame or timer that fires late looks at this
  // flag and does nothing.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touchY = useRef<number | null>(null);

  // Measures once and sets the bar's visibility. The return value is not that visibility: true
  // means the layout or the keyboard isn't settled yet and the caller should measure again. The
  // types are read from controller.state rather than from the prop, so the callback keeps its
  // identity across state changes and the effects built on it don't restart.
  const evaluate = useCallback((): boolean => {
    const grid = gridRef.current;
    const hasFrequent = controller.state.frequentTypes.length > 0;
    if (!hasFrequent || !grid) {
      // Without frequent types or a grid there is nothing to offer, and no retry is needed: the
      // layout effect below schedules a new check when the types arrive.
      setOverlayVisible(false);
      return false;
    }
    const rect = grid.getBoundingClientRect();
    // A grid without height can't be compared with anything, so the bar stays as it is and another
    // try is asked for.
    if (rect.height === 0) return true;
    const keyboardHeight = ports.keyboard.bottom;
    const show = shouldShowFloatingBar({ hasFrequent, keyboardHeight, gridBottom: rect.bottom, screenHeight: ports.screen.height });
    // With a screen 800 high and a keyboard of 300, the logged visibleBottom is 500.0.
    logger.d(`[AddNotesScrollBody] overlay check → keyboard=${keyboardHeight.toFixed(1)}, gridBottom=${rect.bottom.toFixed(1)}, visibleBottom=${(ports.screen.height - keyboardHeight).toFixed(1)}, show=${show}`);
    setOverlayVisible(show);
    // Both text fields carry this class. Focus in one of them while the keyboard height is still 0
    // suggests that the keyboard is about to open, which is worth another look. With a hardware
    // keyboard the height may stay 0, and the retry limit then ends the run.
    const typing = document.activeElement?.closest?.('.add-notes-input') != null;
    return keyboardHeight === 0 && typing;
  }, [controller]);

  // Runs evaluate in the next animation frame and repeats it while it asks for more, up to the
  // retry limit. Callers outside pass no attempt, so every new trigger starts counting from 0.
  const schedule = useCallback(
    (attempt = 0) => {
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        if (evaluate() && attempt < OVERLAY_RETRIES) {
          // All runs share one timer. A new retry replaces the pending one, so a burst of scroll
          // events doesn't pile up timers.
          if (timer.current) clearTimeout(timer.current);
          timer.current = setTimeout(() => mounted.current && schedule(attempt + 1), OVERLAY_RETRY_MS);
        }
      });
    },
    [evaluate],
  );

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run once more after
    // its cleanup, for instance when schedule changes. Without this line every later check would
    // stop at the flag.
    mounted.current = true;
    schedule();
    const stop = ports.keyboard.onChange(() => schedule());
    return () => {
      mounted.current = false;
      stop();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [schedule]);

  // The id stands for the type in the dependencies below, so a new object for the same type
  // doesn't start another measurement.
  const selectedId = state.record.recordType?.id ?? null;
  // New types or another selection can change the grid's height and position. The measurement
  // itself still waits for the next frame.
  useLayoutEffect(() => {
    schedule();
  }, [state.frequentTypes, selectedId, schedule]);

  // The full-page spinner appears only while no type is set; loading with a type already chosen
  // keeps the form and its fields mounted. The return must stay below all the hooks, since React
  // needs them to run in the same order at each render.
  if (state.isLoading && state.record.recordType === null) {
    return (
      <IonContent>
        <CommonLoadingWidget state="loading" variant="center" loadingText={t('loading')} />
      </IonContent>
    );
  }

  return (
    <>
      <IonContent
        className="add-notes-content"
        scrollEvents
        // A drag of the page (not a tap, not a scroll the page makes itself) closes the keyboard.
        onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
        onTouchMove={(e) => {
          // From a start at 300, a move to 310 does nothing and a move to 313 hides the keyboard.
          const y = e.touches[0]?.clientY;
          if (touchY.current !== null && y !== undefined && Math.abs(y - touchY.current) > DRAG_SLOP_PX) {
            // Clearing the start makes the rest of this touch do nothing, so the keyboard is told
            // to hide once per drag and not at each move.
            touchY.current = null;
            ports.keyboard.hide();
          }
        }}
        onIonScroll={() => schedule()}
        onIonScrollEnd={() => schedule()}
      >
        <AmountInput controller={controller} autoFocus={!state.isEditMode} />
        <TimeSelector controller={controller} chargeTime={state.record.chargeTime} />
        <QuickDateChips controller={controller} chargeTime={state.record.chargeTime} />
        <NotesInput controller={controller} state={state} />
        <div style={{ height: 12 }} />
        <div className="add-notes-card add-notes-types" data-testid="add-notes-types">
          {state.frequentTypes.length === 0 && state.otherTypes.length === 0 ? (
            <div style={{ padding: 32 }}>
              <CommonLoadingWidget state="loading" variant="inline" loadingText={t('addNotes_loading_record_types')} />
            </div>
          ) : (
            <RecordTypeSelector<RecordTypeModel>
              selectedType={state.record.recordType}
              frequentTypes={state.frequentTypes}
              otherTypes={state.otherTypes}
              gridRef={gridRef}
              onSelect={(type) => controller.selectRecordType(type)}
              onToggleCategory={(type) => void controller.toggleTypeCategory(type)}
              onAdd={(name, icon) => controller.addRecordType(name, icon)}
              onDelete={(id) => controller.deleteRecordType(id)}
              countByType={(id) => controller.getRecordCountByType(id)}
              onReorder={(types) => controller.reorderRecordTypes(types)}
              onEdit={(type, name, icon) => controller.editRecordType(type, name, icon)}
            />
          )}
        </div>
      </IonContent>
      {overlayVisible && state.frequentTypes.length > 0 ? (
        <FloatingFrequentBar types={state.frequentTypes} selectedId={selectedId} onSelect={(type) => controller.selectRecordType(type)} />
      ) : null}
    </>
  );
}

/**
 * The amount field is controlled: it shows what amountText holds, and typed text goes to the
 * controller first. It asks for focus on opening only when a new entry is added, not when one is
 * edited.
 */
function AmountInput({ controller, autoFocus }: { controller: AddNotesController; autoFocus: boolean }) {
  const text = useRx(controller.amountText);
  const input = useRef<HTMLInputElement | null>(null);
  useFocusOnOpen(input, autoFocus);
  return (
    <div className="add-notes-card add-notes-amount">
      <span className="add-notes-currency">¥</span>
      <input
        className="add-notes-input"
        data-testid="add-notes-amount"
        type="text"
        // The field takes sums such as 12.5+30: the decimal keypad has no "+" or "-", the phone
        // keypad has the digits, the point and both operators.
        inputMode="tel"
        autoComplete="off"
        placeholder="0.00"
        ref={input}
        value={text}
        onChange={(e) => controller.onAmountEdited(e.target.value)}
        onFocus={() => controller.onAmountFocusChange(true)}
        onBlur={(e) => {
          // relatedTarget is the element that receives the focus, or null if there is none. The
          // controller gets a function that tells whether this is the notes field, so it can tell
          // a move between the two fields from leaving them.
          const next = e.relatedTarget as HTMLElement | null;
          controller.onAmountFocusChange(false, () => next?.dataset?.testid === 'add-notes-notes');
        }}
      />
    </div>
  );
}

function TimeSelector({ controller, chargeTime }: { controller: AddNotesController; chargeTime: Date }) {
  const open = async () => {
    // The bounds are worked out at each tap, so they follow the current time and the entry's
    // present date. Note the order in the call below: the initial value stands between the first
    // and the last.
    const b = pickerBounds(clock.now(), chargeTime);
    const result = await DateTimePickerModal.show(b.first, b.initial, b.last);
    // A picker closed without a result leaves the charge time as it was.
    if (result) controller.updateChargeTime(result);
  };
  return (
    <button type="button" className="add-notes-card add-notes-time" data-testid="add-notes-time" onClick={() => void open()}>
      <GlyphIcon icon={AppIcons.getIcon('history')} size={20} />
      <span className="date" data-testid="add-notes-date">
        {DataUtil.formatStandardDate(chargeTime)}
      </span>
      <span className="clock" data-testid="add-notes-clock">
        {DataUtil.formatStandardTime(chargeTime)}
      </span>
      <span style={{ flex: 1 }} />
      <GlyphIcon icon={CHEVRON} size={14} />
    </button>
  );
}

/**
 * Shortcuts for a date some days back. Each target is computed once per render and serves both the
 * pressed look and the click, so a chip writes exactly the date it was compared with.
 */
function QuickDateChips({ controller, chargeTime }: { controller: AddNotesController; chargeTime: Date }) {
  const now = clock.now();
  return (
    <div className="add-notes-chips">
      {QUICK_DATE_OPTIONS.map((o) => {
        const target = quickDateTarget(now, o.daysBack, chargeTime);
        // The comparison is between dates, so a chip can be pressed for a charge time that was set
        // in the picker.
        const selected = isSameDate(chargeTime, target);
        return (
          <button
            key={o.daysBack}
            type="button"
            className="add-notes-chip"
            data-testid={`add-notes-chip-${o.daysBack}`}
            aria-pressed={selected}
            onClick={() => controller.updateChargeTime(target)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Notes text together with the photos of the entry. The text comes from its own observable, the
 * photos and upload counts from the state. The uploading and failed lines are independent and can
 * both show, for example with one photo on its way and another one failed.
 */
function NotesInput({ controller, state }: { controller: AddNotesController; state: AddNotesUIState }) {
  const t = useTr();
  const text = useRx(controller.notesText);
  return (
    <div className="add-notes-card add-notes-notes">
      <div className="add-notes-notes-row">
        <GlyphIcon icon={AppIcons.getIcon('receipt')} size={20} />
        <textarea
          className="add-notes-input"
          data-testid="add-notes-notes"
          rows={1}
          placeholder={t('addNotes_notes_hint')}
          value={text}
          onChange={(e) => controller.onNotesEdited(e.target.value)}
          onFocus={() => controller.onNotesFocusChange(true)}
          onBlur={() => controller.onNotesFocusChange(false)}
        />
      </div>
      <div style={{ height: 12 }} />
      <EditablePhotoGridWidget
        paths={state.imagePaths}
        onTakePhoto={() => controller.takePhoto()}
        onPickFromGallery={() => controller.addImagesFromGallery()}
        onTapPhoto={(index) => viewImage(controller, state.imagePaths, index)}
        onRemove={(path) => controller.removeImage(path)}
        maxCount={MAX_PHOTOS}
        crossAxisCount={4}
        spacing={6}
      />
      {state.uploadingCount > 0 ? (
        <div className="add-notes-uploading" data-testid="add-notes-uploading">
          <CircularSpinner size={16} stroke={2} />
          <span>{trParams('addNotes_uploading_images_progress', { count: String(state.uploadingCount) })}</span>
        </div>
      ) : null}
      {state.failedUploadCount > 0 ? (
        <div className="add-notes-upload-failed" data-testid="add-notes-upload-failed" role="status">
          {trParams('addNotes_upload_failed_later', { count: String(state.failedUploadCount) })}
        </div>
      ) : null}
    </div>
  );
}

/** The full-screen viewer; deleting there removes the photo from the form at once. */
function viewImage(controller: AddNotesController, paths: readonly string[], index: number): void {
  // The viewer receives the paths as they were at the tap. A deletion reaches the form through
  // onDelete with the single path and through onPhotosChanged with the paths that are left, so the
  // controller methods behind both work on the same list. The overrides must follow the spread of
  // the default config, or the defaults would win.
  void showDialog<void>(
    (close) => (
      <PhotoViewerWidget
        photos={paths.map((p) => PhotoData.fromPath(p))}
        initialIndex={index}
        config={{ ...defaultPhotoViewerConfig, backgroundColor: '#000000', heroTagPrefix: 'photo_' }}
        onDelete={(path) => controller.removeImage(path)}
        onPhotosChanged={(left) => controller.syncImages(left.map((p) => p.path))}
        onClose={() => close()}
      />
    ),
    { className: 'photo-viewer-overlay', testId: 'photo-viewer-overlay' },
  );
}

/**
 * Repeats the frequent types as chips above the keyboard, for when the grid itself is out of
 * reach. Choosing one goes through the same controller method as a choice in the grid.
 */
function FloatingFrequentBar({
  types,
  selectedId,
  onSelect,
}: {
  types: readonly RecordTypeModel[];
  selectedId: number | null;
  onSelect: (type: RecordTypeModel) => void;
}) {
  // Read at render and added to a gap of 16: a keyboard height of 300 puts the bar 316 from the
  // bottom.
  const keyboard = ports.keyboard.bottom;
  return (
    <div className="add-notes-floating" data-testid="add-notes-floating-bar" style={{ bottom: 16 + keyboard }}>
      {types.map((type) => (
        <button
          key={type.id}
          type="button"
          className="add-notes-floating-chip"
          aria-pressed={type.id === selectedId}
          // Keep the field's focus, so the keyboard stays open.
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onSelect(type)}
        >
          {type.localizedName}
        </button>
      ))}
    </div>
  );
}
