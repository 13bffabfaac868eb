/*
 * Renders the settings page and runs the dialogs that lead to deleting the account. The rows read
 * from the controller's state and hand their taps to the controller, to navigation or to a bottom
 * sheet. Deletion goes through two dialogs in turn, a warning and a typed confirmation, and only
 * then does performDeleteAccount call the controller behind a progress dialog. Success ends in
 * leaving the app, while failure returns to the page with a snackbar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { AboutAppBottomSheet } from '@core/componet/about_app_bottom_sheet';
import { CustomerServiceBottomSheet } from '@core/componet/customer_service_bottom_sheet';
import { HelpFeedbackBottomSheet } from '@core/componet/help_feedback_bottom_sheet';
import { showKitSnackbar } from '@core/componet/kit_snackbar';
import { useTr } from '@core/localization/locale_hooks';
import { tr } from '@core/localization/tr';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { showDialog, toNamed } from '@core/nav/navigation';
import { exitApp, systemNavigatorPop } from '@core/platform/system_navigator';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonTextField } from '@core/ui/common_text_field';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import { Routes } from '@app/routes/app_routes';
import { ProfileMenuCard, ProfileMenuItem, TILE_AMBER, TILE_GREEN, TILE_ORANGE } from '@app/modules/main_home/profile/views/profile_menu';
import { ProfilePageBar } from '@app/modules/main_home/profile/views/profile_page_bar';
import { AppSettingController, isDeleteWordConfirmed } from '../controllers/app_setting_controller';
import './app_setting_view.css';

const BULB = regularGlyph(0xf0eb);
const LANGUAGE = solidGlyph(0xf1ab);
const HEADSET = solidGlyph(0xf590);
const QUESTION = solidGlyph(0xf059);
const INFO = solidGlyph(0xf05a);

/** The settings page: theme, language, help sheets, sign-out and the deletion of the local data. */
export function AppSettingView() {
  const controller = useController(AppSettingController);
  useAttach(controller);
  // While isLoading is set, a spinner replaces all the rows and buttons, so no further action can
  // be started from the page until it clears.
  const state = useUiState(controller);
  const t = useTr();
  return (
    <IonPage data-testid="app-setting-page">
      <ProfilePageBar title={t('settings')} />
      <IonContent>
        {state.isLoading ? (
          <div className="app-setting-loading" data-testid="app-setting-loading">
            <CircularSpinner />
          </div>
        ) : (
          <div className="profile-scroll">
            <ProfileMenuCard>
              <ProfileMenuItem
                icon={BULB}
                color={TILE_AMBER}
                title={t('theme_mode')}
                trailingText={state.themeModeDisplayName}
                onTap={() => void controller.cycleThemeMode()}
                testId="setting-theme"
              />
              <ProfileMenuItem
                icon={LANGUAGE}
                color="#2196F3"
                title={t('language')}
                trailingText={state.currentLanguageName}
                onTap={() => void toNamed(Routes.LOCALE_LANGUAGE)}
                testId="setting-language"
              />
            </ProfileMenuCard>
            <ProfileMenuCard>
              <ProfileMenuItem
                icon={HEADSET}
                color={TILE_GREEN}
                title={t('customer_service')}
                onTap={() => void CustomerServiceBottomSheet.show()}
                testId="setting-customer-service"
              />
            </ProfileMenuCard>
            <ProfileMenuCard>
              <ProfileMenuItem
                icon={QUESTION}
                color={TILE_ORANGE}
                title={t('help_feedback')}
                onTap={() => void HelpFeedbackBottomSheet.show()}
                testId="setting-help"
              />
              <ProfileMenuItem
                icon={INFO}
                color="#607D8B"
                title={t('about_app')}
                onTap={() => void AboutAppBottomSheet.show(state.appVersion)}
                testId="setting-about"
              />
            </ProfileMenuCard>
            <div className="app-setting-account">
              <button type="button" className="app-setting-logout kit-tap" data-testid="setting-logout" onClick={() => void controller.logout()}>
                {t('logout')}
              </button>
              <button
                type="button"
                className="app-setting-delete kit-text-button"
                data-testid="delete_account_button"
                onClick={() => void showDeleteAccountDialog(controller)}
              >
                {t('delete_account')}
              </button>
            </div>
            <div className="app-setting-version" data-testid="app-setting-version">
              <div>{t('app_version', { version: state.appVersion })}</div>
              <div>{t('app_slogan')}</div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Gives the warning and confirmation dialogs the same layout; the caller supplies the buttons, and
 * so decides what each one closes with.
 */
function DialogFrame({ title, children, actions, testId }: { title: string; children: ReactNode; actions: ReactNode; testId: string }) {
  return (
    <div className="app-setting-dialog" data-testid={testId}>
      <div className="app-setting-dialog-title">{title}</div>
      <div className="app-setting-dialog-body">{children}</div>
      <div className="app-setting-dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * Asks twice before anything is deleted. Each dialog's promise resolves with the value passed to
 * close, so the second opens only after the first has finished.
 */
async function showDeleteAccountDialog(controller: AppSettingController): Promise<void> {
  const go = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={tr('delete_account_warning_title')}
        testId="delete-warning-dialog"
        actions={
          <>
            <button type="button" className="kit-text-button app-setting-dialog-button" onClick={() => close(false)}>
              {tr('cancel')}
            </button>
            <button
              type="button"
              className="kit-text-button app-setting-dialog-button danger"
              data-testid="delete-warning-continue"
              onClick={() => close(true)}
            >
              {tr('continue')}
            </button>
          </>
        }
      >
        <p className="app-setting-dialog-text">{tr('delete_account_warning_content')}</p>
      </DialogFrame>
    ),
    { className: 'kit-dialog', testId: 'delete-warning' },
  );
  // Compares with true, so that cancelling and any result other than an explicit "continue" both
  // stop here.
  if (go !== true) return;
  const confirmed = await showDialog<boolean>((close) => <DeleteConfirmDialog close={close} />, {
    className: 'kit-dialog',
    testId: 'delete-confirm',
  });
  // Deletion starts only once the confirmation dialog has closed with true, which it does only
  // after accepting the typed word.
  if (confirmed === true) await performDeleteAccount(controller);
}

/**
 * Keeps the typed text in its own state, so each newly opened dialog starts with an empty field.
 */
function DeleteConfirmDialog({ close }: { close: (result: boolean) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <DialogFrame
      title={tr('delete_account_confirm_title')}
      testId="delete-confirm-dialog"
      actions={
        <>
          <button type="button" className="kit-text-button app-setting-dialog-button" onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            className="kit-text-button app-setting-dialog-button danger"
            data-testid="delete-confirm-submit"
            onClick={() => {
              // The check runs on the tap, not while typing. A wrong word shows a snackbar and
              // leaves the dialog open with its text, so the user can correct it or cancel.
              if (isDeleteWordConfirmed(typed)) {
                close(true);
                return;
              }
              const text = tr('delete_account_confirm_invalid');
              showKitSnackbar({ title: text, message: text, tone: 'danger', position: 'bottom' });
            }}
          >
            {tr('delete_account')}
          </button>
        </>
      }
    >
      <p className="app-setting-dialog-text">{tr('delete_account_confirm_content')}</p>
      <CommonTextField value={typed} hintText={tr('delete_account_confirm_hint')} onChanged={setTyped} testId="delete-confirm-input" />
    </DialogFrame>
  );
}

/**
 * Runs the deletion behind a progress dialog, then leaves the app. A false result and a thrown
 * error end the same way: the progress dialog is closed and the failure snackbar shown.
 */
async function performDeleteAccount(controller: AppSettingController): Promise<void> {
  // Tracks whether the progress dialog is still showing, so that it isn't closed a second time if
  // it has already gone.
  let open = true;
  // Does nothing until the dialog's builder runs and puts the real close function here, so calling
  // it early is harmless.
  let closeProgress: () => void = () => undefined;
  // Not awaited: the promise resolves when the dialog closes, and that happens only after the
  // deletion below, so waiting here would block forever. The barrier can't dismiss it, which keeps
  // the progress visible while the work runs.
  void showDialog<void>(
    (close) => {
      closeProgress = () => close();
      return (
      <div className="app-setting-dialog app-setting-progress" data-testid="delete-progress">
        <CircularSpinner size={28} stroke={3} color={KitColors.primary} />
        <span>{tr('delete_account_processing')}</span>
      </div>
      );
    },
    { className: 'kit-dialog', barrierDismissible: false, testId: 'delete-progress-dialog' },
  ).then(() => {
    open = false;
  });
  // Shared by the false result and the outer catch, so both failures show the same message.
  const failed = () =>
    showKitSnackbar({ title: tr('error'), message: tr('operation_failed'), tone: 'danger', position: 'bottom' });
  try {
    const ok = await controller.deleteAccount();
    // Closes the progress dialog before looking at the result, so neither the snackbar nor the
    // exit happens with it still open.
    if (open) closeProgress();
    if (!ok) {
      failed();
      return;
    }
    // Has its own try because the data is already deleted at this point. If exitApp throws, the
    // outer catch would report a failed operation, so the error is caught here and the system
    // navigator is tried instead.
    try {
      exitApp(0, 'localDataDeleted');
    } catch {
      // A rejection is swallowed for the same reason: failing to leave the app must not be shown
      // as a failed deletion.
      await systemNavigatorPop().catch(() => undefined);
    }
  } catch {
    // Reached when deleteAccount rejects, in which case the close above was skipped and the
    // progress dialog may still be showing.
    if (open) closeProgress();
    failed();
  }
}
