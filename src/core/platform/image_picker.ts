/**
 * The platform's image picker: the camera (`capture`, the rear one preferred) or the gallery
 * (`multiple` for several). It hands the files over whole; a cancel answers an empty list and a
 * refused permission rejects.
 */
export interface ImagePickOptions {
  capture: boolean;
  multiple: boolean;
}

export interface ImagePickerPort {
  pick(options: ImagePickOptions): Promise<File[]>;
}

/** A file input per pick. */
export function browserImagePicker(doc: Document): ImagePickerPort {
  return {
    pick: (options) =>
      new Promise((resolve, reject) => {
        const input = doc.createElement('input');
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
        doc.body.appendChild(input);
        try {
          input.click();
        } catch (error) {
          input.remove();
          reject(error);
        }
      }),
  };
}

/** The Node stand-in: answers the picks a test queued (a cancel when none is), and keeps what was asked. */
export class QueuedImagePicker implements ImagePickerPort {
  readonly asked: ImagePickOptions[] = [];
  private readonly _queue: ({ files: File[] } | { error: unknown })[] = [];

  /** The next pick delivers these files; an empty list is a cancel. */
  enqueue(files: File[]): void {
    this._queue.push({ files });
  }

  /** The next pick fails, as a refused permission does. */
  enqueueFailure(error: unknown): void {
    this._queue.push({ error });
  }

  async pick(options: ImagePickOptions): Promise<File[]> {
    this.asked.push({ ...options });
    const next = this._queue.shift() ?? { files: [] };
    if ('error' in next) throw next.error;
    return next.files;
  }
}
