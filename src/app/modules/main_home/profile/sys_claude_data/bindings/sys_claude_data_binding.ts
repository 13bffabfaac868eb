/*
 * Registers a factory for the cloud data page's controller and leaves its creation to lazyPut.
 */
import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { SysClaudeDataController } from '../controllers/sys_claude_data_controller';

export class SysClaudeDataBinding implements Binding {
  dependencies(): void {
    lazyPut(SysClaudeDataController, () => new SysClaudeDataController());
  }
}
