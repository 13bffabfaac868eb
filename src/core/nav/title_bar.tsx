import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { NavBackButton } from './nav_back_button';

export interface TitleBarProps {
  title: ReactNode;
  /** The actions at the end; an empty box of the back button's width keeps the title centred. */
  end?: ReactNode;
  noBorder?: boolean;
  backTestId?: string;
  toolbarStyle?: CSSProperties;
}

/** A pushed page's app bar: the back arrow, the centred title, the page's actions. */
export function TitleBar({ title, end, noBorder = false, backTestId, toolbarStyle }: TitleBarProps) {
  return (
    <IonHeader className={noBorder ? 'ion-no-border' : undefined}>
      <IonToolbar style={toolbarStyle}>
        <IonButtons slot="start">
          <NavBackButton testId={backTestId} />
        </IonButtons>
        <IonTitle style={{ textAlign: 'center' }}>{title}</IonTitle>
        <IonButtons slot="end">{end ?? <span style={{ width: 48 }} />}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
