import { useEffect } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useWatch } from '../core/platform/provider/react';
import { appSettingsRepositoryProvider } from '../core/data/app_settings_repository';
import { useRx } from '../core/nav/rx';
import { appClosed } from '../core/platform/system_navigator';
import { useProviderContainer } from '../core/platform/provider/react';
import { useLocale } from '../core/localization/locale_hooks';
import { changeThemeMode } from '../core/ui/theme/theme_controller';

export const APP_TITLE = '驾途簿';

/** The application root: title, theme mode and locale from the settings record. */
export function App() {
  const container = useProviderContainer();
  const settings = useWatch(appSettingsRepositoryProvider);
  const repository = container.read(appSettingsRepositoryProvider.notifier);
  const themeMode = repository.getEffectiveThemeMode();
  const closed = useRx(appClosed);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Re-render every text when the running locale switches.
  useLocale();

  useEffect(() => {
    changeThemeMode(themeMode);
  }, [themeMode]);

  if (closed) return <ClosedScreen />;

  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1 data-testid="app-root">{APP_TITLE}</h1>
          <p>{settings.userId ?? ''}</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/** What is left after the app ended itself: a browser tab cannot close its own process. */
function ClosedScreen() {
  return <div className="app-closed" data-testid="app-closed" />;
}
