import type { CSSProperties } from 'react';
import { useTr } from '../localization/locale_hooks';
import { showSheet } from '../nav/navigation';
import { regularGlyph } from '../models/icon_glyph';
import { cssColor, lerpArgb, type Argb } from '../ui/theme/custom_colors';
import { distinctOn } from '../ui/theme/readable_colors';
import { useColorScheme } from '../ui/theme/theme_hooks';
import { FaqItem, InfoSheetFrame, SheetSection } from './info_sheet_frame';
import './data_sync_help_bottom_sheet.css';

type Ground = 'errorContainer' | 'primaryContainer' | 'primary' | 'secondary' | 'highest';

/** The card's ground, the text colour that reads on it, and the accent its title is drawn in. */
const GROUNDS: Record<Ground, { background: string; color: string; title?: 'primary' | 'secondary' }> = {
  // The containers are laid over the sheet's surface at part strength: light in the light theme,
  // a dark green in the dark one, so the text on it is the surface's own (the dark on-container
  // text reads at 2.4 : 1 on the dark green).
  errorContainer: { background: 'color-mix(in srgb, var(--app-color-error, #b3261e) 80%, #000)', color: '#fff' },
  primaryContainer: {
    background: 'color-mix(in srgb, var(--app-color-primary-container, var(--ion-color-primary, #3880ff)) 30%, var(--app-color-surface, var(--ion-background-color, #fff)))',
    color: 'var(--app-color-on-surface, var(--ion-text-color, #000))',
  },
  primary: {
    background: 'color-mix(in srgb, var(--app-color-primary, var(--ion-color-primary, #3880ff)) 10%, transparent)',
    color: 'var(--app-color-on-surface, var(--ion-text-color, #000))',
    title: 'primary',
  },
  secondary: {
    background: 'color-mix(in srgb, var(--app-color-secondary, var(--ion-color-secondary, #3dc2ff)) 10%, transparent)',
    color: 'var(--app-color-on-surface, var(--ion-text-color, #000))',
    title: 'secondary',
  },
  highest: {
    background: 'var(--app-color-surface-container-highest, color-mix(in srgb, var(--ion-text-color, #000) 8%, transparent))',
    color: 'var(--app-color-on-surface, var(--ion-text-color, #000))',
  },
};

const CARDS: readonly { section: string; cards: readonly { title: string; lines: readonly string[]; ground: Ground }[] }[] = [
  {
    section: 'important_warnings_title',
    cards: [
      { title: 'data_overwrite_risk_title', lines: ['confirm_data_integrity', 'overwrite_irreversible', 'backup_before_operation'], ground: 'errorContainer' },
      { title: 'data_comparison_title', lines: ['check_record_count', 'choose_complete_data', 'confirm_sync_time'], ground: 'primaryContainer' },
    ],
  },
  {
    section: 'operation_guide_title',
    cards: [
      { title: 'when_to_upload_question', lines: ['phone_data_newer', 'phone_more_records', 'new_records_need_backup'], ground: 'primary' },
      { title: 'when_to_restore_question', lines: ['cloud_data_newer', 'cloud_more_records', 'new_device_sync'], ground: 'secondary' },
    ],
  },
  {
    section: 'usage_tips_title',
    cards: [
      { title: 'best_practices_title', lines: ['regular_cloud_backup', 'upload_important_data', 'check_data_before_operation'], ground: 'primaryContainer' },
      { title: 'avoid_mistakes_title', lines: ['check_confirmation_dialog', 'compare_data_counts', 'ask_when_uncertain'], ground: 'highest' },
    ],
  },
];

const FAQ: readonly [string, string][] = [
  ['faq_sync_failed_question', 'faq_sync_failed_answer'],
  ['faq_data_less_question', 'faq_data_less_answer'],
  ['faq_merge_data_question', 'faq_merge_data_answer'],
];

function TextCard({ title, lines, ground }: { title: string; lines: readonly string[]; ground: Ground }) {
  const g = GROUNDS[ground];
  const ink = useTitleInk(g.title);
  return (
    <div className="sync-help-card" data-testid="sync-help-card" style={{ background: g.background, color: g.color } as CSSProperties}>
      <div className="sync-help-card-title" style={ink ? { color: ink } : undefined}>
        {title}
      </div>
      {lines.map((line, i) => (
        <div key={i} className="sync-help-card-line">
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * The title of a card on an accent's tint: the accent's hue, darkened in the light theme
 * (lightened in the dark) until it reads at 4.5 : 1 on the tint over the sheet; the light
 * secondary green reads at 2.3 : 1 there, the primary at 4.4 : 1.
 */
function useTitleInk(accent: 'primary' | 'secondary' | undefined): string | undefined {
  const scheme = useColorScheme();
  if (!accent) return undefined;
  const hue: Argb = scheme[accent];
  return cssColor(distinctOn(lerpArgb(scheme.background, hue, 0.1), hue, 4.5));
}

/** The flow of a sync direction: phone → cloud when the card's title is the upload's, else back. */
function DirectionCard({ title, description, useCase, accent }: { title: string; description: string; useCase: string; accent: 'primary' | 'secondary' }) {
  const t = useTr();
  const upload = title === t('cloud_upload');
  const phone = { emoji: '📱', label: t('phone_label') };
  const cloud = { emoji: '☁️', label: t('cloud_label') };
  const [from, to] = upload ? [phone, cloud] : [cloud, phone];
  const g = GROUNDS[accent];
  const ink = useTitleInk(accent);
  return (
    <div className="sync-help-card" data-testid="sync-help-direction" data-direction={upload ? 'up' : 'down'} style={{ background: g.background, color: g.color }}>
      <div className="sync-help-card-title" style={{ color: ink }}>
        {title}
      </div>
      <div className="sync-help-flow">
        <div className="sync-help-flow-part">
          <span>{from.emoji}</span>
          <span>{from.label}</span>
        </div>
        <span className="sync-help-flow-arrow">→</span>
        <div className="sync-help-flow-part">
          <span>{to.emoji}</span>
          <span>{to.label}</span>
        </div>
      </div>
      <div className="sync-help-card-line sync-help-pre">{description}</div>
      <div className="sync-help-card-line">{useCase}</div>
    </div>
  );
}

/** What a backup and a restore do, what to check first, habits and questions. Read-only. */
export function DataSyncHelpBottomSheet() {
  const t = useTr();
  return (
    <InfoSheetFrame heightFraction={0.85} glyph={regularGlyph(0xf059)} titleKey="data_sync_help_title" testId="data-sync-help-sheet">
      <SheetSection title={t('data_sync_principle_title')}>
        <DirectionCard title={t('cloud_upload')} description={t('upload_description')} useCase={t('upload_use_case')} accent="primary" />
        <DirectionCard title={t('restore_data')} description={t('restore_description')} useCase={t('restore_use_case')} accent="secondary" />
      </SheetSection>
      {CARDS.map((s) => (
        <SheetSection key={s.section} title={t(s.section)}>
          {s.cards.map((c) => (
            <TextCard key={c.title} title={t(c.title)} lines={c.lines.map((k) => t(k))} ground={c.ground} />
          ))}
        </SheetSection>
      ))}
      <SheetSection title={t('faq_title')}>
        {FAQ.map(([q, a]) => (
          <FaqItem key={q} question={t(q)} answer={t(a)} />
        ))}
      </SheetSection>
    </InfoSheetFrame>
  );
}

DataSyncHelpBottomSheet.show = (): Promise<void> => showSheet<void>(() => <DataSyncHelpBottomSheet />).then(() => undefined);
