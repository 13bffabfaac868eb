/*
 * Builds the help sheet from three constant tables: cards of functions, cards of tips, and
 * question and answer pairs. The tables hold translation keys, not texts; the component turns them
 * into words with t while rendering and passes the results to the shared sheet parts. Callers open
 * it through the show function attached to the component, which hands it to showSheet.
 */
import { useTr } from '../localization/locale_hooks';
import { showSheet } from '../nav/navigation';
import { regularGlyph } from '../models/icon_glyph';
import { BulletCard, FaqItem, InfoSheetFrame, SheetSection, type CardTint } from './info_sheet_frame';

/**
 * The title key also serves as the React key of its card, so it must be unique within the table.
 * Entries appear in the order written here.
 */
const USAGE: readonly { title: string; entries: readonly string[]; tint: CardTint }[] = [
  {
    title: 'help_basic_functions_title',
    entries: [
      'help_basic_function_add_record',
      'help_basic_function_view_record',
      'help_basic_function_edit_record',
      'help_basic_function_delete_record',
      'help_basic_function_statistics',
    ],
    tint: 'primary',
  },
  {
    title: 'help_advanced_functions_title',
    entries: [
      'help_advanced_function_multi_car',
      'help_advanced_function_backup',
      'help_advanced_function_photos',
      'help_advanced_function_fuel',
      'help_advanced_function_categories',
    ],
    tint: 'secondary',
  },
];

/**
 * These cards carry no tint of their own; the component draws them all as neutral.
 */
const TIPS: readonly { title: string; entries: readonly string[] }[] = [
  {
    title: 'help_data_management_title',
    entries: ['help_data_tip_timely', 'help_data_tip_notes', 'help_data_tip_backup', 'help_data_tip_photos'],
  },
  {
    title: 'help_operation_tips_title',
    entries: ['help_operation_tip_home', 'help_operation_tip_calendar', 'help_operation_tip_stats', 'help_operation_tip_search'],
  },
];

/**
 * Each pair is the question key, then the answer key. Swapping them would still compile, as both
 * are strings, and the question key is the React key too.
 */
const FAQ: readonly [string, string][] = [
  ['faq_sync_question', 'faq_sync_answer'],
  ['faq_backup_question', 'faq_backup_answer'],
  ['faq_multi_car_question', 'faq_multi_car_answer'],
  ['faq_fuel_question', 'faq_fuel_answer'],
];

/** How to use the app: functions, tips and frequent questions. Read-only. */
export function HelpFeedbackBottomSheet() {
  // Translating here and not in the module-level tables matters: those are built once at import,
  // so texts stored there would stay in the language of that moment.
  const t = useTr();
  return (
    <InfoSheetFrame heightFraction={0.85} glyph={regularGlyph(0xf059)} titleKey="help_feedback_header_title" testId="help-sheet">
      <SheetSection title={t('help_usage_title')}>
        {USAGE.map((card) => (
          <BulletCard key={card.title} title={t(card.title)} entries={card.entries.map((k) => t(k))} tint={card.tint} />
        ))}
      </SheetSection>
      <SheetSection title={t('help_tips_title')}>
        {TIPS.map((card) => (
          <BulletCard key={card.title} title={t(card.title)} entries={card.entries.map((k) => t(k))} tint="neutral" />
        ))}
      </SheetSection>
      <SheetSection title={t('help_faq_title')}>
        {FAQ.map(([q, a]) => (
          <FaqItem key={q} question={t(q)} answer={t(a)} />
        ))}
      </SheetSection>
    </InfoSheetFrame>
  );
}

// Attached to the function itself, so callers need one import to open the sheet. The promise
// settles when the one from showSheet does; the last step drops any result, while a rejection
// still reaches the caller.
HelpFeedbackBottomSheet.show = (): Promise<void> => showSheet<void>(() => <HelpFeedbackBottomSheet />).then(() => undefined);
