import { useSyncExternalStore } from 'react';
import { browserKeyboardInsets, browserWindowWidth, type KeyboardInsets } from './keyboard_insets';

/** The keyboard's bottom inset; the view renders again when it changes. */
export function useKeyboardInset(insets: KeyboardInsets = browserKeyboardInsets): number {
  return useSyncExternalStore(insets.subscribe, insets.bottomInset, () => 0);
}

export function useWindowWidth(): number {
  return useSyncExternalStore(browserWindowWidth.subscribe, browserWindowWidth.width, () => 390);
}
