/*
 * Draws the welcome page: floating icons, logo, texts, feature list, start button and, above them,
 * the agreement dialog. The outer view gets the controller and attaches the container; the icons,
 * the button and the dialog layer each subscribe to the controller's state on their own. A tap in
 * the dialog goes to the controller, whose new state then removes the dialog, brings the icons
 * back and, after acceptance, opens the start button.
 */
import { useState, type CSSProperties } from 'react';
import { IonPage } from '@ionic/react';
import { useTr } from '@core/localization/locale_hooks';
import { useAttach, useController, usePopScope, useUiState } from '@core/nav/nav_hooks';
import { moveToBackgroundOnPop, openPrivacyPolicy, openTermsOfService } from '@core/componet/agreement_widget_actions';
import { UserAgreementDialog } from '@core/componet/user_agreement_dialog';
import { CommonButton } from '@core/ui/common_button';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { WelcomeController } from '../controllers/welcome_controller';
import './welcome_view.css';

/**
 * `left` is a fraction of the page width, so 0.1 becomes 10%. The position in the list sets the
 * pace: 15 + 5 * i gives 15, 20, 25 and 30 seconds, so reordering changes the speeds.
 */
const FLOATING_ICONS: readonly { glyph: IconGlyph; size: number; left: number }[] = [
  { glyph: solidGlyph(0xf1b9), size: 32, left: 0.1 },
  { glyph: solidGlyph(0xf018), size: 24, left: 0.8 },
  { glyph: solidGlyph(0xf625), size: 40, left: 0.6 },
  { glyph: solidGlyph(0xf201), size: 28, left: 0.3 },
];

/**
 * `key` serves both as the text key and as the React key, so it must be unique in the list.
 */
const FEATURES: readonly { glyph: IconGlyph; key: string }[] = [
  { glyph: solidGlyph(0xf201), key: 'featureChargeStats' },
  { glyph: solidGlyph(0xf625), key: 'featureFuelConsumption' },
  { glyph: solidGlyph(0xf018), key: 'featureUsageRecord' },
  { glyph: regularGlyph(0xf073), key: 'featureSchedule' },
];

/**
 * The two parts are joined without a separator, so BASE_URL has to end in a slash.
 */
const LOGO_SRC = `${import.meta.env.BASE_URL}icon-192.png`;
const ENTRANCE_DELAY_MS = 200;
const ENTRANCE_MS = 1200;

/** Each block's share of the entrance run: it fades in and slides up within its interval. */
function entrance(from: number, to: number): CSSProperties {
  // For entrance(0.2, 0.8) the delay is 200 + 0.2 * 1200 = 440 ms and the duration 0.6 * 1200 =
  // 720 ms, so the block is done at 1160 ms. A block ending at 1 is done at 1400 ms.
  return {
    animationDelay: `${ENTRANCE_DELAY_MS + from * ENTRANCE_MS}ms`,
    animationDuration: `${(to - from) * ENTRANCE_MS}ms`,
  };
}

/**
 * The first page of a new user. The outer view hands the container to the controller after each
 * of its renders; the parts that follow the controller's state subscribe below it, so a state
 * change does not run the agreement check again.
 */
export function WelcomeView() {
  const controller = useController(WelcomeController);
  useAttach(controller);
  // Leaving by the back action is handed to moveToBackgroundOnPop; `void` marks that its outcome
  // is not waited for.
  usePopScope(false, (didPop, result) => void moveToBackgroundOnPop(didPop, result));
  const t = useTr();
  return (
    <IonPage className="welcome-page" data-testid="welcome-page">
      <div className="welcome-background" />
      <FloatingIcons controller={controller} />
      <div className="welcome-content">
        <div className="welcome-block" style={entrance(0, 0.6)}>
          <AppLogo />
        </div>
        <h1 className="welcome-block welcome-title" style={entrance(0.2, 0.8)}>
          {t('welcomeTitle')}
        </h1>
        <p className="welcome-block welcome-subtitle" style={entrance(0.4, 0.9)}>
          {t('welcomeSubtitle')}
        </p>
        <div className="welcome-block welcome-features" style={entrance(0.6, 1)}>
          {FEATURES.map((f) => (
            <div key={f.key} className="welcome-feature">
              <GlyphIcon icon={f.glyph} size={28} />
              <span>{t(f.key)}</span>
            </div>
          ))}
        </div>
        <div className="welcome-block welcome-start" style={entrance(0.8, 1)}>
          <StartButton controller={controller} />
        </div>
      </div>
      <AgreementLayer controller={controller} />
    </IonPage>
  );
}

/** The icons that rise behind the page; put away while the agreement card is over it. */
function FloatingIcons({ controller }: { controller: WelcomeController }) {
  // Only the class name follows the state; the icon elements stay mounted while the dialog is
  // open.
  const state = useUiState(controller);
  return (
    <div className={state.showDialog ? 'welcome-floating hidden' : 'welcome-floating'} aria-hidden="true">
      {FLOATING_ICONS.map((icon, i) => (
        <span key={i} className="welcome-floating-icon" style={{ left: `${icon.left * 100}%`, animationDuration: `${15 + 5 * i}s` }}>
          <GlyphIcon icon={icon.glyph} size={icon.size} />
        </span>
      ))}
    </div>
  );
}

function AppLogo() {
  // Once the image has failed to load, the glyph stays for as long as this component is mounted;
  // the image is not tried again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="welcome-logo welcome-logo-fallback">
        <GlyphIcon icon={solidGlyph(0xf1b9)} size={48} />
      </div>
    );
  }
  return <img className="welcome-logo" src={LOGO_SRC} alt="" width={96} height={96} onError={() => setFailed(true)} />;
}

function StartButton({ controller }: { controller: WelcomeController }) {
  // The returned state is not needed, but the subscription is: canStartApp is a plain getter, and
  // without this call the button would not be drawn again when the agreement is accepted.
  useUiState(controller);
  const t = useTr();
  return (
    <CommonButton
      text={t('getStarted')}
      icon={solidGlyph(0xf061)}
      outlined={false}
      onPressed={controller.canStartApp ? () => controller.goToLogin() : null}
      testId="welcome-start"
    />
  );
}

function AgreementLayer({ controller }: { controller: WelcomeController }) {
  const state = useUiState(controller);
  const t = useTr();
  // The dialog has no closing logic here; it goes when the controller sets showDialog to false.
  // After a rejection that happens at once, after acceptance only when the attempt to store it has
  // finished.
  if (!state.showDialog) return null;
  return (
    <UserAgreementDialog
      content={t('user_agreement_content')}
      onTermsTap={openTermsOfService}
      onPrivacyTap={openPrivacyPolicy}
      onAgree={() => void controller.handleAgreementResponse(true)}
      onReject={() => void controller.handleAgreementResponse(false)}
    />
  );
}
