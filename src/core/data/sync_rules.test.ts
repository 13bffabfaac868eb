/*
 * Checks the backup and restore warnings, the suggestion rule, the sync status and the file size
 * text, mostly through tables of boundary values. The risk tables compare button labels as literal
 * English, which is why the locale is set before the tests run. Titles are looked up by scenario
 * number instead, so those checks prove which case was chosen, not its wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationService } from '../localization/localization_service';
import { SyncDataModel, formatFileSize } from './sync_data';
import { BackupRiskAssessor, RestoreRiskAssessor } from './sync_risk_assessment';
import { checkSyncCondition, syncSuggestion } from './sync_suggestion';

const EN = { languageCode: 'en', countryCode: 'US' };
beforeAll(() => LocalizationService.updateLocale(EN));
afterAll(() => LocalizationService.updateLocale(null));

describe('backup risk, as (local, cloud)', () => {
  // Rows hold the local count first, while the assessors take the cloud count first; the call in
  // the test body swaps them. The pairs 10/16 and 10/15 sit on either side of the threshold.
  const rows: [number, number, number, string, string[], string[]][] = [
    // local, cloud, scenario, level, buttons, actions
    [0, 1, 1, 'high', ['Cancel Backup', 'Restore First'], ['cancel', 'restoreFirst']],
    [0, 100, 1, 'high', ['Cancel Backup', 'Restore First'], ['cancel', 'restoreFirst']],
    [3, 0, 2, 'low', ['Cancel Backup', 'Start Backup'], ['cancel', 'confirm']],
    [0, 0, 3, 'medium', ['Got It'], ['cancel']],
    [10, 16, 4, 'high', ['Cancel Backup', 'Restore First', 'Confirm Backup'], ['cancel', 'restoreFirst', 'danger']],
    [16, 10, 5, 'low', ['Cancel Backup', 'Start Backup'], ['cancel', 'confirm']],
    [10, 15, 6, 'medium', ['Cancel Backup', 'Start Backup'], ['cancel', 'confirm']],
    [10, 10, 6, 'medium', ['Cancel Backup', 'Start Backup'], ['cancel', 'confirm']],
    [15, 10, 6, 'medium', ['Cancel Backup', 'Start Backup'], ['cancel', 'confirm']],
  ];
  it.each(rows)('(%i, %i) is scenario %i', (local, cloud, scenario, level, buttons, actions) => {
    const a = BackupRiskAssessor.assessBackupRisk(cloud, local);
    expect(a.riskLevel).toBe(level);
    expect(a.title).toBe(LocalizationService.translate(`backup_scenario_${scenario}_title`));
    expect(a.buttonTexts).toEqual(buttons);
    expect(a.actions).toEqual(actions);
  });

  it('fills the messages and names the cloud loss only when there is one', () => {
    expect(BackupRiskAssessor.assessBackupRisk(16, 10).message).toContain('Cloud has 6 more records');
    // A difference of exactly 5 stays in scenario 6, so the whole text is compared, with the loss
    // of 15 - 10 = 5.
    expect(BackupRiskAssessor.assessBackupRisk(15, 10).message).toBe(
      'Cloud has 15 records, local has 10 records.\nBackup will replace cloud data with local data.\nLosing 5 cloud records.',
    );
    expect(BackupRiskAssessor.assessBackupRisk(10, 10).message).not.toContain('Losing');
    // String() goes through toString, so this fixes the printed form as well as the title of the
    // case with no data.
    expect(String(BackupRiskAssessor.assessBackupRisk(0, 0))).toBe('BackupRiskAssessment(riskLevel: medium, title: No Data Available)');
  });
});

describe('restore risk, as (local, cloud)', () => {
  // The levels run opposite to the backup table: 10 local and 16 cloud records are low here and
  // high there.
  const rows: [number, number, number, string, string[], string[]][] = [
    [5, 0, 1, 'high', ['Cancel Restore', 'Backup First'], ['cancel', 'backupFirst']],
    [0, 5, 2, 'low', ['Cancel Restore', 'Start Restore'], ['cancel', 'confirm']],
    [0, 100, 2, 'low', ['Cancel Restore', 'Start Restore'], ['cancel', 'confirm']],
    [0, 0, 3, 'medium', ['Got It'], ['cancel']],
    [10, 16, 4, 'low', ['Cancel Restore', 'Restore Complete Data'], ['cancel', 'confirm']],
    [16, 10, 5, 'high', ['Cancel Restore', 'Backup First', 'Confirm Restore'], ['cancel', 'backupFirst', 'danger']],
    [12, 10, 6, 'medium', ['Cancel Restore', 'Start Restore'], ['cancel', 'confirm']],
    [10, 12, 6, 'medium', ['Cancel Restore', 'Start Restore'], ['cancel', 'confirm']],
  ];
  it.each(rows)('(%i, %i) is scenario %i', (local, cloud, scenario, level, buttons, actions) => {
    const a = RestoreRiskAssessor.assessRestoreRisk(cloud, local);
    expect(a.riskLevel).toBe(level);
    expect(a.title).toBe(LocalizationService.translate(`restore_scenario_${scenario}_title`));
    expect(a.buttonTexts).toEqual(buttons);
    expect(a.actions).toEqual(actions);
  });

  it('names the local loss only when there is one', () => {
    // The arguments are cloud 10, local 12, hence a loss of 2; the next line swaps them and loses
    // nothing locally.
    expect(RestoreRiskAssessor.assessRestoreRisk(10, 12).message).toContain('Losing 2 local records.');
    expect(RestoreRiskAssessor.assessRestoreRisk(12, 10).message).not.toContain('Losing');
  });
});

describe('the suggestion rule', () => {
  // Neighbouring rows pin each limit: a first backup needs 11 local records, an incremental one a
  // lead of 5 (10 against 5, not 9 against 5), a restore 4 cloud records. The pair 5 and 8 gives
  // nothing because a restore is suggested only when the local side is empty.
  const rows: [number, number, string | null, number | null][] = [
    [10, 0, null, null],
    [11, 0, 'firstBackup', 11],
    [9, 5, null, null],
    [10, 5, 'incrementalBackup', 5],
    [5, 8, null, null],
    [0, 3, null, null],
    [0, 4, 'dataRestore', 4],
    [0, 0, null, null],
    [-1, 0, null, null],
    [-1, 20, null, null],
    // A cloud count that is not known is no empty cloud.
    [30, -1, null, null],
  ];
  it.each(rows)('local %i, cloud %i gives %s', (localCount, cloudCount, type, difference) => {
    const s = checkSyncCondition({ localCount, cloudCount });
    // A missing suggestion would read as undefined through the optional chaining, and toBe tells
    // that from the null in the table.
    expect(s?.type ?? null).toBe(type);
    expect(s?.difference ?? null).toBe(difference);
  });

  it('is quiet for 30 seconds after a restore', () => {
    const restoredAt = new Date('2026-05-01T10:00:00Z');
    const at = (s: number) => new Date(restoredAt.getTime() + s * 1000);
    // These counts alone would suggest a first backup, so a null result can only come from the
    // quiet time.
    const counts = { localCount: 20, cloudCount: 0 };
    // Elapsed time is cut to whole seconds: 29.9 becomes 29 and is still quiet, 30 is not.
    expect(syncSuggestion(restoredAt, counts, at(29.9))).toBeNull();
    expect(syncSuggestion(restoredAt, counts, at(30))?.type).toBe('firstBackup');
    expect(syncSuggestion(null, counts, at(0))?.type).toBe('firstBackup');
  });
});

describe('sync status and size text', () => {
  // An empty cloud, an unknown count of -1 and a cloud ahead of the device are all expected to
  // read notSynced; backupNeeded is expected when the cloud holds some records but fewer than the
  // device.
  it.each([
    [8, 0, 'notSynced'],
    [8, 5, 'backupNeeded'],
    [8, 8, 'synced'],
    [5, 8, 'notSynced'],
    [8, -1, 'notSynced'],
  ])('local %i, cloud %i is %s', (local, cloud, status) => {
    expect(new SyncDataModel(local, cloud, '', null, null).syncStatus).toBe(status);
  });

  // 1048575 bytes is one short of a megabyte and must stay in KB although it rounds to 1024.0, so
  // the unit is settled before rounding.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
