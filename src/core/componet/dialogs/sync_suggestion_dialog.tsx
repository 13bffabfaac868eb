import type { CSSProperties } from 'react';
import { SyncSuggestionType, type SyncSuggestionData } from '@core/data/sync_suggestion_data';
import { tr, trParams } from '@core/localization/tr';
import { showDialog } from '@core/nav/navigation';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { cssColor, type Argb } from '@core/ui/theme/custom_colors';
import { distinctOn } from '@core/ui/theme/readable_colors';
import { useColorScheme } from '@core/ui/theme/theme_hooks';
import '@core/ui/kit.css';
import '../sheet_host.css';

const CLOUD_UP = solidGlyph(0xf0ee);
const CLOUD_DOWN = solidGlyph(0xf0ed);
const ARROW = solidGlyph(0xf061);
const SHIELD = solidGlyph(0xf3ed);

const PRIMARY = 'var(--app-color-primary, #3880ff)';
const SECONDARY = 'var(--app-color-secondary, #5260ff)';
const TERTIARY = 'var(--app-color-tertiary, var(--app-color-secondary, #5260ff))';

// The text on an accent is the theme's own colour for that accent: white on the pale tertiary
// or on the dark theme's light greens cannot be read.
const ON_PRIMARY = 'var(--app-color-on-primary, #fff)';
const ON_SECONDARY = 'var(--app-color-on-secondary, #fff)';
const ON_TERTIARY = 'var(--app-color-on-tertiary, var(--app-color-on-secondary, #fff))';

interface Look {
  title: string;
  message: string;
  button: string;
  accent: string;
  onAccent: string;
  /** The accent's role in the colour scheme, for the marks drawn in it on the surface. */
  role: 'primary' | 'secondary' | 'tertiary';
  up: boolean;
}

const LOOK: Record<SyncSuggestionType, Look> = {
  firstBackup: {
    title: 'sync_suggestion_first_backup_title',
    message: 'sync_suggestion_first_backup_message',
    button: 'sync_suggestion_backup_now',
    accent: TERTIARY,
    onAccent: ON_TERTIARY,
    role: 'tertiary',
    up: true,
  },
  incrementalBackup: {
    title: 'sync_suggestion_increment_title',
    message: 'sync_suggestion_increment_message',
    button: 'sync_suggestion_sync_now',
    accent: PRIMARY,
    onAccent: ON_PRIMARY,
    role: 'primary',
    up: true,
  },
  dataRestore: {
    title: 'sync_suggestion_restore_title',
    message: 'sync_suggestion_restore_message',
    button: 'sync_suggestion_restore_now',
    accent: SECONDARY,
    onAccent: ON_SECONDARY,
    role: 'secondary',
    up: false,
  },
};

/**
 * The counts' colours on the dialog's surface: the accent's hue darkened (lightened on the dark
 * theme) until it reads at 4.5 : 1; the light secondary green reads at 2.6 : 1 on white. An empty
 * side is in the theme's secondary-text grey, which reads; the outline grey does not.
 */
function useCountInks(): { primary: string; secondary: string; empty: string } {
  const scheme = useColorScheme();
  const ink = (c: Argb) => cssColor(distinctOn(scheme.surface, c, 4.5));
  return { primary: ink(scheme.primary), secondary: ink(scheme.secondary), empty: cssColor(scheme.onSurfaceVariant) };
}

function CountPart({ emoji, count, label, color }: { emoji: string; count: number; label: string; color: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, color, minWidth: 80 }}>
      <span style={{ fontSize: 22 }}>{emoji}</span>
      <span style={{ fontSize: 20, fontWeight: 700 }}>{count}</span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </div>
  );
}

const button: CSSProperties = { flex: 1, height: 42, borderRadius: 21, fontSize: 14, fontWeight: 600, cursor: 'pointer' };

function SyncSuggestionDialogView({ suggestion, onLater, onNow }: { suggestion: SyncSuggestionData; onLater: () => void; onNow: () => void }) {
  const look = LOOK[suggestion.type];
  const inks = useCountInks();
  // The title's glyph and the outlined button's border stand out from the surface at 3 : 1: the
  // pale tertiary of a first backup is all but white on white.
  const scheme = useColorScheme();
  const mark = cssColor(distinctOn(scheme.surface, scheme[look.role], 3));
  const params = {
    localCount: String(suggestion.localCount),
    cloudCount: String(suggestion.cloudCount),
    difference: String(suggestion.difference),
  };
  const local = (
    <CountPart
      emoji="📱"
      count={suggestion.localCount}
      label={tr('sync_suggestion_local')}
      color={look.up || suggestion.localCount > 0 ? inks.primary : inks.empty}
    />
  );
  const cloud = (
    <CountPart
      emoji="☁️"
      count={suggestion.cloudCount}
      label={tr('sync_suggestion_cloud')}
      color={!look.up || suggestion.cloudCount > 0 ? inks.secondary : inks.empty}
    />
  );
  return (
    <div data-testid="sync-suggestion-dialog" data-type={suggestion.type} style={{ background: KitColors.surface, borderRadius: 16, padding: 24, color: KitColors.onSurface }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <span
          style={{ width: 40, height: 40, borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', color: mark }}
        >
          <span style={{ position: 'absolute', inset: 0, borderRadius: 10, background: look.accent, opacity: 0.15 }} />
          <GlyphIcon icon={look.up ? CLOUD_UP : CLOUD_DOWN} size={20} />
        </span>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{tr(look.title)}</span>
      </div>
      <p style={{ textAlign: 'center', fontSize: 14, lineHeight: 1.5, margin: '0 0 16px', color: KitColors.onSurfaceVariant }}>{trParams(look.message, params)}</p>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', marginBottom: 16 }}>
        {look.up ? local : cloud}
        <span style={{ color: look.up ? PRIMARY : SECONDARY }}>
          <GlyphIcon icon={ARROW} size={20} />
        </span>
        {look.up ? cloud : local}
      </div>
      {suggestion.type === SyncSuggestionType.firstBackup ? (
        <div data-testid="sync-security-tip" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: KitColors.onSurfaceVariant, marginBottom: 16 }}>
          <GlyphIcon icon={SHIELD} size={14} />
          <span>{tr('sync_suggestion_security_tip')}</span>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 }}>
        {/* The outlined button's text is the dialog's text colour: a pale accent on the surface cannot be read. */}
        <button type="button" data-testid="sync-later" onClick={onLater} style={{ ...button, background: 'transparent', border: `1.5px solid ${mark}`, color: KitColors.onSurface }}>
          {tr('sync_suggestion_later')}
        </button>
        <button type="button" data-testid="sync-now" onClick={onNow} style={{ ...button, border: 'none', background: look.accent, color: look.onAccent }}>
          {tr(look.button)}
        </button>
      </div>
    </div>
  );
}

export interface ShownDialog {
  /** Closes the dialog without running either action. */
  close(): void;
  readonly closed: Promise<void>;
}

/**
 * The backup or restore suggestion. A tap outside does not close it; each button closes it and
 * then runs its action; going back closes it and runs neither.
 */
export const SyncSuggestionDialog = {
  show(suggestion: SyncSuggestionData, onSyncLater: () => void, onSyncNow: () => void): ShownDialog {
    let closeIt: (() => void) | null = null;
    const closed = showDialog<void>(
      (close) => {
        closeIt = () => close();
        const run = (action: () => void) => () => {
          close();
          action();
        };
        return <SyncSuggestionDialogView suggestion={suggestion} onLater={run(onSyncLater)} onNow={run(onSyncNow)} />;
      },
      { barrierDismissible: false, className: 'kit-dialog', testId: 'sync-suggestion' },
    ).then(() => undefined);
    return {
      close: () => closeIt?.(),
      closed,
    };
  },
};
