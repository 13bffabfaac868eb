import { logger } from '../common/logger';

/**
 * The platform's text-input connection. A phone's input method can be asked to hide and show
 * its keyboard; a browser keeps the keyboard with the focused field and has no such request,
 * so its adapter only notes the call.
 */
export interface TextInputPort {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export const browserTextInput: TextInputPort = {
  hide: async () => logger.t('[TextInput] hide (kept with the focused field)'),
  show: async () => logger.t('[TextInput] show (kept with the focused field)'),
};
