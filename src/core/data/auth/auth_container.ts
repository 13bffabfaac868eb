/**
 * The sign-in state on the provider container. `authBindingsProvider` makes the token store and
 * the repository once per container, on the preference store and the settings repository;
 * `authRepositoryProvider` publishes the current `AuthState` and follows it at once.
 */
import { Notifier, notifierProvider, provider } from '@core/platform/provider/container';
import { offAll, rootNavigator } from '@core/nav/navigation';
import { settingsStore } from '../preference_notifier';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { createAuthBindings, type AuthBindings } from './auth_providers';
import type { GuestDialogPort, LoginNavigator } from './auth_ports';
import type { AuthRepository } from './auth_repository';
import type { AuthState } from './auth_state';

// An expired token sends the user to the login page through the one root navigator.
const navigator: LoginNavigator = {
  currentRoute: () => rootNavigator.currentRoute,
  offAllNamed: (route) => void offAll(route),
};

let guestDialog: GuestDialogPort | null = null;

/** The application root installs the guest sign-in dialog here (the data layer draws nothing). */
export function setGuestDialog(port: GuestDialogPort | null): void {
  guestDialog = port;
}

export const authBindingsProvider = provider<AuthBindings>(
  (ref) => {
    const container = ref.container;
    const store = settingsStore();
    const bindings = createAuthBindings({
      store: { getString: (k) => store.getString(k), setString: (k, v) => store.setString(k, v) },
      settings: {
        userId: () => container.read(appSettingsRepositoryProvider).userId,
        subscribe: (listener) =>
          container.listen(
            appSettingsRepositoryProvider.select('userId', (s) => s.userId),
            () => listener(),
          ).close,
        clearUserId: () => container.read(appSettingsRepositoryProvider.notifier).clearUserId(),
      },
      navigator: { currentRoute: () => navigator.currentRoute(), offAllNamed: (r) => navigator.offAllNamed(r) },
      guestDialog: {
        hasNavigationContext: () => guestDialog?.hasNavigationContext() ?? false,
        isDialogOpen: () => guestDialog?.isDialogOpen() ?? false,
        show: () => guestDialog?.show(),
      },
    });
    ref.onDispose(() => bindings.authRepository.dispose());
    return bindings;
  },
  { name: 'authBindingsProvider', keepAlive: true },
);

/** The provider of the current sign-in state; its notifier hands out the repository. */
export class AuthStateNotifier extends Notifier<AuthState> {
  get repository(): AuthRepository {
    return this.ref.read(authBindingsProvider).authRepository;
  }

  build(): AuthState {
    const repository = this.ref.watch(authBindingsProvider).authRepository;
    const off = repository.subscribe((state) => {
      if (this.ref.mounted) this.state = state;
    });
    this.ref.onDispose(off);
    return repository.state;
  }

  override updateShouldNotify(previous: AuthState, next: AuthState): boolean {
    return !previous.equals(next);
  }
}

export const authRepositoryProvider = notifierProvider<AuthStateNotifier, AuthState>(() => new AuthStateNotifier(), {
  name: 'authRepositoryProvider',
});
