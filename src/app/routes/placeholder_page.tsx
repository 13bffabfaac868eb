import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useContext } from 'react';
import { NavBackButton } from '@core/nav/nav_back_button';
import { StackEntryContext, useNavStack } from '@core/nav/nav_hooks';
import { AppPages } from './app_navigation';

export interface PlaceholderPageProps {
  routeName: string;
  /** Tab pages sit inside the main shell and have no way back. */
  showBack?: boolean;
}

/** Stands for a screen whose module is not in the app yet: it names its route and can be left. */
export function PlaceholderPage({ routeName, showBack = true }: PlaceholderPageProps) {
  const stack = useNavStack();
  const entry = useContext(StackEntryContext);
  // The bottom page of the stack has nothing to go back to.
  const isBottomPage = entry !== null && stack.entries.find((e) => e.kind === 'page') === entry;
  showBack = showBack && !isBottomPage;
  return (
    <IonPage data-testid="placeholder-page" data-route={routeName}>
      <IonHeader>
        <IonToolbar>
          {showBack ? (
            <IonButtons slot="start">
              <NavBackButton onClick={AppPages.goBack} />
            </IonButtons>
          ) : null}
          <IonTitle>{routeName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="placeholder-route" style={{ padding: 16, margin: 0 }}>{routeName}</p>
      </IonContent>
    </IonPage>
  );
}
