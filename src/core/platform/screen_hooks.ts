import { useSyncExternalStore } from 'react';
import { ports } from './ports';

const onResize = (listener: () => void) => ports.screen.onResize(listener);
const screenWidth = () => ports.screen.width;
const screenHeight = () => ports.screen.height;

/** The screen's width in CSS pixels; the view renders again when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(onResize, screenWidth, screenWidth);
}

/** The screen's height in CSS pixels; the view renders again when it changes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(onResize, screenHeight, screenHeight);
}
