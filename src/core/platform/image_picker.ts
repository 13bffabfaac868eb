/** A picture the user picked, read on demand. */
export interface PickedImage {
  readonly name: string;
  /** The MIME type, e.g. "image/jpeg"; empty when the platform does not say. */
  readonly type: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/** The platform's image picker. A refused permission rejects; a cancel answers none. */
export interface ImagePickerPort {
  /** Opens the camera, the rear one preferred. */
  takePhoto(): Promise<PickedImage | null>;
  /** Opens the gallery for any number of images. */
  pickMultiImages(): Promise<PickedImage[]>;
}

function pickedFile(file: File): PickedImage {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A file input per pick: `capture` opens the camera on a phone, `multiple` the gallery. */
export function browserImagePicker(doc: Document): ImagePickerPort {
  const pick = (options: { camera: boolean }) =>
    new Promise<PickedImage[]>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.camera) input.capture = 'environment';
      else input.multiple = true;
      input.style.display = 'none';
      const done = (files: PickedImage[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [], pickedFile)), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.appendChild(input);
      input.click();
    });
  return {
    takePhoto: async () => (await pick({ camera: true }))[0] ?? null,
    pickMultiImages: () => pick({ camera: false }),
  };
}

/** The Node stand-in: answers the picks a test queued, and cancels when none is queued. */
export class QueuedImagePicker implements ImagePickerPort {
  private readonly _queue: (PickedImage[] | Error)[] = [];

  /** The next pick delivers these images (an empty list is a cancel) or fails with the error. */
  enqueue(result: PickedImage[] | Error): void {
    this._queue.push(result);
  }

  async takePhoto(): Promise<PickedImage | null> {
    return (await this._next())[0] ?? null;
  }

  pickMultiImages(): Promise<PickedImage[]> {
    return this._next();
  }

  private async _next(): Promise<PickedImage[]> {
    const next = this._queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

/** An image from bytes, for tests and fixtures. */
export function imageFromBytes(name: string, bytes: Uint8Array, type = 'image/jpeg'): PickedImage {
  return { name, type, size: bytes.length, readBytes: async () => bytes };
}
