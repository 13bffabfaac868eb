import { logger } from '../common/logger';

/**
 * The splash stand-in: the #splash overlay in index.html stays up until start-up removes it.
 * Removing it twice has no effect.
 */
export const Splash = {
  preserve(): void {
    document.getElementById('splash')?.classList.add('visible');
  },
  remove(): boolean {
    const el = document.getElementById('splash');
    if (!el) return false;
    el.remove();
    logger.i('[Splash] 启动画面已移除');
    return true;
  },
};
