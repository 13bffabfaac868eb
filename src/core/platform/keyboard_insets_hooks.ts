import { useSyncExternalStore } from 'react';
import { ports } from './ports';

const onKeyboardChange = (listener: () => void) => ports.keyboard.onChange(listener);
const keyboardBottom = () => ports.keyboard.bottom;

/** The on-screen keyboard's bottom inset; the view renders again when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(onKeyboardChange, keyboardBottom, () => 0);
}
