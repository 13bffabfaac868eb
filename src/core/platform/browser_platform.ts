/** The browser's adapters, wired by the app's entry point. */
import { RecordingAnalyticsBridge } from './analytics_bridge';
import { browserClipboard } from './clipboard';
import { browserConnectivity } from './connectivity';
import { browserDeviceLanguages } from './device_languages';
import { opfsTempFiles } from './files/opfs_files';
import { opfsPhotoFiles } from './files/opfs_photo_files';
import { browserImageCodec } from './browser_image_codec';
import { browserHaptics } from './haptics';
import { browserImagePicker } from './image_picker';
import { browserKeyboardInsets } from './keyboard_insets';
import type { NetworkTuning } from './network_settings';
import { browserScreen } from './screen';
import { browserAccountFiles } from './account_files';
import type { PlatformAdapters } from './ports';
import { PreferenceStore } from './preference_store';
import { BrowserSqlitePort } from './sqlite/browser_sqlite_port';
import { takeEarlySqliteWorker } from './sqlite/early_sqlite_worker';
import { browserVisibility } from './visibility';
import { browserWechatBridge } from './wechat_bridge';

/** `tuning` is empty (the product's waits) except in the build made for the browser tests. */
export function browserPlatform(win: Window, tuning: NetworkTuning = {}): PlatformAdapters {
  const nav = win.navigator;
  const doc = win.document;
  return {
    sqlite: () => {
      // The worker the page started first thing, when there is one (see early_sqlite_worker).
      const early = takeEarlySqliteWorker();
      return early ? new BrowserSqlitePort(() => early, win) : new BrowserSqlitePort(undefined, win);
    },
    preferences: () => PreferenceStore.onStorage(win.localStorage),
    clock: { now: () => new Date() },
    // No analytics SDK runs in a browser: the stand-in records what it is asked.
    analytics: new RecordingAnalyticsBridge(),
    // Browsers without the origin-private file system have no temporary folder.
    tempFiles: typeof nav.storage?.getDirectory === 'function' ? opfsTempFiles() : null,
    haptics: browserHaptics(nav),
    visibility: browserVisibility(doc),
    clipboard: browserClipboard(nav, doc),
    keyboard: browserKeyboardInsets(win),
    screen: browserScreen(win),
    images: browserImagePicker(doc),
    accountFiles: browserAccountFiles(),
    photos: typeof nav.storage?.getDirectory === 'function' ? opfsPhotoFiles(win.localStorage) : null,
    imageCodec: browserImageCodec(),
    network: { host: null, origin: win.location.origin, tuning },
    connectivity: browserConnectivity(win),
    languages: browserDeviceLanguages(win),
    wechat: browserWechatBridge(win.localStorage),
  };
}
