/*
 * Shows a short toast in one of two ways. With a navigation context the options go to the
 * navigation's snackbar; without one, a separate React root is mounted for this single message and
 * removed after the toast is dismissed.
 */
import { IonToast } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { navContext, showSnackbar } from '../nav/navigation';
import { snackbarClasses } from '../nav/snackbar_look';
import type { SnackbarTone } from '../nav/snackbar_service';

export interface KitSnackbarOptions {
  title?: string;
  message: string;
  /** A green or red bar with white text; the toolkit's colours when absent. */
  tone?: SnackbarTone;
  durationMs?: number;
  position?: 'top' | 'bottom';
  icon?: string;
}

/** A short message over the page; it removes itself when it has been shown. */
export function showKitSnackbar(o: KitSnackbarOptions): void {
  if (navContext() !== null) {
    showSnackbar({ title: o.title, message: o.message, duration: o.durationMs, position: o.position, tone: o.tone, icon: o.icon });
    return;
  }
  // Without a page to draw on, the message is dropped silently.
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  // The timer lets the toast's dismiss handler and its state update finish first; the root would
  // otherwise be unmounted from inside its own event.
  const done = () =>
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  root.render(<Snackbar o={o} onDone={done} />);
}

function Snackbar({ o, onDone }: { o: KitSnackbarOptions; onDone: () => void }) {
  // Starts open, since the component is mounted just to show its message.
  const [open, setOpen] = useState(true);
  return (
    <IonToast
      isOpen={open}
      header={o.title}
      message={o.message}
      duration={o.durationMs ?? 3000}
      position={o.position ?? 'bottom'}
      icon={o.icon}
      cssClass={snackbarClasses(o.tone, o.position ?? 'bottom')}
      data-testid="snackbar"
      onDidDismiss={() => {
        setOpen(false);
        onDone();
      }}
    />
  );
}
