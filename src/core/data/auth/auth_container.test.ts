/*
 * Checks that the sign-in state on the container depends on both the stored token and the stored
 * user id. It runs the real settings repository over an in-memory store and reads the state before
 * and after the id is cleared.
 */
import { withPorts } from '@core/platform/ports';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/platform/provider/container';
import { MemoryPreferenceBackend, PreferenceStore } from '@core/platform/preference_store';
import { appSettingsRepositoryProvider } from '../app_settings_repository';
import { authRepositoryProvider } from './auth_container';
import { AUTH_TOKEN_KEY } from './auth_datastore';

describe('authRepositoryProvider', () => {
  let store: PreferenceStore;
  beforeEach(async () => {
    store = new PreferenceStore(new MemoryPreferenceBackend());
    withPorts({ preferences: () => store });
  });

  it('is signed in with a stored token and user id, and signs out at once when the user id is cleared', async () => {
    // Must come before the auth provider is first read: the token is loaded once, when its store
    // is created.
    await store.setString(AUTH_TOKEN_KEY, 'tok');
    const container = new ProviderContainer();
    const settings = container.read(appSettingsRepositoryProvider.notifier);
    await settings.setUserId('42');
    const sub = container.listen(authRepositoryProvider, () => undefined);
    expect(sub.read().isLoggedIn).toBe(true);
    expect(sub.read().userId).toBe('42');
    await settings.clearUserId();
    // No token was removed by the test itself; losing the user id is enough to end the sign-in.
    expect(sub.read().isLoggedIn).toBe(false);
    container.dispose();
  });
});
