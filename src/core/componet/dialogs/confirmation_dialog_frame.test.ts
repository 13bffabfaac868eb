/*
 * Checks which buttons the real risk assessors lead to once dialogButtons has reduced their
 * captions and actions. Each case compares label, outline and role, left to right, for a pair of
 * record counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupRiskAssessor, RestoreRiskAssessor } from '@core/data/sync_risk_assessment';
import { LocalizationService } from '@core/localization/localization_service';
import { dialogButtons } from './confirmation_dialog_frame';

const EN = { languageCode: 'en', countryCode: 'US' };
// The cancel and "Got It" labels come from the assessors' own texts and are compared with English
// literals, so the locale is fixed before the cases run.
beforeAll(() => LocalizationService.updateLocale(EN));
afterAll(() => LocalizationService.updateLocale(null));

/**
 * Takes the device count first, whereas the assessor takes the cloud count first, so the arguments
 * are swapped here. The restore helper below does the same.
 */
const backup = (local: number, cloud: number) =>
  dialogButtons(BackupRiskAssessor.assessBackupRisk(cloud, local), 'restoreFirst', { other: 'Restore First', execute: 'Start Backup' }).map((b) => [b.label, b.outlined, b.role]);
const restore = (local: number, cloud: number) =>
  dialogButtons(RestoreRiskAssessor.assessRestoreRisk(cloud, local), 'backupFirst', { other: 'Backup First', execute: 'Start Restore' }).map((b) => [b.label, b.outlined, b.role]);

describe('the buttons of the confirmation dialogs', () => {
  it.each([
    ['an empty cloud', 10, 0, [['Cancel Backup', true, 'cancel'], ['Start Backup', false, 'execute']]],
    ['an empty device', 0, 7, [['Cancel Backup', true, 'cancel'], ['Restore First', false, 'other']]],
    // Three actions, but the danger one gets no button.
    ['a cloud with 6 more', 10, 16, [['Cancel Backup', true, 'cancel'], ['Restore First', false, 'other']]],
    ['nothing on either side', 0, 0, [['Got It', false, 'cancel']]],
  ])('backup onto %s', (_what, local, cloud, buttons) => {
    expect(backup(local, cloud)).toEqual(buttons);
  });

  // The filled button depends on the offered actions: with 16 records on the device and 10 in the
  // cloud, "backupFirst" is among them, so it becomes "Backup First"; with 10 and 16 it is not, so
  // the restore itself is offered.
  it.each([
    // The second caption reads "Restore Complete Data"; the button still starts the restore.
    ['a cloud with 6 more', 10, 16, [['Cancel Restore', true, 'cancel'], ['Start Restore', false, 'execute']]],
    ['a device with 6 more', 16, 10, [['Cancel Restore', true, 'cancel'], ['Backup First', false, 'other']]],
    ['an empty cloud', 5, 0, [['Cancel Restore', true, 'cancel'], ['Backup First', false, 'other']]],
    ['nothing on either side', 0, 0, [['Got It', false, 'cancel']]],
  ])('restore from %s', (_what, local, cloud, buttons) => {
    expect(restore(local, cloud)).toEqual(buttons);
  });
});
