import { logger } from '../../common/logger';
import { tr } from '../../localization/tr';
import { showKitSnackbar } from '../kit_snackbar';

/**
 * The camera and the gallery through a file input: `capture` asks for the rear camera, `multiple`
 * for several gallery images. The browser hands the files over whole (no resizing, metadata kept).
 */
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

/** Opens a file input and resolves with its files; an empty list when the user cancels. */
function openFileInput(options: { capture: boolean; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = options.capture ? 'image-picker-camera' : 'image-picker-gallery';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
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

type FileSource = (options: { capture: boolean; multiple: boolean }) => Promise<File[]>;

let source: FileSource = openFileInput;

export const AppImagePicker = {
  /** One photo from the camera; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null> {
    return guarded(
      'camera',
      async () => {
        const files = await source({ capture: true, multiple: false });
        return files.length > 0 ? toPicked(files[0]) : null;
      },
      null,
    );
  },

  /** Several gallery images; an empty list when the user cancels. */
  pickMultiImages(): Promise<PickedImage[]> {
    return guarded('gallery', async () => (await source({ capture: false, multiple: true })).map(toPicked), []);
  },

  /** Tests put a fake camera and gallery in place. */
  setSourceForTesting(s: FileSource | null): void {
    source = s ?? openFileInput;
  },
};
