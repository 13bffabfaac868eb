import type { CSSProperties } from 'react';
import type { RiskLevel } from '@core/data/sync_risk_assessment';
import { tr } from '@core/localization/tr';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { KitColors, withAlpha } from '@core/ui/kit_colors';
import { cssColor, type Argb } from '@core/ui/theme/custom_colors';
import { distinctOn } from '@core/ui/theme/readable_colors';
import { useColorScheme } from '@core/ui/theme/theme_hooks';
import '@core/ui/kit.css';
import '../sheet_host.css';
import './sync_dialogs.css';

const SYNC = solidGlyph(0xf021);
const WARNING = solidGlyph(0xf071);
const ARROW = solidGlyph(0xf061);

const PRIMARY = 'var(--app-color-primary, var(--ion-color-primary, #3880ff))';
const ERROR = KitColors.error;

export interface ConfirmationButton {
  readonly label: string;
  readonly outlined: boolean;
  readonly testId: string;
  readonly onPress: () => void;
}

export interface ConfirmationDialogFrameProps {
  readonly riskLevel: RiskLevel;
  /** The icon of a low risk: the cloud with the arrow of the data's way. */
  readonly lowRiskIcon: IconGlyph;
  readonly title: string;
  readonly message: string;
  readonly localCount: number;
  readonly cloudCount: number;
  /** True: the device part on the left (a backup); false: the cloud part on the left. */
  readonly deviceFirst: boolean;
  readonly buttons: readonly ConfirmationButton[];
  readonly testId: string;
}

export type DialogButtonRole = 'cancel' | 'execute' | 'other';

/**
 * The buttons an assessment gives, left to right: one filled button when it has one caption;
 * otherwise the first caption outlined and one filled button, which runs the other operation
 * first when the actions offer that (`otherAction`), else the operation itself. Later captions
 * and actions get no button.
 */
export function dialogButtons(
  assessment: { readonly buttonTexts: readonly string[]; readonly actions: readonly string[] },
  otherAction: string,
  labels: { readonly other: string; readonly execute: string },
): { label: string; outlined: boolean; role: DialogButtonRole }[] {
  if (assessment.buttonTexts.length === 1) return [{ label: assessment.buttonTexts[0], outlined: false, role: 'cancel' }];
  const first = { label: assessment.buttonTexts[0], outlined: true, role: 'cancel' as const };
  return assessment.actions.includes(otherAction)
    ? [first, { label: labels.other, outlined: false, role: 'other' }]
    : [first, { label: labels.execute, outlined: false, role: 'execute' }];
}

function Part({ emoji, count, label, color }: { emoji: string; count: number; label: string; color: string }) {
  return (
    <div className="sync-dialog-part" style={{ color }}>
      <span style={{ fontSize: 22 }}>{emoji}</span>
      <span className="sync-dialog-count" data-testid="sync-dialog-count">
        {count < 0 ? '--' : String(count)}
      </span>
      <span style={{ fontSize: 12 }}>{label}</span>
    </div>
  );
}

const buttonStyle: CSSProperties = { flex: 1, minHeight: 42, borderRadius: 21, fontSize: 14, fontWeight: 600, cursor: 'pointer', padding: '6px 10px' };

/** The look both confirmation dialogs share: title row, message, data flow, warning, buttons. */
export function ConfirmationDialogFrame(p: ConfirmationDialogFrameProps) {
  const high = p.riskLevel === 'high';
  const accent = high ? ERROR : PRIMARY;
  const onAccent = high ? KitColors.onError : KitColors.onPrimary;
  const icon = p.riskLevel === 'low' ? p.lowRiskIcon : p.riskLevel === 'medium' ? SYNC : WARNING;
  // The counts on the flow's tinted ground, their hue kept and darkened (lightened in the dark
  // theme) to 4.5 : 1: the light secondary green reads at 2.4 : 1 there.
  const scheme = useColorScheme();
  const ink = (c: Argb) => cssColor(distinctOn(scheme.surfaceVariant, c, 4.5));
  const device = <Part emoji="📱" count={p.localCount} label={tr('dialog_local_records')} color={ink(scheme.primary)} />;
  const cloud = <Part emoji="☁️" count={p.cloudCount} label={tr('dialog_cloud_records')} color={ink(scheme.secondary)} />;
  return (
    <div className="sync-dialog" data-testid={p.testId} data-risk={p.riskLevel}>
      <div className="sync-dialog-title-row">
        <span className="sync-dialog-icon" style={{ color: accent, background: withAlpha(accent, 15) }}>
          <GlyphIcon icon={icon} size={20} />
        </span>
        <span className="sync-dialog-title" data-testid="sync-dialog-title">
          {p.title}
        </span>
      </div>
      <p className="sync-dialog-message" data-testid="sync-dialog-message">
        {p.message}
      </p>
      <div className="sync-dialog-flow">
        {p.deviceFirst ? device : cloud}
        <span style={{ color: accent }}>
          <GlyphIcon icon={ARROW} size={20} />
        </span>
        {p.deviceFirst ? cloud : device}
      </div>
      {high ? (
        <div className="sync-dialog-warning" data-testid="sync-dialog-warning">
          <GlyphIcon icon={WARNING} size={14} />
          <span>{tr('dialog_risk_warning')}</span>
        </div>
      ) : null}
      <div className="sync-dialog-buttons">
        {p.buttons.map((b) => (
          <button
            key={b.testId}
            type="button"
            data-testid={b.testId}
            onClick={b.onPress}
            style={
              b.outlined
                ? { ...buttonStyle, background: 'transparent', border: `1px solid ${KitColors.outline}`, color: KitColors.onSurface }
                : { ...buttonStyle, border: 'none', background: accent, color: onAccent }
            }
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
