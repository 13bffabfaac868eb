import { mergeConfig, type Plugin } from 'vite';
import base from '../../vite.config';

/**
 * The same app built as a later release: every chunk's content, and so its hashed name, differs
 * from the first build's, as after a real release. Only the browser tests build it.
 */
const nextRelease: Plugin = {
  name: 'drivana-next-release',
  renderChunk: (code) => `${code}\n/* next release */\n`,
};

export default mergeConfig(base, { plugins: [nextRelease] });
