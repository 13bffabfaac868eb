/**
 * The platform's adapters, wired once by the entry point of each place the code runs: the
 * browser's start-up wires the browser adapters, the Node test set-up (and each tool) the Node
 * stand-ins. Code reads them through `ports`; tests wire fakes for a while with `withPorts`.
 */
import type { Clock } from '../common/clock';
import type { NetworkSettings } from './network_settings';
import type { AnalyticsBridge } from './analytics_bridge';
import type { AccountFilesPort } from './account_files';
import type { ClipboardPort } from './clipboard';
import type { ConnectivityPort } from './connectivity';
import type { DeviceLanguagesPort } from './device_languages';
import type { TempFiles } from './files/file_ports';
import type { PhotoFiles } from './files/photo_files';
import type { HapticsPort } from './haptics';
import type { ImageCodec } from './image_codec';
import type { ImagePickerPort } from './image_picker';
import type { KeyboardInsetsPort } from './keyboard_insets';
import type { PreferenceStore } from './preference_store';
import type { ScreenPort } from './screen';
import type { SqlitePort } from './sqlite/sqlite_port';
import type { VisibilityPort } from './visibility';
import type { WechatBridge } from './wechat_bridge';

export interface PlatformAdapters {
  /** Makes the SQLite adapter on first use (the browser's starts a worker). */
  sqlite: () => SqlitePort;
  /** Opens the device's preference store on first use; throws when it is unusable. */
  preferences: () => PreferenceStore;
  clock: Clock;
  analytics: AnalyticsBridge;
  /** The temporary folder; null where the place has none. */
  tempFiles: TempFiles | null;
  haptics: HapticsPort;
  visibility: VisibilityPort;
  clipboard: ClipboardPort;
  keyboard: KeyboardInsetsPort;
  screen: ScreenPort;
  images: ImagePickerPort;
  /** The files that hold an account's data, as the deletion of its local data and the sweep reach them. */
  accountFiles: AccountFilesPort;
  /** The photos folder of this installation; null where the place has no file system for it. */
  photos: PhotoFiles | null;
  /** The picture compressor of the photo pipeline. */
  imageCodec: ImageCodec;
  network: NetworkSettings;
  connectivity: ConnectivityPort;
  languages: DeviceLanguagesPort;
  wechat: WechatBridge;
}

export type PlatformPorts = Omit<PlatformAdapters, 'sqlite' | 'preferences'> & {
  readonly sqlite: SqlitePort;
  readonly preferences: PreferenceStore;
};

let wired: PlatformAdapters | null = null;
const made = new Map<'sqlite' | 'preferences', unknown>();

function adapters(): PlatformAdapters {
  if (!wired) throw new Error('The platform is not wired: the entry point calls wirePlatform first');
  return wired;
}

function once<K extends 'sqlite' | 'preferences'>(key: K): ReturnType<PlatformAdapters[K]> {
  if (!made.has(key)) made.set(key, adapters()[key]());
  return made.get(key) as ReturnType<PlatformAdapters[K]>;
}

/** The wired ports. The SQLite adapter and the preference store are made once, on first use. */
export const ports: PlatformPorts = {
  get sqlite() {
    return once('sqlite');
  },
  get preferences() {
    return once('preferences');
  },
  get clock() {
    return adapters().clock;
  },
  get analytics() {
    return adapters().analytics;
  },
  get tempFiles() {
    return adapters().tempFiles;
  },
  get haptics() {
    return adapters().haptics;
  },
  get visibility() {
    return adapters().visibility;
  },
  get clipboard() {
    return adapters().clipboard;
  },
  get keyboard() {
    return adapters().keyboard;
  },
  get screen() {
    return adapters().screen;
  },
  get images() {
    return adapters().images;
  },
  get accountFiles() {
    return adapters().accountFiles;
  },
  get photos() {
    return adapters().photos;
  },
  get imageCodec() {
    return adapters().imageCodec;
  },
  get network() {
    return adapters().network;
  },
  get connectivity() {
    return adapters().connectivity;
  },
  get languages() {
    return adapters().languages;
  },
  get wechat() {
    return adapters().wechat;
  },
};

/** Called once by an entry point, before anything reads a port. */
export function wirePlatform(next: PlatformAdapters): void {
  if (wired) throw new Error('The platform is already wired');
  wired = { ...next };
  made.clear();
}

/**
 * Tests: replaces some adapters until the returned function puts the previous ones back.
 * A replaced SQLite adapter or preference store is made afresh on its next use.
 */
export function withPorts(over: Partial<PlatformAdapters>): () => void {
  const before = adapters();
  const madeBefore = new Map(made);
  wired = { ...before, ...over };
  if (over.sqlite) made.delete('sqlite');
  if (over.preferences) made.delete('preferences');
  return () => {
    wired = before;
    made.clear();
    for (const [k, v] of madeBefore) made.set(k, v);
  };
}
