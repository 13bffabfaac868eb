import { clock } from '../common/clock';
import { logger } from '../common/logger';
import { databaseFileName } from '../database/database';
import type { LocalFile } from '../platform/files/file_ports';
import { DataService } from '../http/services/data_service';
import { provider, type ProviderContainer } from '../platform/provider/container';
import { hasSqliteHeader } from '../platform/sqlite/sqlite_port';
import { sqlitePortProvider } from '../platform/sqlite/sqlite_port_provider';
import { appSettingsRepositoryProvider } from './app_settings_repository';

const TAG = '[SyncOperations]';

/** A consistent copy of the database file, as the upload reads it. */
function bytesFile(path: string, bytes: Uint8Array): LocalFile {
  return {
    path,
    exists: async () => true,
    length: async () => bytes.length,
    readBytes: async () => bytes,
    readHead: async (count) => bytes.subarray(0, count),
  };
}

/** Moves the signed-in user's whole database file to the service. */
export class SyncOperations {
  constructor(
    private readonly _container: ProviderContainer,
    private readonly _service: Pick<DataService, 'uploadDatabase'> = new DataService(),
  ) {}

  /** Completes once uploaded and recorded; throws with a message on any failure. */
  async uploadDatabase(userId: string): Promise<void> {
    const fileName = databaseFileName(userId);
    if (!fileName) throw new Error('用户未登录');
    logger.i(`${TAG} 开始备份数据库: ${fileName}`);
    let bytes: Uint8Array;
    try {
      bytes = await this._container.read(sqlitePortProvider).exportFile(fileName);
    } catch (error) {
      logger.e(`${TAG} 读取数据库文件失败`, error);
      throw new Error('数据库文件不存在', { cause: error });
    }
    if (!hasSqliteHeader(bytes)) throw new Error('数据库文件无效');
    const result = await this._service.uploadDatabase(bytesFile(fileName, bytes));
    if (!result.isSuccess) throw new Error(result.exception?.message || '上传失败');
    await this._container.read(appSettingsRepositoryProvider.notifier).updateLastBackupTime(clock.now());
    logger.i(`${TAG} ✅ 备份完成: ${bytes.length} bytes`);
  }
}

export const syncOperationsProvider = provider<SyncOperations>((ref) => new SyncOperations(ref.container), { name: 'syncOperationsProvider' });
