import { logger } from '../common/logger';
import { databaseVersionProvider } from '../database/database_state';
import type { ProviderContainer } from '../platform/provider/container';
import { sqlitePortStateProvider } from '../platform/sqlite/sqlite_port_provider';

/**
 * A tab that waited while another tab owned the databases has read nothing but "open elsewhere"
 * errors. When it takes them over, the database counter is raised: every provider of the current
 * database is built again on a new database object and reads the book.
 */
export function reloadWhenDatabaseTakenOver(container: ProviderContainer): () => void {
  let waited = false;
  const sub = container.listen(
    sqlitePortStateProvider,
    (_, next) => {
      const kind = next.valueOrNull?.kind;
      if (kind === 'openElsewhere') {
        waited = true;
        return;
      }
      if (kind !== 'ready' || !waited) return;
      waited = false;
      logger.i('[DatabaseOwnership] 🔄 taken over from another tab, reading the databases again');
      container.read(databaseVersionProvider.notifier).update((v) => v + 1);
    },
    { fireImmediately: true },
  );
  return () => sub.close();
}
