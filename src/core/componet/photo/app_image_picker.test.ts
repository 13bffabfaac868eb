// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppImagePicker } from './app_image_picker';

vi.mock('../kit_snackbar', () => ({ showKitSnackbar: vi.fn() }));
const { showKitSnackbar } = await import('../kit_snackbar');

afterEach(() => AppImagePicker.setSourceForTesting(null));

describe('AppImagePicker', () => {
  it('gives null and an empty list when the user cancels', async () => {
    AppImagePicker.setSourceForTesting(async () => []);
    expect(await AppImagePicker.takePhoto()).toBeNull();
    expect(await AppImagePicker.pickMultiImages()).toEqual([]);
  });

  it('asks the camera for one picture and the gallery for several', async () => {
    const asked: unknown[] = [];
    AppImagePicker.setSourceForTesting(async (o) => {
      asked.push(o);
      return [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')];
    });
    expect((await AppImagePicker.takePhoto())?.name).toBe('a.jpg');
    expect((await AppImagePicker.pickMultiImages()).map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(asked).toEqual([
      { capture: true, multiple: false },
      { capture: false, multiple: true },
    ]);
  });

  it('turns a refused permission into a message and a cancel', async () => {
    AppImagePicker.setSourceForTesting(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    expect(await AppImagePicker.takePhoto()).toBeNull();
    expect(await AppImagePicker.pickMultiImages()).toEqual([]);
    expect(showKitSnackbar).toHaveBeenCalledTimes(2);
  });
});
