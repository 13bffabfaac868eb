import { IonToast } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

export interface KitSnackbarOptions {
  title?: string;
  message: string;
  /** CSS colours; the toolkit's toast colours when absent. */
  background?: string;
  color?: string;
  durationMs?: number;
  position?: 'top' | 'bottom';
  icon?: string;
}

/** A short message over the page; it removes itself when it has been shown. */
export function showKitSnackbar(o: KitSnackbarOptions): void {
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  const done = () =>
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  root.render(<Snackbar o={o} onDone={done} />);
}

function Snackbar({ o, onDone }: { o: KitSnackbarOptions; onDone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonToast
      isOpen={open}
      header={o.title}
      message={o.message}
      duration={o.durationMs ?? 3000}
      position={o.position ?? 'bottom'}
      icon={o.icon}
      data-testid="snackbar"
      onDidDismiss={() => {
        setOpen(false);
        onDone();
      }}
      style={{
        ...(o.background ? { '--background': o.background } : {}),
        ...(o.color ? { '--color': o.color } : {}),
      }}
    />
  );
}
