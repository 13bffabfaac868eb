/*
 * Draws the profile tab: an avatar and name header above menu cards that lead to other pages. The
 * header and the optional rows come from the profile controller's model. The view also works out
 * whether it is really visible, from the navigation stack and the shell's selected tab, and tells
 * the controller each time it becomes so. Vehicle management is opened by a callback from the
 * parent, while the other rows push named routes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useTr } from '@core/localization/locale_hooks';
import { StackEntryContext, useAttach, useController, useNavStack, useUiState } from '@core/nav/nav_hooks';
import { find, isRegistered, toNamed } from '@core/nav/navigation';
import type { NavStack, StackEntry } from '@core/nav/nav_stack';
import { CircularSpinner } from '@core/ui/circular_spinner';
import { CommonCard } from '@core/ui/common_card';
import { solidGlyph } from '@core/models/icon_glyph';
import { cssGradient } from '@core/ui/theme/custom_colors';
import { useCustomColors } from '@core/ui/theme/theme_hooks';
import { Routes } from '@app/routes/app_routes';
import { MainHomeController } from '@app/modules/main_home/controllers/main_home_controller';
import { ProfileController } from '../controllers/profile_controller';
import type { ProfileUIModel } from '../controllers/profile_ui_model';
import { ProfileMenuCard, ProfileMenuItem, TILE_ORANGE } from './profile_menu';
import { ProfilePageBar } from './profile_page_bar';
import './profile_pages.css';

const CAR = solidGlyph(0xf1b9);
const PUMP = solidGlyph(0xf52f);
const DATABASE = solidGlyph(0xf1c0);
const SHIELD = solidGlyph(0xf3ed);
const GEAR = solidGlyph(0xf013);

function topPage(stack: NavStack): StackEntry | undefined {
  // Searches from the top down and skips entries of other kinds, so something that is not a page
  // lying over the profile page doesn't count as covering it. The spread makes a copy first,
  // because `reverse` works in place and would otherwise reorder the stack itself. Gives undefined
  // when there is no page.
  return [...stack.entries].reverse().find((e) => e.kind === 'page');
}

/** Whether this view's page is the one on top, with the profile tab chosen. */
function useShown(): boolean {
  const stack = useNavStack();
  const entry = useContext(StackEntryContext);
  // The snapshot is a boolean, so a stack change causes a render through this hook only when the
  // answer flips. A null entry means the view is rendered outside any stack entry, and it then
  // counts as on top.
  const onTop = useSyncExternalStore(stack.subscribe, () => entry === null || topPage(stack) === entry);
  // Looked up once, on the first render, and kept; a shell controller registered later isn't
  // picked up by this mounted view.
  const [shell] = useState(() => (isRegistered(MainHomeController) ? find(MainHomeController) : null));
  // Index 2 is the profile tab, so this number must follow the shell's tab order. Without a shell
  // there is no tab to choose: the subscription does nothing and the view counts as selected.
  const selected = useSyncExternalStore(
    (l) => shell?.uiState.subscribe(l) ?? (() => undefined),
    () => (shell ? shell.state.selectedIndex === 2 : true),
  );
  return onTop && selected;
}

export interface ProfileViewProps {
  /** Opens vehicle management. */
  onCarManager: () => void;
}

/** The profile tab: the user's header and the entries to vehicles, fuel, backup, security and settings. */
export function ProfileView({ onCarManager }: ProfileViewProps) {
  const controller = useController(ProfileController);
  useAttach(controller);
  const shown = useShown();
  // Runs on mount if the view is already shown, and again whenever `shown` goes from false to
  // true. For example, opening the settings page turns it false, and coming back calls `onShown`
  // once more.
  useEffect(() => {
    if (shown) controller.onShown();
  }, [shown, controller]);
  const model = useUiState(controller);
  const t = useTr();
  // The account security card is left out entirely unless the model asks for it, and the car row
  // shows no trailing text when `carName` is null or empty.
  return (
    <IonPage data-testid="profile-page">
      <ProfilePageBar title={t('profile_title')} showBack={false} />
      <IonContent>
        <div className="profile-scroll profile-tab-scroll">
          <CommonCard padding={20}>
            <div className="profile-header">
              <UserAvatar model={model} />
              <span className="profile-user-name" data-testid="profile-user-name">
                {model.userName}
              </span>
            </div>
          </CommonCard>
          <ProfileMenuCard>
            <ProfileMenuItem
              icon={CAR}
              color="#2196F3"
              title={t('car_manager')}
              trailingText={model.carName}
              onTap={onCarManager}
              testId="profile-car-manager"
            />
          </ProfileMenuCard>
          <ProfileMenuCard>
            <ProfileMenuItem
              icon={PUMP}
              color={TILE_ORANGE}
              title={t('fuel_consumption')}
              onTap={() => void toNamed(Routes.FUEL_COMSUMPTION_STAT_LIST)}
              testId="profile-fuel"
            />
          </ProfileMenuCard>
          <ProfileMenuCard>
            <ProfileMenuItem
              icon={DATABASE}
              color="#009688"
              title={t('data_backup_restore')}
              onTap={() => void toNamed(Routes.SYS_CLAUDE_DATA)}
              testId="profile-backup"
            />
          </ProfileMenuCard>
          {model.showsAccountSecurity ? (
            <ProfileMenuCard>
              <ProfileMenuItem
                icon={SHIELD}
                color="#9C27B0"
                title={t('account_security')}
                onTap={() => void toNamed(Routes.ACCOUNT_SECURITY)}
                testId="profile-account-security"
              />
            </ProfileMenuCard>
          ) : null}
          <ProfileMenuCard>
            <ProfileMenuItem
              icon={GEAR}
              color="#607D8B"
              title={t('settings')}
              onTap={() => void toNamed(Routes.APP_SETTING)}
              testId="profile-settings"
            />
          </ProfileMenuCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

function UserAvatar({ model }: { model: ProfileUIModel }) {
  const colors = useCustomColors();
  const gradient = cssGradient(colors.selectedGradient);
  // The phase is stored with the URL it belongs to, so a result for one picture can't be taken for
  // another's.
  const [state, setState] = useState<{ url: string | null; phase: 'loading' | 'loaded' | 'failed' }>({ url: null, phase: 'loading' });
  const url = model.avatarUrl;
  // A changed URL counts as loading in the very same render, with no effect to reset the state. If
  // A had loaded and the model now gives B, the stored URL is still A, so the spinner shows until
  // B reports.
  const phase = state.url === url ? state.phase : 'loading';
  const letter = (
    <span className="profile-avatar-letter" data-testid="profile-avatar-letter">
      {model.avatarText}
    </span>
  );
  // Shows one of three things: the letter (no URL, or a failed load), the spinner, or the picture.
  // The image must be mounted though hidden while loading, since its own load event moves the
  // phase on. After a failure it is removed, and the letter stays until the URL changes.
  return (
    <div className="profile-avatar" style={{ background: gradient }} data-testid="profile-avatar">
      {url === null || phase === 'failed' ? letter : null}
      {url !== null && phase === 'loading' ? <CircularSpinner size={20} stroke={2} color="#FFFFFF" /> : null}
      {url !== null && phase !== 'failed' ? (
        <img
          src={url}
          alt=""
          style={{ display: phase === 'loaded' ? 'block' : 'none' }}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      ) : null}
    </div>
  );
}
