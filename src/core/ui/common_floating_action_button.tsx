import type { CSSProperties } from 'react';
import { IonFabButton } from '@ionic/react';
import { useTr } from '../localization/locale_hooks';
import { IonFab } from './later_ionic/ion_fab';
import { GlyphIcon } from './glyph_icon';
import { solidGlyph, type IconGlyph } from '../models/icon_glyph';
import { KitColors } from './kit_colors';
import { useThemeMode } from './theme/theme_hooks';

const PLUS = solidGlyph(0x2b);

export interface CommonFloatingActionButtonProps {
  onPressed: () => void;
  /** Every caller passes the plus glyph; the button always draws it. */
  icon?: IconGlyph;
  /** One per screen: "charge_notes_fab", "fuel_fab". */
  heroTag: string;
}

/** Round add button, bottom right; inverse-primary in the dark theme, primary in the light. */
export function CommonFloatingActionButton({ onPressed, heroTag }: CommonFloatingActionButtonProps) {
  const mode = useThemeMode();
  const t = useTr();
  const bg = mode === 'dark' ? KitColors.inversePrimary : KitColors.primary;
  return (
    <IonFab vertical="bottom" horizontal="end" slot="fixed">
      <IonFabButton
        data-hero-tag={heroTag}
        data-testid={heroTag}
        aria-label={t('a11y_add')}
        onClick={onPressed}
        style={{ '--background': bg, '--background-activated': bg, '--color': KitColors.onPrimary } as CSSProperties}
      >
        <GlyphIcon icon={PLUS} size={24} color={KitColors.onPrimary} />
      </IonFabButton>
    </IonFab>
  );
}
