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
import { appLocale } from '../../src/core/localization/app_locale';
import { LocalizationService } from '../../src/core/localization/localization_service';
import { changeThemeMode } from '../../src/core/ui/theme/theme_controller';
import { DateTimePickerModal } from '../../src/core/componet/pickers/date_time_picker_modal';
import { DatePickerModal } from '../../src/core/componet/pickers/date_picker_modal';

interface KitProbe {
  results: unknown[];
  events: unknown[];
}

declare global {
  interface Window {
    kit: KitProbe;
  }
}

window.kit = { results: [], events: [] };
const record = (r: unknown) => window.kit.results.push(r instanceof Date ? r.toISOString() : r);
const event = (e: unknown) => window.kit.events.push(e);

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';
const [lang, country] = (params.get('lang') ?? 'zh_CN').split('_');
setupIonicReact({ mode: 'md' });
changeThemeMode(theme);
LocalizationService.updateLocale(appLocale(lang, country ?? null));

const FIRST = new Date(2020, 0, 1);
const LAST = new Date(2026, 11, 21, 18, 0);
const INITIAL = new Date(2024, 4, 15, 14, 30, 45);

function OpenButton({ label = 'open', onOpen }: { label?: string; onOpen: () => void }) {
  return (
    <button data-testid="open" style={{ margin: 16, padding: 12, fontSize: 16 }} onClick={onOpen}>
      {label}
    </button>
  );
}

const scenes: Record<string, () => ReactNode> = {
  datetime: () => (
    <OpenButton onOpen={() => void DateTimePickerModal.show(FIRST, INITIAL, LAST).then(record)} />
  ),
  date: () => <OpenButton onOpen={() => void DatePickerModal.show(FIRST, INITIAL, LAST).then(record)} />,
};

function Harness() {
  const [name] = useState(() => params.get('c') ?? 'datetime');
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
