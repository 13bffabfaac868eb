import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { NavBackButton } from '@core/nav/nav_back_button';
import { AppPages } from '@app/routes/app_navigation';
import './profile_pages.css';

/** The title bar of the profile pages: a centred title, and a back arrow on pushed pages. */
export function ProfilePageBar({ title, showBack = true }: { title: string; showBack?: boolean }) {
  return (
    <IonHeader className="profile-page-bar ion-no-border">
      <IonToolbar>
        {showBack ? (
          <IonButtons slot="start">
            <NavBackButton onClick={AppPages.goBack} />
          </IonButtons>
        ) : null}
        <IonTitle className="profile-page-title">{title}</IonTitle>
        {showBack ? <IonButtons slot="end" className="profile-page-bar-balance" /> : null}
      </IonToolbar>
    </IonHeader>
  );
}
