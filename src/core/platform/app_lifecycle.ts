import { logger } from '../common/logger';
import { MethodChannel } from './method_channel';
import { systemNavigatorPop } from './system_navigator';

const channel = new MethodChannel('app.lifecycle');

export const AppLifecycle = {
  /** Sends the app to the background; without a native handler it finishes the screen instead. */
  async moveToBackground(): Promise<void> {
    try {
      await channel.invokeMethod('moveToBackground');
    } catch (error) {
      logger.w('[AppLifecycle] ⚠️ moveToBackground unavailable, finishing the screen', error);
      await systemNavigatorPop();
    }
  },
};
