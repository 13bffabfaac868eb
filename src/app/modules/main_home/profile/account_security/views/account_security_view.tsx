/*
 * Draws the account security page: a spinner while the account is read, then one row for each
 * sign-in method. The outer component obtains and attaches the controller, and the body below it
 * subscribes to the state and turns the flags into rows. Only the e-mail row can be tapped; it
 * opens the bind page and tells it whether an address is being replaced. The other two rows just
 * report their state.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTr } from '@core/localization/locale_hooks';
import { NavBackButton } from '@core/nav/nav_back_button';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { toNamed } from '@core/nav/navigation';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { brandGlyph, regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { Routes } from '@app/routes/app_routes';
import { AccountSecurityController } from '../controllers/account_security_controller';
import './account_security_view.css';

const CHEVRON = solidGlyph(0xf054);
const INFO = solidGlyph(0xf05a);

/**
 * The page attaches the controller after its own renders only; the parts below it follow the
 * state, so reading the account information does not start another read.
 */
export function AccountSecurityView({ onBack }: { onBack: () => void }) {
  // The state is deliberately not read in this component. A subscription here would render it on
  // every state change, attach again and so begin the next read, which changes the state once
  // more.
  const controller = useController(AccountSecurityController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="account-security-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton onClick={onBack} testId="account-security-back" />
          </IonButtons>
          <IonTitle className="account-security-title">{t('account_security')}</IonTitle>
          <IonButtons slot="end">
            <span className="account-security-title-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AccountSecurityBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Subscribes to the controller's state, so state changes render this part and leave the attaching
 * parent alone.
 */
function AccountSecurityBody({ controller }: { controller: AccountSecurityController }) {
  const s = useUiState(controller);
  const t = useTr();
  // Each new read passes through here, so the rows give way to the spinner until it has ended.
  if (s.isLoading) {
    return (
      <div className="account-security-loading" data-testid="account-security-loading">
        <CircularSpinner />
      </div>
    );
  }
  // For the e-mail row hasEmail decides first: without it the subtitle is "not bound" even if an
  // address is present, and with it the address is shown, or "bound" when the address is null. The
  // same flag travels as isChangeBind and selects between binding and changing on the next page.
  return (
    <div className="account-security-body">
      <h2 className="account-security-heading">{t('bindingMethods')}</h2>
      <BindingItem
        testId="binding-email"
        icon={regularGlyph(0xf0e0)}
        title={t('email')}
        bound={s.hasEmail}
        subtitle={s.hasEmail ? (s.email ?? t('bound')) : t('not_bound')}
        onTap={() => void toNamed(Routes.EMAIL_BIND, { arguments: { isChangeBind: s.hasEmail } })}
      />
      <BindingItem testId="binding-wechat" icon={brandGlyph(0xf1d7)} title={t('wechat')} bound={s.hasWechat} subtitle={t(s.hasWechat ? 'bound' : 'not_bound')} />
      <BindingItem testId="binding-apple" icon={brandGlyph(0xf179)} title={t('apple')} bound={s.hasApple} subtitle={t(s.hasApple ? 'bound' : 'not_bound')} />
      <div className="account-security-tip">
        <GlyphIcon icon={INFO} size={18} />
        <span>{t('account_security_tip')}</span>
      </div>
    </div>
  );
}

/**
 * One row of the list. Passing onTap is what makes it interactive: it adds the button role, the
 * tappable style and the action text with the chevron.
 */
function BindingItem({
  icon,
  title,
  subtitle,
  bound,
  onTap,
  testId,
}: {
  icon: IconGlyph;
  title: string;
  subtitle: string;
  /**
   * Sets the style and the data-bound attribute, and on a tappable row the wording of the action:
   * change when bound, bind otherwise.
   */
  bound: boolean;
  onTap?: () => void;
  testId: string;
}) {
  const t = useTr();
  // A bound e-mail row gets "account-security-item is-bound is-tappable"; an unbound row without
  // onTap gets the first name alone.
  const className = `account-security-item${bound ? ' is-bound' : ''}${onTap ? ' is-tappable' : ''}`;
  return (
    <div className={className} data-testid={testId} data-bound={bound} role={onTap ? 'button' : undefined} onClick={onTap}>
      <div className="account-security-item-icon">
        <GlyphIcon icon={icon} size={22} />
      </div>
      <div className="account-security-item-text">
        <div className="account-security-item-title">{title}</div>
        <div className="account-security-item-subtitle">{subtitle}</div>
      </div>
      {onTap ? (
        <div className="account-security-item-action">
          <span>{bound ? t('change_bind') : t('bind')}</span>
          <GlyphIcon icon={CHEVRON} size={14} />
        </div>
      ) : null}
    </div>
  );
}
