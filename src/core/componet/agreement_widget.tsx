/*
 * Draws a tick box beside a sentence with two links inside it. The component holds no state: both
 * the box and a tap on the sentence report the wanted value through `onChanged`, and the tick
 * changes once the parent passes a new `checked`.
 */
import { IonCheckbox } from '@ionic/react';
import { useTr } from '../localization/locale_hooks';
import './agreement_widget.css';

export interface AgreementWidgetProps {
  checked: boolean;
  onChanged: (value: boolean) => void;
  onTermsTap: () => void;
  onPrivacyTap: () => void;
}

/** The tick box and "I have read and agree to …" line of the sign-in screens. */
export function AgreementWidget({ checked, onChanged, onTermsTap, onPrivacyTap }: AgreementWidgetProps) {
  const t = useTr();
  const link = (text: string, action: () => void, id: string) => (
    <span
      className="agreement-link"
      role="link"
      data-testid={id}
      onClick={(event) => {
        // The links sit inside the sentence, whose own click toggles the tick. Without this,
        // opening the terms would also flip the agreement.
        event.stopPropagation();
        action();
      }}
    >
      {text}
    </span>
  );
  return (
    <div className="agreement-widget" data-testid="agreement-widget">
      <IonCheckbox
        className="agreement-checkbox"
        data-testid="agreement-checkbox"
        aria-label={t('a11y_agreement')}
        checked={checked}
        onIonChange={(event) => onChanged(event.detail.checked)}
      />
      <span className="agreement-text" data-testid="agreement-text" onClick={() => onChanged(!checked)}>
        {t('iHaveReadAndAgree')}
        {link(t('termsOfService'), onTermsTap, 'agreement-terms')}
        {t('and')}
        {link(t('privacyPolicy'), onPrivacyTap, 'agreement-privacy')}
      </span>
    </div>
  );
}
