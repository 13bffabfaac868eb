/*
 * Draws a clear icon button that runs the caller's `onClick` when one is given and `back`
 * otherwise, calling either with no arguments so the click event cannot end up as a page's result.
 */
import { IonButton } from '@ionic/react';
import { useTr } from '../localization/locale_hooks';
import { GlyphIcon } from '../ui/glyph_icon';
import { solidGlyph } from '../models/icon_glyph';
import { back } from './navigation';

/** The leading back arrow of a title bar: the close-the-topmost action. */
export function NavBackButton({ onClick, testId }: { onClick?: () => void; testId?: string }) {
  const t = useTr();
  return (
    <IonButton fill="clear" aria-label={t('a11y_back')} data-testid={testId ?? 'nav-back'} onClick={() => (onClick ?? back)()}>
      <GlyphIcon icon={solidGlyph(0xf060)} size={20} />
    </IonButton>
  );
}
