/*
 * Renders the record search page: a text field, a row of quick filter chips and the results below.
 * Field and chips read the controller's live inputs, whereas the results read its published state,
 * which changes when a search starts, succeeds, fails or is reset. Input goes to the controller,
 * which decides when to search; a tap on a row hands the record id to the caller.
 */
import { IonContent, IonPage } from '@ionic/react';
import { CommonEmptyState, CommonRecordList, RecordItemVariant } from '@core/componet/record_list/common_record_list';
import { useTr } from '@core/localization/locale_hooks';
import { TitleBar } from '@core/nav/title_bar';
import { useAttach, useController, useRx, useUiState } from '@core/nav/nav_hooks';
import { ports } from '@core/platform/ports';
import { CommonLoadingWidget } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { NotesSearchController } from '../controllers/notes_search_controller';
import { QuickFilterType } from '../controllers/notes_search_ui_state';
import './notes_search_view.css';

const MAGNIFIER = solidGlyph(0xf002);
const CROSS = solidGlyph(0xf00d);

/**
 * Chips in display order. The label is a translation key, passed to t when the chip is drawn, so
 * that it follows the current language. The type none has no chip, because it is reached by
 * tapping the active chip again.
 */
const CHIPS: readonly { type: QuickFilterType; glyph: IconGlyph; label: string }[] = [
  { type: QuickFilterType.hasImages, glyph: regularGlyph(0xf03e), label: 'hasImages' },
  { type: QuickFilterType.noImages, glyph: solidGlyph(0xf05e), label: 'noImages' },
  { type: QuickFilterType.hasNotes, glyph: regularGlyph(0xf249), label: 'hasNotes' },
  { type: QuickFilterType.noNotes, glyph: solidGlyph(0xf00d), label: 'noNotes' },
];

export interface NotesSearchViewProps {
  onEditRecord: (id: string) => unknown;
}

export function NotesSearchView({ onEditRecord }: NotesSearchViewProps) {
  // The page passes the controller down and subscribes to nothing itself, so each of the three
  // parts follows just the value it shows.
  const controller = useController(NotesSearchController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage className="notes-search-page" data-testid="notes-search-page">
      <TitleBar title={t('searchTitle')} noBorder />
      <IonContent scrollY={false}>
        <div className="ns-body">
          <SearchBar controller={controller} />
          <QuickFilters controller={controller} />
          <div className="ns-results" onClick={() => ports.keyboard.hide()}>
            <SearchResults controller={controller} onEditRecord={onEditRecord} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function SearchBar({ controller }: { controller: NotesSearchController }) {
  // Bound to the live input and not to state.searchText, which is filled in when results arrive. A
  // controlled input tied to that would lose the typed characters until then.
  const text = useRx(controller.searchText);
  const t = useTr();
  return (
    <div className="ns-band">
      <div className="ns-field">
        <GlyphIcon icon={MAGNIFIER} size={16} />
        <input
          type="search"
          enterKeyHint="search"
          data-testid="search-input"
          value={text}
          placeholder={t('searchHint')}
          onChange={(e) => controller.setSearchText(e.target.value)}
          onKeyDown={(e) => {
            // Enter searches at once instead of waiting for the 400 ms pause.
            if (e.key === 'Enter') controller.search();
          }}
        />
        {text !== '' ? (
          <button type="button" className="ns-clear" aria-label={t('a11y_clear')} data-testid="search-clear" onClick={() => controller.clearSearchText()}>
            <GlyphIcon icon={CROSS} size={16} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function QuickFilters({ controller }: { controller: NotesSearchController }) {
  // The live filter changes with the tap, so the chip shows as pressed before the results are
  // there.
  const current = useRx(controller.quickFilter);
  const t = useTr();
  return (
    <div className="ns-band">
      <div className="ns-caption">{t('quickFilters')}</div>
      <div className="ns-chips">
        {CHIPS.map((c) => (
          <button
            key={c.type}
            type="button"
            className="ns-chip"
            data-testid={`quick-${c.type}`}
            aria-pressed={current === c.type}
            onClick={() => controller.applyQuickFilter(c.type)}
          >
            <GlyphIcon icon={c.glyph} size={20} />
            <span>{t(c.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function SearchResults({ controller, onEditRecord }: { controller: NotesSearchController; onEditRecord: (id: string) => unknown }) {
  const state = useUiState(controller);
  const t = useTr();
  // The spinner appears when there are no rows to keep; a new search over existing rows leaves
  // them on screen until the new ones arrive.
  if (state.isLoading && state.records.length === 0) {
    return <CommonLoadingWidget state="loading" variant="center" loadingText={t('searchLoading')} />;
  }
  // Has to come before the empty check, because the error state also has isEmpty set and would
  // otherwise look like a search without matches.
  if (state.hasError) {
    return (
      <CommonLoadingWidget state="error" variant="center" errorText={state.errorMessage} onRetry={() => void controller.reload()} retryText={t('commonRetry')} />
    );
  }
  // The idle page ends up here as well: the initial state is empty, not loading and without error.
  if (state.isEmpty) return <CommonEmptyState />;
  // Results are not paged, so the list gets no loader and hasMore is false.
  return (
    <CommonRecordList
      records={state.records}
      onTap={(id) => {
        // The keyboard is closed before the edit page is opened, so that it does not stay up over
        // it.
        ports.keyboard.hide();
        void onEditRecord(id);
      }}
      padding={16}
      onRefresh={() => controller.reload()}
      hasMore={false}
      grouped
      scrollable
      variant={RecordItemVariant.normal}
    />
  );
}
