/**
 * What the backup prompt suggests, apart from the rule that makes it (sync_suggestion.ts): the
 * prompt's dialog draws it without loading the cloud side it is computed from.
 */
export const SyncSuggestionType = {
  firstBackup: 'firstBackup',
  incrementalBackup: 'incrementalBackup',
  dataRestore: 'dataRestore',
} as const;
export type SyncSuggestionType = (typeof SyncSuggestionType)[keyof typeof SyncSuggestionType];

export class SyncSuggestionData {
  constructor(
    readonly type: SyncSuggestionType,
    readonly localCount: number,
    readonly cloudCount: number,
    readonly difference: number,
  ) {}

  toString(): string {
    return `SyncSuggestionData(type: ${this.type}, localCount: ${this.localCount}, cloudCount: ${this.cloudCount}, difference: ${this.difference})`;
  }
}
