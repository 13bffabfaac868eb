/**
 * Asks a guest to sign in when a request needs an account: "continue" closes the dialog, "login
 * now" closes it and replaces the whole stack with the login page. A tap outside closes it too.
 */
import { logger } from '../common/logger';
import { tr } from '../localization/tr';
import { currentRoute, navContext, offAll, rootNavigator, showDialog } from '../nav/navigation';
import { KitColors } from './kit_colors';
import '../componet/sheet_host.css';
import './kit.css';

export const LOGIN_ROUTE = '/login';

// From "login now" until the login page is up: an answer that lands meanwhile (sent while the
// dialog was open) must not ask again over the page the user already chose.
let loginUnderway = false;

function openLogin(): void {
  loginUnderway = true;
  const done = () => {
    loginUnderway = false;
    stop();
  };
  const stop = rootNavigator.subscribe(() => {
    if (currentRoute() === LOGIN_ROUTE) done();
  });
  // Settles at once when the page could not load (its failure shows), else when it closes.
  offAll(LOGIN_ROUTE).then(done, done);
}

function GuestLoginDialogView({ close }: { close: () => void }) {
  // The buttons act after the tap has finished, so the closing dialog never sees it twice.
  const later = (action: () => void) => () => queueMicrotask(action);
  return (
    <div
      data-testid="guest-login-dialog"
      role="alertdialog"
      aria-labelledby="guest-login-title"
      style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}
    >
      <div id="guest-login-title" style={{ fontSize: 22, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>
        {tr('guest_login_dialog_title')}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.5, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>
        {tr('guest_login_dialog_content')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          className="kit-text-button"
          data-testid="guest-login-continue"
          onClick={later(close)}
          style={{ padding: '10px 12px', fontSize: 14, fontWeight: 500, color: KitColors.primary }}
        >
          {tr('guest_login_continue_experience')}
        </button>
        <button
          type="button"
          data-testid="guest-login-now"
          onClick={later(() => {
            close();
            openLogin();
          })}
          style={{
            border: 'none',
            borderRadius: 20,
            padding: '10px 20px',
            fontSize: 14,
            fontWeight: 500,
            color: KitColors.onPrimary,
            background: KitColors.primary,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
            cursor: 'pointer',
          }}
        >
          {tr('guest_login_login_now')}
        </button>
      </div>
    </div>
  );
}

export const GuestLoginDialog = {
  show(): void {
    if (navContext() === null) {
      logger.e('[GuestLoginDialog] 无法显示: 没有导航上下文');
      return;
    }
    if (loginUnderway || currentRoute() === LOGIN_ROUTE) {
      logger.i('[GuestLoginDialog] 已在登录页，不再询问');
      return;
    }
    try {
      showDialog<void>((close) => <GuestLoginDialogView close={() => close()} />, {
        barrierDismissible: true,
        className: 'kit-dialog',
        testId: 'guest-login-overlay',
      }).catch((error: unknown) => logger.e('[GuestLoginDialog] 显示失败', error));
    } catch (error) {
      logger.e('[GuestLoginDialog] 显示失败', error);
    }
  },
};
