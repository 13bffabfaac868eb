import { Notifier, notifierProvider } from '../platform/provider/container';
import { logger } from '../common/logger';
import { PreferenceStore, MemoryPreferenceBackend, type PreferenceEntry } from '../platform/preference_store';
import { ports } from '../platform/ports';
import { AppSettings, decodeAppSettings, encodeAppSettings } from './models/app_settings';

export const APP_SETTING_KEY = 'app_setting';

/** Mirrors one observable preference entry as provider state. */
export class PreferenceNotifier<T> extends Notifier<T> {
  constructor(readonly entry: PreferenceEntry<T>) {
    super();
  }

  build(): T {
    const off = this.entry.stream.subscribe({
      next: (value) => {
        if (this.ref.mounted) this.state = value;
      },
    });
    this.ref.onDispose(off);
    return this.entry.getValue();
  }
}

/** The observable "app_setting" entry of a store. */
export function getAppSettings(store: PreferenceStore): PreferenceEntry<AppSettings> {
  return store.entry(APP_SETTING_KEY, AppSettings.getDefault(), {
    decode: decodeAppSettings,
    encode: encodeAppSettings,
    equals: (a, b) => a.equals(b),
  });
}

let fallbackStore: PreferenceStore | null = null;

/**
 * The store the settings live in. When start-up could not open the device's store the app
 * still runs, on a store in memory for this session, and says so in the log once.
 */
export function settingsStore(): PreferenceStore {
  if (fallbackStore) return fallbackStore;
  try {
    return ports.preferences;
  } catch (error) {
    logger.e('[AppSettings] ❌ preference store unavailable; settings are kept in memory for this session', error);
    fallbackStore = new PreferenceStore(new MemoryPreferenceBackend());
  }
  return fallbackStore;
}

export const appSettingsProvider = notifierProvider<PreferenceNotifier<AppSettings>, AppSettings>(
  () => new PreferenceNotifier(getAppSettings(settingsStore())),
  { name: 'AppSettings.provider' },
);
