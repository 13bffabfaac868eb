/** The Node stand-ins, wired by the test set-up and by tools. */
import * as os from 'node:os';
import * as path from 'node:path';
import { RecordingAnalyticsBridge } from './analytics_bridge';
import { MemoryClipboard } from './clipboard';
import { ManualConnectivity } from './connectivity';
import { ManualDeviceLanguages } from './device_languages';
import { nodePhotoFiles, nodeTempFiles } from './files/node_file_ports';
import { FixedImageCodec } from './image_codec';
import { RecordingHaptics } from './haptics';
import { QueuedImagePicker } from './image_picker';
import { ManualKeyboardInsets } from './keyboard_insets';
import { ManualScreen } from './screen';
import { ports, type PlatformAdapters } from './ports';
import { nodeAccountFiles } from './testing/node_account_files';
import { MemoryPreferenceBackend, PreferenceStore } from './preference_store';
import { ManualVisibility } from './visibility';
import { NotInstalledWechatBridge } from './wechat_bridge';

export function nodePlatform(over: Partial<PlatformAdapters> = {}): PlatformAdapters {
  // The process id keeps test processes that run side by side out of each other's files; two
  // platforms made in one process share both folders.
  const temporaryFolder = path.join(os.tmpdir(), `drivana-temp-${process.pid}`);
  const photosFolder = path.join(os.tmpdir(), `drivana-photos-${process.pid}`);
  return {
    // Throws only when called, so a platform can be built and used without a database.
    sqlite: () => {
      throw new Error('No SQLite port is wired here: tests take one from the data harness, tools wire their own');
    },
    // Backed by memory, so every call answers a new store that knows nothing of earlier ones.
    preferences: () => new PreferenceStore(new MemoryPreferenceBackend()),
    clock: { now: () => new Date() },
    analytics: new RecordingAnalyticsBridge(),
    tempFiles: nodeTempFiles(temporaryFolder),
    haptics: new RecordingHaptics(),
    visibility: new ManualVisibility(),
    clipboard: new MemoryClipboard(),
    keyboard: new ManualKeyboardInsets(),
    screen: new ManualScreen(),
    images: new QueuedImagePicker(),
    accountFiles: nodeAccountFiles({ port: () => ports.sqlite, temporaryFolder, documentsFolder: photosFolder }),
    photos: nodePhotoFiles(photosFolder),
    imageCodec: new FixedImageCodec(),
    network: { host: null, origin: null, tuning: {} },
    connectivity: new ManualConnectivity(),
    languages: new ManualDeviceLanguages(),
    wechat: new NotInstalledWechatBridge(),
    ...over,
  };
}
