/*
 * Turns a cloud count and a local count into the content of a warning dialog, one set of rules for
 * each direction of copying. Each assessor runs down a fixed list of cases and returns at the
 * first that matches, so a later case relies on the earlier ones having been ruled out. The two
 * lists mirror each other: many records on the side to be overwritten raise the level, few lower
 * it. Nothing is copied or stored here; the result only carries the actions a caller may act on.
 */
import { logger } from '../common/logger';
import { tr, trParams } from '../localization/tr';

/**
 * What a backup or a restore would overwrite, from the two record counts: a level, the texts of
 * the confirmation dialog and the actions it may offer. Zero counts are looked at before the
 * difference rules; the difference threshold is 5 on both sides.
 */

export type RiskLevel = 'low' | 'medium' | 'high';
export type BackupRiskLevel = RiskLevel;
export type RestoreRiskLevel = RiskLevel;

export type BackupAction = 'cancel' | 'confirm' | 'restoreFirst' | 'danger';
export type RestoreAction = 'cancel' | 'confirm' | 'backupFirst' | 'danger';

/**
 * The tests use a strict greater-than: 16 against 10 differs by 6 and counts as a large gap, 15
 * against 10 does not. The suggestion rule has its own limit, so 10 local and 5 cloud records
 * already suggest a backup there but are still scenario 6 here.
 */
const THRESHOLD = 5;

/**
 * Button texts and actions belong together by position, so both arrays must keep the same length
 * and order. The type parameter keeps restoreFirst out of a restore result and backupFirst out of
 * a backup result.
 */
class RiskAssessment<A extends string> {
  constructor(
    readonly riskLevel: RiskLevel,
    readonly title: string,
    readonly message: string,
    readonly buttonTexts: readonly string[],
    readonly actions: readonly A[],
    private readonly _kind: string,
  ) {}

  /**
   * The printed name is the string the subclass hands in, so it does not depend on the class name
   * at run time.
   */
  toString(): string {
    return `${this._kind}(riskLevel: ${this.riskLevel}, title: ${this.title})`;
  }
}

export class BackupRiskAssessment extends RiskAssessment<BackupAction> {
  constructor(riskLevel: RiskLevel, title: string, message: string, buttonTexts: readonly string[], actions: readonly BackupAction[]) {
    super(riskLevel, title, message, buttonTexts, actions, 'BackupRiskAssessment');
  }
}

export class RestoreRiskAssessment extends RiskAssessment<RestoreAction> {
  constructor(riskLevel: RiskLevel, title: string, message: string, buttonTexts: readonly string[], actions: readonly RestoreAction[]) {
    super(riskLevel, title, message, buttonTexts, actions, 'RestoreRiskAssessment');
  }
}

export const BackupRiskAssessor = {
  // The cloud count comes first. Both parameters are plain numbers, so swapped arguments would
  // compile and reverse the warning.
  assessBackupRisk(cloudCount: number, localCount: number): BackupRiskAssessment {
    const c = cloudCount;
    const l = localCount;
    logger.d(`[BackupRiskAssessor] 本地: ${l}, 云端: ${c}`);
    // The scenario number also picks the title key, so renumbering a case needs matching
    // translation keys. The message arrives translated, the buttons arrive as keys.
    const make = (no: number, level: RiskLevel, message: string, buttons: string[], actions: BackupAction[]) => {
      logger.d(`[BackupRiskAssessor] 场景 ${no}`);
      return new BackupRiskAssessment(level, tr(`backup_scenario_${no}_title`), message, buttons.map(tr), actions);
    };
    // Without this early case, 0 local against 100 cloud records would reach scenario 4 and offer
    // the danger action. Here there is no way to go ahead.
    if (l === 0 && c >= 1) {
      return make(1, 'high', trParams('backup_scenario_1_message', { cloudCount: c }), ['backup_action_cancel', 'backup_action_restore_first'], ['cancel', 'restoreFirst']);
    }
    if (l >= 1 && c === 0) {
      return make(2, 'low', trParams('backup_scenario_2_message', { localCount: l }), ['backup_action_cancel', 'backup_action_confirm'], ['cancel', 'confirm']);
    }
    // The single button only acknowledges, so it carries cancel and no copy can start.
    if (l === 0 && c === 0) return make(3, 'medium', tr('backup_scenario_3_message'), ['backup_action_ok'], ['cancel']);
    if (c - l > THRESHOLD) {
      return make(
        4,
        'high',
        trParams('backup_scenario_4_message', { difference: c - l }),
        ['backup_action_cancel', 'backup_action_restore_first', 'backup_action_danger'],
        ['cancel', 'restoreFirst', 'danger'],
      );
    }
    if (l - c > THRESHOLD) {
      return make(5, 'low', trParams('backup_scenario_5_message', { difference: l - c }), ['backup_action_cancel', 'backup_action_confirm'], ['cancel', 'confirm']);
    }
    // The counts differ by at most 5 here. With 15 cloud and 10 local records the loss is 5; with
    // equal counts, or more local ones, it is 0 and the other message is used.
    const cloudLoss = c > l ? c - l : 0;
    const message =
      cloudLoss < 1
        ? trParams('backup_scenario_6_message_no_loss', { cloudCount: c, localCount: l })
        : trParams('backup_scenario_6_message_with_loss', { cloudCount: c, localCount: l, cloudLoss });
    return make(6, 'medium', message, ['backup_action_cancel', 'backup_action_confirm'], ['cancel', 'confirm']);
  },
};

export const RestoreRiskAssessor = {
  /**
   * The local book cannot be counted (its file may be damaged): the restore is what can bring it
   * back, so it is offered, with the strongest warning, and the current file stays as a safety copy.
   */
  assessRestoreOverUnreadable(cloudCount: number): RestoreRiskAssessment {
    logger.d(`[RestoreRiskAssessor] 本地: 未知, 云端: ${cloudCount}`);
    // No local count exists to compare, so the numbered cases are bypassed and the texts are
    // translated on the spot. This is a high level that still offers confirm.
    return new RestoreRiskAssessment(
      'high',
      tr('restore_scenario_unreadable_title'),
      trParams('restore_scenario_unreadable_message', { cloudCount }),
      [tr('restore_action_cancel'), tr('restore_action_confirm')],
      ['cancel', 'confirm'],
    );
  },

  assessRestoreRisk(cloudCount: number, localCount: number): RestoreRiskAssessment {
    const c = cloudCount;
    const l = localCount;
    logger.d(`[RestoreRiskAssessor] 本地: ${l}, 云端: ${c}`);
    // Works like its backup counterpart, on the restore keys.
    const make = (no: number, level: RiskLevel, message: string, buttons: string[], actions: RestoreAction[]) => {
      logger.d(`[RestoreRiskAssessor] 场景 ${no}`);
      return new RestoreRiskAssessment(level, tr(`restore_scenario_${no}_title`), message, buttons.map(tr), actions);
    };
    // An empty cloud would wipe the local records, so even 1 local record gives the high level and
    // no action that goes ahead.
    if (c === 0 && l >= 1) {
      return make(1, 'high', trParams('restore_scenario_1_message', { localCount: l }), ['restore_action_cancel', 'restore_action_backup_first'], ['cancel', 'backupFirst']);
    }
    if (c >= 1 && l === 0) {
      return make(2, 'low', trParams('restore_scenario_2_message', { cloudCount: c }), ['restore_action_cancel', 'restore_action_confirm'], ['cancel', 'confirm']);
    }
    if (c === 0 && l === 0) return make(3, 'medium', tr('restore_scenario_3_message'), ['restore_action_ok'], ['cancel']);
    if (c - l > THRESHOLD) {
      return make(4, 'low', trParams('restore_scenario_4_message', { difference: c - l }), ['restore_action_cancel', 'restore_action_restore_complete'], ['cancel', 'confirm']);
    }
    // With 16 local and 10 cloud records the difference is 6: going ahead stays possible, but only
    // as danger, next to backupFirst.
    if (l - c > THRESHOLD) {
      return make(
        5,
        'high',
        trParams('restore_scenario_5_message', { difference: l - c }),
        ['restore_action_cancel', 'restore_action_backup_first', 'restore_action_danger'],
        ['cancel', 'backupFirst', 'danger'],
      );
    }
    const localLoss = l > c ? l - c : 0;
    const message =
      localLoss < 1
        ? trParams('restore_scenario_6_message_no_loss', { cloudCount: c, localCount: l })
        : trParams('restore_scenario_6_message_with_loss', { cloudCount: c, localCount: l, localLoss });
    return make(6, 'medium', message, ['restore_action_cancel', 'restore_action_confirm'], ['cancel', 'confirm']);
  },
};
