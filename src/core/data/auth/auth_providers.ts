/**
 * The one place where the sign-in pieces meet the rest of the app. The provider container binds
 * `authDatastoreProvider` and `authRepositoryProvider` to the objects made here, with the
 * preference store, the settings repository and the navigation of the running app.
 */
import { sharedTokenHooks } from '@core/http/token_hooks';
import { AuthDatastore } from './auth_datastore';
import type { AfterFrame, AppSettingsWriter, GuestDialogPort, KeyValueStore, LoginNavigator, TokenProviderTarget, UserIdSource } from './auth_ports';
import { AuthRepository } from './auth_repository';

export interface AuthBindingPorts {
  /** The preference store "sp". */
  store: KeyValueStore;
  /** `AppSettings.userId` with its changes, and `AppSettingsRepository.clearUserId`. */
  settings: UserIdSource & Pick<AppSettingsWriter, 'clearUserId'>;
  navigator: LoginNavigator;
  guestDialog?: GuestDialogPort;
  /** Defaults to the shared HTTP client's hooks. */
  http?: TokenProviderTarget;
  afterFrame?: AfterFrame;
}

export interface AuthBindings {
  authDatastore: AuthDatastore;
  authRepository: AuthRepository;
}

export function createAuthBindings(ports: AuthBindingPorts): AuthBindings {
  const authDatastore = new AuthDatastore(ports.store);
  const authRepository = new AuthRepository({
    datastore: authDatastore,
    settings: ports.settings,
    http: ports.http ?? sharedTokenHooks(),
    navigator: ports.navigator,
    guestDialog: ports.guestDialog,
    afterFrame: ports.afterFrame,
  });
  return { authDatastore, authRepository };
}
