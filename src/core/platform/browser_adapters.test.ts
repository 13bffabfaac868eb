// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard';
import { browserDeviceLanguages } from './device_languages';
import { browserHaptics } from './haptics';
import { browserImagePicker } from './image_picker';
import { browserKeyboardInsets } from './keyboard_insets';
import { browserVisibility } from './visibility';

describe('browser adapters', () => {
  it('vibrate by strength, and do nothing where the device cannot', () => {
    const vibrate = vi.fn();
    const haptics = browserHaptics({ vibrate } as unknown as Navigator);
    haptics.impact('light');
    haptics.impact('medium');
    // The strength becomes the duration passed to `vibrate`: 10 for light, 20 for medium.
    expect(vibrate.mock.calls).toEqual([[10], [20]]);
    // A navigator without `vibrate` must make the call a silent no-op, even for a strength not
    // tried above.
    expect(() => browserHaptics({} as Navigator).impact('heavy')).not.toThrow();
  });

  it('report the page hidden as paused and shown again as resumed, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the local variable, so each step sets `state` first and then sends the
    // event that makes the adapter look at it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const visibility = browserVisibility(document);
    const seen: string[] = [];
    const off = visibility.onChange((s) => seen.push(s));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(visibility.state).toBe('paused');
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    // The page is still visible here, so a listener that outlived `off` would add a second
    // 'resumed' to the list.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('copy through the asynchronous clipboard, else through the copy command', async () => {
    const writeText = vi.fn(async () => undefined);
    expect(await browserClipboard({ clipboard: { writeText } } as unknown as Navigator, document).writeText('12.5')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('12.5');
    // The rejection is caught inside `writeText`, which goes on to the text area and answers what
    // `execCommand` returns, here true.
    const refused = { clipboard: { writeText: () => Promise.reject(new Error('no gesture')) } } as unknown as Navigator;
    document.execCommand = vi.fn(() => true);
    expect(await browserClipboard(refused, document).writeText('x')).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    // The helper text area has to leave the page once the copy command has run.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('measure the keyboard as the part of the window below the visual viewport', () => {
    // With no offset, the viewport ends at 500 in a window 844 high, which leaves 844 - 500 = 344
    // for the keyboard.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    const win = Object.assign(new EventTarget(), { innerHeight: 844, visualViewport: viewport }) as unknown as Window;
    const keyboard = browserKeyboardInsets(win);
    expect(keyboard.bottom).toBe(344);
    const changed = vi.fn();
    const off = keyboard.onChange(changed);
    viewport.dispatchEvent(new Event('resize'));
    off();
    // Sent after `off`, so the count of one proves that the listener is gone from the viewport.
    viewport.dispatchEvent(new Event('resize'));
    expect(changed).toHaveBeenCalledTimes(1);
    // Without a visual viewport there is nothing to measure against, and the inset is 0 rather
    // than the whole height.
    const none = Object.assign(new EventTarget(), { innerHeight: 844, visualViewport: null }) as unknown as Window;
    expect(browserKeyboardInsets(none).bottom).toBe(0);
  });

  it('read the device languages, or the one language of an older browser', () => {
    const win = (navigator: Partial<Navigator>) => Object.assign(new EventTarget(), { navigator }) as unknown as Window;
    expect(browserDeviceLanguages(win({ languages: ['zh-TW', 'en'] })).languages).toEqual(['zh-TW', 'en']);
    // An empty list counts as missing, so the single `language` is wrapped in a list.
    expect(browserDeviceLanguages(win({ languages: [], language: 'en-GB' })).languages).toEqual(['en-GB']);
  });

  it('pick images through a file input: the camera for one, the gallery for several, none on a cancel', async () => {
    const picker = browserImagePicker(document);
    const clicks: HTMLInputElement[] = [];
    // Replacing `click` keeps a file dialog from opening and hands the test each input in order:
    // the camera's first, the gallery's second.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
    // The promise is kept, not awaited: it settles only when the input reports a change or a
    // cancel, which the test sends further down.
    const camera = picker.pick({ capture: true, multiple: false });
    const cameraInput = clicks[0];
    expect([cameraInput.getAttribute('capture'), cameraInput.multiple, cameraInput.accept]).toEqual(['environment', false, 'image/*']);
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // `files` accepts no plain array by assignment, so an own property on this input hides the
    // inherited accessor.
    Object.defineProperty(cameraInput, 'files', { value: [file] });
    cameraInput.dispatchEvent(new Event('change'));
    expect(await camera).toEqual([file]);
    const gallery = picker.pick({ capture: false, multiple: true });
    expect(clicks[1].multiple).toBe(true);
    clicks[1].dispatchEvent(new Event('cancel'));
    // A cancel resolves with an empty list instead of rejecting, so callers need no error path for
    // it.
    expect(await gallery).toEqual([]);
    // Neither way of ending, a choice or a cancel, may leave its input in the document.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
