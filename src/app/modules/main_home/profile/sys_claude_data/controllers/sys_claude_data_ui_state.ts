import type { SyncDataModel, SyncStatus } from '@core/data/sync_data';

export type BackupStatus = 'idle' | 'inProgress' | 'success' | 'failed';
export type RestoreStatus = BackupStatus;

/** The status card. The counts are numbers (-1: not known); the text is only what is shown. */
export class DataStatusUIModel {
  constructor(
    readonly localCount: number,
    readonly cloudCount: number,
    readonly databaseSizeText: string,
    /** The service's upload time of the cloud copy these counts describe; null for none. */
    readonly cloudUploadTime: Date | null = null,
  ) {}

  /** Before anything is known: no local records counted yet, the cloud count unknown. */
  static readonly empty = new DataStatusUIModel(0, -1, '0 KB');

  static fromSyncState(model: SyncDataModel): DataStatusUIModel {
    return new DataStatusUIModel(model.localRecordCount, model.cloudRecordCount, model.databaseSize, model.lastUploadTime);
  }

  /** A new local side beside the same cloud side. */
  withLocal(localCount: number, databaseSizeText: string): DataStatusUIModel {
    return new DataStatusUIModel(localCount, this.cloudCount, databaseSizeText, this.cloudUploadTime);
  }

  get countsKnown(): boolean {
    return this.localCount >= 0 && this.cloudCount >= 0;
  }

  /** A restore needs the cloud side only: a local book that cannot be counted may be what it mends. */
  get restoreAvailable(): boolean {
    return this.cloudCount >= 0;
  }

  /** "12/10"; a count that is not known reads "--", never 0 or -1. */
  get recordCountsText(): string {
    const show = (n: number) => (n < 0 ? '--' : String(n));
    return `${show(this.localCount)}/${show(this.cloudCount)}`;
  }
}

export class BackupUIModel {
  constructor(
    readonly status: BackupStatus = 'idle',
    readonly progress: number = 0,
    readonly lastBackupTime: Date | null = null,
    readonly syncStatus: SyncStatus = 'notSynced',
  ) {}

  /** An omitted field, or a time of null, keeps the old value. */
  copyWith(c: { status?: BackupStatus; progress?: number; lastBackupTime?: Date | null; syncStatus?: SyncStatus }): BackupUIModel {
    return new BackupUIModel(c.status ?? this.status, c.progress ?? this.progress, c.lastBackupTime ?? this.lastBackupTime, c.syncStatus ?? this.syncStatus);
  }
}

export class RestoreUIModel {
  constructor(
    readonly status: RestoreStatus = 'idle',
    readonly progress: number = 0,
    readonly lastRestoreTime: Date | null = null,
  ) {}

  copyWith(c: { status?: RestoreStatus; progress?: number; lastRestoreTime?: Date | null }): RestoreUIModel {
    return new RestoreUIModel(c.status ?? this.status, c.progress ?? this.progress, c.lastRestoreTime ?? this.lastRestoreTime);
  }
}

export class SysClaudeDataUIState {
  constructor(
    readonly dataStatus: DataStatusUIModel = DataStatusUIModel.empty,
    readonly backup: BackupUIModel = new BackupUIModel(),
    readonly restore: RestoreUIModel = new RestoreUIModel(),
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
  ) {}

  static empty(): SysClaudeDataUIState {
    return new SysClaudeDataUIState();
  }

  static loading(): SysClaudeDataUIState {
    return new SysClaudeDataUIState(undefined, undefined, undefined, true);
  }

  static error(message: string): SysClaudeDataUIState {
    return new SysClaudeDataUIState(undefined, undefined, undefined, false, true, message);
  }

  /** Replaces the given fields; `errorMessage` is always kept. */
  copyWith(c: {
    dataStatus?: DataStatusUIModel;
    backup?: BackupUIModel;
    restore?: RestoreUIModel;
    isLoading?: boolean;
    hasError?: boolean;
  }): SysClaudeDataUIState {
    return new SysClaudeDataUIState(
      c.dataStatus ?? this.dataStatus,
      c.backup ?? this.backup,
      c.restore ?? this.restore,
      c.isLoading ?? this.isLoading,
      c.hasError ?? this.hasError,
      this.errorMessage,
    );
  }
}
