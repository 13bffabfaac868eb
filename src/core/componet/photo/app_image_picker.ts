import { logger } from '@core/common/logger';
import { tr } from '@core/localization/tr';
import { ports } from '@core/platform/ports';
import { showKitSnackbar } from '../kit_snackbar';

/** The camera and the gallery through the platform's picker, which hands the files over whole. */
export interface PickedImage {
  readonly file: File;
  readonly name: string;
  /** An object address of the file, for showing it at once. */
  readonly path: string;
}

function toPicked(file: File): PickedImage {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : file.name;
  return { file, name: file.name, path };
}

/**
 * A refused permission or a broken picker must not take the page down: it is logged, shown as a
 * short message, and the call answers like a cancel.
 */
async function guarded<T>(what: string, run: () => Promise<T>, onCancel: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.e(`[AppImagePicker] ${what} failed`, error);
    showKitSnackbar({ message: tr('image_pick_failed'), durationMs: 3000 });
    return onCancel;
  }
}

export const AppImagePicker = {
  /** One photo from the camera; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null> {
    return guarded(
      'camera',
      async () => {
        const files = await ports.images.pick({ capture: true, multiple: false });
        return files.length > 0 ? toPicked(files[0]) : null;
      },
      null,
    );
  },

  /** Several gallery images; an empty list when the user cancels. */
  pickMultiImages(): Promise<PickedImage[]> {
    return guarded('gallery', async () => (await ports.images.pick({ capture: false, multiple: true })).map(toPicked), []);
  },
};
