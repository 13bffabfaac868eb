import { logger } from '../common/logger';

/** Puts text on the system clipboard; answers whether it got there. */
export interface ClipboardPort {
  writeText(text: string): Promise<boolean>;
}

/**
 * The asynchronous clipboard needs a secure context and a user gesture; where it is missing or
 * refuses, a hidden text area and the copy command stand in.
 */
export function browserClipboard(nav: Navigator, doc: Document): ClipboardPort {
  return {
    async writeText(text) {
      try {
        if (nav.clipboard?.writeText) {
          await nav.clipboard.writeText(text);
          return true;
        }
      } catch (error) {
        logger.w('[Clipboard] async clipboard refused, falling back', error);
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
      doc.body.appendChild(area);
      area.select();
      let ok: boolean;
      try {
        ok = doc.execCommand('copy');
      } catch {
        ok = false;
      }
      area.remove();
      return ok;
    },
  };
}

/** The Node stand-in: a clipboard in memory. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
