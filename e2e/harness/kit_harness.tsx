// Test page of the interface kit: mounts one part chosen by ?c=…, with fake data, and records what
// the part reports in window.kit for the browser tests.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import 'virtual:app-theme.css';
import { appLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { changeThemeMode } from '@core/ui/theme/theme_controller';
import { DateTimePickerModal } from '@core/componet/pickers/date_time_picker_modal';
import { DatePickerModal } from '@core/componet/pickers/date_picker_modal';
import { CustomDateRangePicker } from '@core/componet/pickers/custom_date_range_picker';
import { TimeFilterModal } from '@core/componet/pickers/time_filter_modal';
import { CommonButton } from '@core/ui/common_button';
import { CommonCard } from '@core/ui/common_card';
import { CommonTextField } from '@core/ui/common_text_field';
import { CommonFloatingActionButton } from '@core/ui/common_floating_action_button';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { NumericInputField } from '@core/ui/numeric_input_field';
import { solidGlyph } from '@core/models/icon_glyph';
import { CommonDeleteDialog } from '@core/componet/common_delete_dialog';
import { PreciseAmountDialog } from '@core/componet/precise_amount_dialog';
import { CustomGuideOverlay } from '@core/componet/custom_guide_overlay';
import {
  CommonEmptyState,
  CommonRecordList,
  RecordItemVariant,
  type RecordItemUIModel,
} from '@core/componet/record_list/common_record_list';
import { RecordTypeUIModel } from '@core/componet/record_type/record_type_ui_model';
import { RecordTypeSelector } from '@core/componet/record_type/record_type_selector';
import { EditablePhotoGridWidget } from '@core/componet/photo/editable_photo_grid_widget';
import { AppImagePicker } from '@core/componet/photo/app_image_picker';
import { PhotoViewerWidget } from '@core/componet/photo/photo_viewer_widget';
import { PhotoData } from '@core/componet/photo/photo_viewer_logic';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { FakeType, photoDataUrl, systemTypes } from './kit_fixtures';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';

/**
 * Pickers and dialogs put their outcome in results, while callbacks fired by a mounted part go to
 * events. Both lists only grow, in call order, until the page is loaded again.
 */
interface KitProbe {
  results: unknown[];
  events: unknown[];
}

declare global {
  interface Window {
    kit: KitProbe;
  }
}

// Assigned before the await below, so the probe already exists while the translations are loading
// and before a scene can report to it.
window.kit = { results: [], events: [] };
/**
 * Only a bare Date is turned into an ISO string. A null from a closed picker is stored as null,
 * and a Date inside an object is not converted, which is why the range scenes build their strings
 * themselves.
 */
const record = (r: unknown) => window.kit.results.push(r instanceof Date ? r.toISOString() : r);
const event = (e: unknown) => window.kit.events.push(e);

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
/**
 * The value zh_CN splits into zh and CN. A bare en leaves country undefined, which becomes null
 * when the locale is built below.
 */
const [lang, country] = (params.get('lang') ?? 'zh_CN').split('_');
wirePlatform(browserPlatform(window));
setupIonicReact({ mode: 'md' });
changeThemeMode(theme);
// This top-level await holds back the rest of the module, including the render at the end, so no
// scene is drawn before the tables are loaded and the locale is set.
await LocalizationService.loadAllTables();
LocalizationService.updateLocale(appLocale(lang, country ?? null));

/**
 * Months count from zero in this constructor: these are 1 January 2020, 21 December 2026 at 18:00
 * and 15 May 2024 at 14:30:45. They are local times, so the ISO strings that end up in results
 * depend on the browser's time zone.
 */
const FIRST = new Date(2020, 0, 1);
const LAST = new Date(2026, 11, 21, 18, 0);
const INITIAL = new Date(2024, 4, 15, 14, 30, 45);

/**
 * The test id is the same whatever the label, so a scene should hold only one of these if a test
 * is to find it unambiguously.
 */
function OpenButton({ label = 'open', onOpen }: { label?: string; onOpen: () => void }) {
  return (
    <button data-testid="open" style={{ margin: 16, padding: 12, fontSize: 16 }} onClick={onOpen}>
      {label}
    </button>
  );
}

function Controls() {
  const [text, setText] = useState('');
  const [num, setNum] = useState('');
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <CommonButton text="开始使用" icon={solidGlyph(0xf1b9)} outlined={false} onPressed={() => event('filled')} testId="btn-filled" />
      <CommonButton text="重试" outlined onPressed={() => event('outlined')} testId="btn-outlined" />
      <CommonButton text="不可用" outlined={false} testId="btn-disabled" />
      <CommonCard onTap={() => event('card')}>
        <div>卡片内容</div>
      </CommonCard>
      <CommonTextField value={text} hintText="请输入备注" onChanged={setText} testId="text-field" />
      <NumericInputField.mileage
        title="当前里程"
        hint="0"
        value={0}
        onChanged={(t) => {
          // The typed text is kept only to work out errorText on the next render; the field's
          // value prop stays 0. An empty text gives no error, 50 gives the error because it is
          // below 100, and 100 gives none. Text that is not a number becomes NaN, which is not
          // below 100, so it shows no error either.
          setNum(t);
          event(['numeric', t]);
        }}
        errorText={num === '' ? null : Number(num) < 100 ? '里程不能小于上次记录' : null}
        helperText="上次里程 100 km"
        testId="numeric-field"
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.inline} />
        </div>
        <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.compact} />
      </div>
      <CommonLoadingWidget state={LoadingState.error} variant={LoadingVariant.center} onRetry={() => event('retry')} />
      <CommonLoadingWidget state={LoadingState.empty} variant={LoadingVariant.inline} emptyText="暂无记录" />
      <CommonFloatingActionButton heroTag="charge_notes_fab" onPressed={() => event('fab')} />
    </div>
  );
}

/**
 * Built once while the module loads, so the theme colours and the meaning of today are fixed until
 * the next page load.
 */
const records: RecordItemUIModel[] = (() => {
  const colors = theme === 'dark' ? CustomColors.dark : CustomColors.light;
  // Takes a position in systemTypes, not a type id: ui(0) is charging, whose id is 1.
  const ui = (i: number) => RecordTypeUIModel.fromDataModel(colors, systemTypes[i]);
  const now = new Date();
  // The Date constructor rolls a day below 1 back into earlier months, so no month arithmetic is
  // needed. On 10 March of a common year, 40 days ago is day -30 of March, which comes out as 29
  // January.
  const at = (daysAgo: number, h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m);
  // Without n this is 0, and text that is not a number gives NaN; neither is above 0, so both lead
  // to the short fixed list below.
  const many = Number(params.get('n') ?? 0);
  // Three entries share a day, at 20:00, 16:00 and 12:00, which keeps the list newest first. For i
  // = 4 the id is 5, the type is maintenance, the notes are empty, the amount is 14 and the time
  // is yesterday at 16:00. The remainder by 9 leaves out the tenth, non-system type.
  if (many > 0) {
    // A long book: several entries a day, newest first, some with notes.
    return Array.from({ length: many }, (_, i) => ({
      id: String(i + 1),
      type: ui(i % 9),
      notes: i % 3 === 0 ? `备注 ${i + 1}` : '',
      amount: 10 + (i % 50),
      chargeTime: at(Math.floor(i / 3), 20 - (i % 3) * 4, 0),
      imageUrls: [],
    }));
  }
  // These are deliberately not in time order: today's 09:12 stands before today's 18:40, and the
  // entry from 40 days ago before the one from 2 days ago. Code that shows them sorted has to do
  // the sorting itself.
  return [
    { id: '1', type: ui(3), notes: '中石化 92#', amount: 326.5, chargeTime: at(0, 9, 12), imageUrls: ['a', 'b', 'c'] },
    { id: '2', type: ui(1), notes: '', amount: 12, chargeTime: at(0, 18, 40), imageUrls: [] },
    { id: '3', type: ui(0), notes: '小区充电桩', amount: 45.8, chargeTime: at(1, 23, 59), imageUrls: ['a'] },
    { id: '4', type: ui(9), notes: '这是一段很长很长的备注，用来看看超出一行时的省略号效果是否正确', amount: 1288, chargeTime: at(40, 10, 0), imageUrls: [] },
    { id: '5', type: RecordTypeUIModel.fromDataModel(colors, systemTypes[9]), notes: '', amount: 200, chargeTime: at(2, 0, 1), imageUrls: [] },
  ];
})();

/**
 * Plays the part of the data store for the selector: callbacks log what was asked, then most of
 * them update the state from which both lists are derived on the next render.
 */
function Types() {
  const [types, setTypes] = useState<FakeType[]>(systemTypes);
  const [selected, setSelected] = useState<FakeType | null>(systemTypes[3]);
  // sort works in place, but filter has already made a new array, so the state is not reordered
  // behind React's back.
  const frequent = types.filter((t) => t.isAlways).sort((a, b) => a.sortOrder - b.sortOrder);
  const other = types.filter((t) => !t.isAlways).sort((a, b) => a.sortOrder - b.sortOrder);
  return (
    <RecordTypeSelector<FakeType>
      selectedType={selected}
      frequentTypes={frequent}
      otherTypes={other}
      onSelect={(t) => {
        event(['select', t.id]);
        setSelected(t);
      }}
      onToggleCategory={(t) => {
        event(['toggle', t.id]);
        // A sortOrder of 99 puts the toggled type at the end of the group it moves to, behind the
        // built-in types (0 to 9) and behind added ones (50).
        setTypes((all) => all.map((x) => (x.id === t.id ? x.copyWith({ isAlways: !x.isAlways, sortOrder: 99 }) : x)));
      }}
      onReorder={async (list) => {
        event(['reorder', list.map((t) => t.id)]);
        // Swaps in the objects from the reordered list by id and leaves types outside that list
        // alone. The array positions do not change, so a new order shows only if the objects in
        // the list carry new sortOrder values.
        setTypes((all) => all.map((x) => list.find((l) => l.id === x.id) ?? x));
      }}
      onAdd={async (name, iconName) => {
        event(['add', name, iconName]);
        // Ids start above the fixed ones: with ten types the first added gets 110, the next 111.
        // Nothing here removes a type, so the length keeps growing. The type begins with isAlways
        // false and therefore lands among the other types.
        const t = new FakeType(100 + types.length, name, iconName, 'other', false, false, 50);
        setTypes((all) => [...all, t]);
        return t;
      }}
      onEdit={async (t, name, iconName) => {
        event(['edit', t.id, name, iconName]);
        setTypes((all) => all.map((x) => (x.id === t.id ? x.copyWith({ name, iconName }) : x)));
      }}
      onDelete={async (id) => {
        event(['delete', id]);
        // The request is logged but refused: the state is untouched, so the type stays in the
        // lists.
        return false;
      }}
      countByType={async () => 3}
    />
  );
}

function Photos() {
  // The initializer function runs only when the component mounts, so the canvases are not drawn
  // again on every render.
  const [paths, setPaths] = useState<string[]>(() => {
    const n = Number(params.get('prefill') ?? '0');
    const some = Array.from({ length: n }, (_, i) => photoDataUrl(i * 40, String(i + 1)));
    // Any non-empty value switches this on, even broken=0. The extra path points at no real
    // picture, which exercises the display of a photo that fails to load.
    return params.get('broken') ? [...some, '/missing/photo.jpg'] : some;
  });
  // Works on the latest state rather than the rendered one, so additions that finish close
  // together are not lost. The cut keeps the earliest nine: with 8 photos present and 3 picked,
  // one is added and two are dropped.
  const add = (more: string[]) => setPaths((p) => [...p, ...more].slice(0, 9));
  return (
    <div style={{ padding: 16 }}>
      <EditablePhotoGridWidget
        paths={paths}
        maxCount={9}
        crossAxisCount={4}
        spacing={6}
        onTakePhoto={() => void AppImagePicker.takePhoto().then((p) => p && add([p.path]))}
        onPickFromGallery={() => void AppImagePicker.pickMultiImages().then((ps) => add(ps.map((p) => p.path)))}
        onTapPhoto={(i) => event(['tap', i])}
        onRemove={(path) => setPaths((p) => p.filter((x) => x !== path))}
      />
      <div data-testid="photo-count">{paths.length}</div>
    </div>
  );
}

function Viewer() {
  const count = Number(params.get('n') ?? '5');
  // Held in state without a setter so that the same PhotoData objects are passed on each render.
  // The delete callback below looks up a path in this list and reports its position, or -1 if the
  // path is not there.
  const [photos] = useState(() => [
    ...Array.from({ length: count }, (_, i) => PhotoData.fromPath(photoDataUrl(i * 60, String(i + 1)))),
    ...(params.get('broken') ? [PhotoData.fromPath('/missing/photo.jpg')] : []),
  ]);
  const [open, setOpen] = useState(true);
  return open ? (
    <PhotoViewerWidget
      photos={photos}
      initialIndex={Number(params.get('i') ?? '0')}
      onDelete={(p) => event(['delete', photos.findIndex((x) => x.path === p)])}
      onPhotosChanged={(ps) => event(['changed', ps.length])}
      onClose={() => {
        event('closed');
        // Unmounts the viewer and shows the viewer-closed marker in its place, which a test can
        // wait for.
        setOpen(false);
      }}
    />
  ) : (
    <div data-testid="viewer-closed">closed</div>
  );
}

/**
 * The keys are the values accepted by ?c=. Each entry is a function, so only the chosen scene
 * creates its elements.
 */
const scenes: Record<string, () => ReactNode> = {
  controls: () => <Controls />,
  guide: () => (
    <CustomGuideOverlay
      onDismiss={() => event('dismissed')}
      titleKey="fab_guide_title"
      descriptionKey="fab_guide_description"
      targetPosition={{ x: 195, y: 790 }}
    >
      <div style={{ padding: 16 }}>
        <CommonButton text="页面按钮" outlined={false} onPressed={() => event('page')} testId="page-button" />
      </div>
    </CustomGuideOverlay>
  ),
  // The column has a fixed full height for the list to fill. Grouping also turns scrolling on,
  // while scroll=1 turns it on alone. Day summaries appear on even dates only, so both cases, with
  // and without a summary, can be seen.
  records: () => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CommonRecordList
        records={records}
        onTap={(id) => event(['tap', id])}
        onLongPress={(id) => event(['long', id])}
        grouped={params.get('grouped') === '1'}
        scrollable={params.get('grouped') === '1' || params.get('scroll') === '1'}
        hasMore={false}
        variant={(params.get('variant') as RecordItemVariant) ?? RecordItemVariant.normal}
        padding={{ left: 16, top: 12, right: 16, bottom: 76 }}
        daySummary={(d) => (d.getDate() % 2 === 0 ? '¥338.50' : null)}
        onRefresh={async () => {
          event('refresh');
        }}
      />
      <CommonEmptyState />
    </div>
  ),
  types: () => <Types />,
  photos: () => <Photos />,
  viewer: () => <Viewer />,
  dialogs: () => (
    <div>
      <OpenButton
        label="delete ok"
        onOpen={() =>
          void CommonDeleteDialog.show(async () => {
            // The wait, 300 ms unless delay is given, keeps the deletion pending long enough to
            // observe the dialog meanwhile.
            await new Promise((r) => setTimeout(r, Number(params.get('delay') ?? '300')));
            // Logged before the outcome is decided, so with fail=1 this event still appears
            // although the callback then returns false.
            event('deleted');
            return params.get('fail') !== '1';
          }).then(() => record('closed'))
        }
      />
      <button data-testid="open-amount" style={{ margin: 16, padding: 12 }} onClick={() => PreciseAmountDialog.show('本月支出', '共 12 笔', 12345.678)}>
        amount
      </button>
    </div>
  ),
  // The && passes an empty result through, so closing without a choice records null instead of
  // failing on r.start.
  range: () => <OpenButton onOpen={() => void CustomDateRangePicker.show().then((r) => record(r && { start: r.start.toISOString(), end: r.end.toISOString() }))} />,
  filter: () => (
    <OpenButton
      onOpen={() =>
        void TimeFilterModal.show({
          showCustomRange: params.get('custom') !== '0',
          // Outcomes arrive through callbacks here, not through the returned promise, so closing
          // without a choice adds nothing to results. With month=0 the month callback is null.
          onRangeSelected: (s, e) => record({ start: s.toISOString(), end: e.toISOString() }),
          onMonthSelected: params.get('month') === '0' ? null : (y, m) => record({ year: y, month: m }),
        })
      }
    />
  ),
  datetime: () => (
    <OpenButton onOpen={() => void DateTimePickerModal.show(FIRST, INITIAL, LAST).then(record)} />
  ),
  date: () => <OpenButton onOpen={() => void DatePickerModal.show(FIRST, INITIAL, LAST).then(record)} />,
};

function Harness() {
  const [name] = useState(() => params.get('c') ?? 'datetime');
  // A name that is not in the table gives undefined, and the page then prints that name instead of
  // throwing.
  const scene = scenes[name];
  return (
    <IonApp>
      <IonPage>
        <IonContent>{scene ? scene() : <div>unknown scene {name}</div>}</IonContent>
      </IonPage>
    </IonApp>
  );
}

void event;
createRoot(document.getElementById('root')!).render(<Harness />);
