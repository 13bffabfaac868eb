// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { QueuedImagePicker } from '@core/platform/image_picker';
import { withPorts } from '@core/platform/ports';
import { AppImagePicker } from './app_image_picker';

// Vitest hoists this mock above the imports, so the picker module gets the fake snackbar too.
vi.mock('../kit_snackbar', () => ({ showKitSnackbar: vi.fn() }));
const { showKitSnackbar } = await import('../kit_snackbar');

/**
 * Queues one result per expected pick, in call order: a file list is an answer, an exception a
 * failure.
 */
function picker(...results: (File[] | DOMException)[]): QueuedImagePicker {
  const p = new QueuedImagePicker();
  for (const r of results) {
    if (Array.isArray(r)) p.enqueue(r);
    else p.enqueueFailure(r);
  }
  withPorts({ images: p });
  return p;
}

describe('AppImagePicker', () => {
  it('gives null and an empty list when the user cancels', async () => {
    // Two empty lists, one for each of the two calls below.
    picker([], []);
    expect(await AppImagePicker.takePhoto()).toBeNull();
    expect(await AppImagePicker.pickMultiImages()).toEqual([]);
  });

  it('asks the camera for one picture and the gallery for several', async () => {
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')];
    const p = picker(files, files);
    // The queue answers with two files even here, which shows that takePhoto keeps the first
    // alone.
    expect((await AppImagePicker.takePhoto())?.name).toBe('a.jpg');
    expect((await AppImagePicker.pickMultiImages()).map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(p.asked).toEqual([
      { capture: true, multiple: false },
      { capture: false, multiple: true },
    ]);
  });

  it('turns a refused permission into a message and a cancel', async () => {
    // The same refusal is queued for both calls, so each must log, notify and answer like a
    // cancel.
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    picker(refused, refused);
    expect(await AppImagePicker.takePhoto()).toBeNull();
    expect(await AppImagePicker.pickMultiImages()).toEqual([]);
    // The count spans the whole file, as the mock is not reset between tests; a failing pick added
    // above would change it.
    expect(showKitSnackbar).toHaveBeenCalledTimes(2);
  });
});
