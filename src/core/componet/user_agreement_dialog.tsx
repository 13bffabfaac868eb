import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../localization/locale_hooks';
import { CommonButton } from '../ui/common_button';
import './user_agreement_dialog.css';

export interface UserAgreementDialogProps {
  content: string;
  onTermsTap: () => void;
  onPrivacyTap: () => void;
  onAgree: () => void;
  onReject: () => void;
}

/**
 * The agreement card drawn inside the page that asks (not a dialog route): no barrier, not
 * dismissible by a tap outside or by back; only its two buttons end it.
 */
export function UserAgreementDialog({ content, onTermsTap, onPrivacyTap, onAgree, onReject }: UserAgreementDialogProps) {
  const t = useTr();
  // While more text follows below the visible part, the scroll area fades out at its bottom.
  const scroller = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setMoreBelow(el.scrollTop + el.clientHeight < el.scrollHeight - 2);
  }, []);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first call comes right after the browser's own layout, so the sizes are
    // read without forcing a layout of their own while the page starts (a new observer per text).
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, content]);
  return (
    <div className="user-agreement-layer">
      <div className="user-agreement-card" role="dialog" aria-modal="true" data-testid="user-agreement-dialog">
        <h2 className="user-agreement-title">{t('user_agreement_title')}</h2>
        <div
          ref={scroller}
          className="user-agreement-content"
          data-testid="user-agreement-content"
          data-more-below={moreBelow ? 'true' : 'false'}
          onScroll={measure}
          tabIndex={0}
        >
          {content}
        </div>
        <p className="user-agreement-links">
          {t('user_agreement_click_to_view')}{' '}
          <a role="link" className="user-agreement-link" data-testid="dialog-terms" onClick={onTermsTap}>
            {t('termsOfService')}
          </a>{' '}
          {t('and')}{' '}
          <a role="link" className="user-agreement-link" data-testid="dialog-privacy" onClick={onPrivacyTap}>
            {t('privacyPolicy')}
          </a>
        </p>
        <div className="user-agreement-buttons">
          <CommonButton text={t('user_agreement_reject')} outlined onPressed={onReject} testId="agreement-reject" />
          <CommonButton text={t('user_agreement_agree')} outlined={false} onPressed={onAgree} testId="agreement-agree" />
        </div>
      </div>
    </div>
  );
}
