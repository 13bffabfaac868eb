/*
 * Checks the three language tables against the shared list of looked-up keys: a non-empty text for
 * each key, the declared placeholders, the script of the English and the traditional texts, and
 * the exact wording of some entries. The first four tests collect the offending entries and
 * compare that list with an empty one, so a single failing run names them all instead of stopping
 * at the first.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from './en_us';
import { LOOKED_UP_KEYS, PLACEHOLDERS } from './looked_up_keys';
import { zhCN } from './zh_cn';
import { zhTW } from './zh_tw';

const TABLES = { zh_CN: zhCN, zh_TW: zhTW, en_US: enUS } as const;

/** Placeholder names found in a text, matched against the key's declared names. */
function placeholdersIn(text: string, declared: readonly string[]): string[] {
  // A set, so a placeholder that a text uses twice counts once.
  const found = new Set<string>();
  for (const m of text.matchAll(/@([A-Za-z]+)/g)) {
    // The longest declared name that the word starts with ("@distancekm" is @distance).
    const name = [...declared].sort((a, b) => b.length - a.length).find((n) => m[1].startsWith(n));
    // A word that begins with no declared name is kept whole and so shows up as a mismatch.
    found.add(name ?? m[1]);
  }
  return [...found].sort();
}

// Characters that differ between simplified and traditional writing and that the texts use
// often; none of them may stand in a traditional text.
const SIMPLIFIED_ONLY = '们这个说时录车记数据图设后动为开关际类项输选择务删请认发达览统计费网页载应级码经错误钟账户绑邮从复获变'.split('');

describe('translation tables', () => {
  it('hold a non-empty text for every looked-up key in all three languages', () => {
    const gaps: string[] = [];
    for (const key of LOOKED_UP_KEYS) {
      for (const [name, table] of Object.entries(TABLES)) {
        // The own-property test keeps names inherited from Object.prototype from passing as texts,
        // and it runs first so that a missing key becomes a gap instead of throwing on trim.
        if (!Object.prototype.hasOwnProperty.call(table, key) || table[key].trim() === '') {
          gaps.push(`${name}:${key}`);
        }
      }
    }
    expect(gaps).toEqual([]);
  });

  it('carry the same placeholders in every language', () => {
    const mismatches: string[] = [];
    for (const key of LOOKED_UP_KEYS) {
      const declared = PLACEHOLDERS[key] ?? [];
      const expected = [...declared].sort();
      for (const [name, table] of Object.entries(TABLES)) {
        const found = placeholdersIn(table[key] ?? '', declared);
        // Both lists are sorted, so the placeholders may stand in a different order in each
        // language.
        if (found.join() !== expected.join()) mismatches.push(`${name}:${key} has [${found}] not [${expected}]`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('write English without Chinese characters', () => {
    // The range covers the ideographs but not Chinese punctuation: 《 is U+300A and lies below it.
    const chinese = LOOKED_UP_KEYS.filter((k) => /[\u3400-\u9fff]/.test(enUS[k] ?? ''));
    expect(chinese).toEqual([]);
  });

  it('write zh_TW in traditional characters', () => {
    const simplified = LOOKED_UP_KEYS.filter((k) => SIMPLIFIED_ONLY.some((c) => (zhTW[k] ?? '').includes(c)));
    expect(simplified.map((k) => `${k}: ${zhTW[k]}`)).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['app_version', '驾途簿 @version', '駕途簿 @version', 'Drivana @version'],
    ['press_again_to_exit', '再按一次退到后台', '再按一次退到後台', 'Press again to exit'],
    ['theme_follow_system', '跟随系统', '跟隨系統', 'Auto'],
    ['fab_guide_description', '💡 轻触：添加记账记录\n⛽ 长按：快速记录油耗', '💡 輕觸：添加記帳記錄\n⛽ 長按：快速記錄油耗', '💡 Tap: Add expense record\n⛽ Long press: Quick fuel record'],
    ['privacyPolicy', '《隐私协议》', '《隱私協議》', 'Privacy Policy'],
    ['delete_account_confirm_text', '删除', '刪除', 'DELETE'],
    ['auto_generated_fuel_note', '从加油记录自动生成：@volumeL', '從加油記錄自動生成：@volumeL', 'Auto-generated from fuel record: @volumeL'],
    ['upload_description', '将您手机中的所有数据上传到云端\n云端原有数据会被完全替换', '將您手機中的所有資料上傳到雲端\n雲端原有資料會被完全替換', 'Upload all data from your phone to the cloud\nExisting cloud data will be completely replaced'],
    ['restore_description', '将云端数据下载到手机\n手机原有数据会被完全替换', '將雲端資料下載到手機\n手機原有資料會被完全替換', 'Download cloud data to your phone\nExisting phone data will be completely replaced'],
    ['confirm_data_integrity', '✋ 操作前请确认数据完整性', '✋ 操作前請確認資料完整性', '✋ Confirm data integrity before operation'],
    ['overwrite_irreversible', '🔄 覆盖操作无法撤销', '🔄 覆蓋操作無法撤銷', '🔄 Overwrite operations cannot be undone'],
    ['backup_before_operation', '💾 建议重要操作前先备份', '💾 建議重要操作前先備份', '💾 Recommend backup before important operations'],
  ])('keep the fixed wording of %s', (key, cn, tw, en) => {
    // Comparing the three texts as one array shows all the languages together when one of them
    // differs.
    expect([zhCN[key], zhTW[key], enUS[key]]).toEqual([cn, tw, en]);
  });
});
