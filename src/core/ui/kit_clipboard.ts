import { ports } from '../platform/ports';

/** Puts text on the clipboard; answers whether it got there. */
export function copyToClipboard(text: string): Promise<boolean> {
  return ports.clipboard.writeText(text);
}
