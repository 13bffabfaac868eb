import { IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { navContext, showDialog, showSheet } from '../nav/navigation';
import './sheet_host.css';

export interface KitSheetProps {
  isOpen: boolean;
  /** Every way the sheet goes away: the content's close, a tap outside, a drag down. */
  onDidDismiss: () => void;
  children: ReactNode;
  /** Opening and closing times; the toolkit's own when absent. */
  enterMs?: number;
  leaveMs?: number;
  testId?: string;
}

/**
 * A bottom sheet that takes the height of its content, on a transparent background behind the
 * content's own rounded surface; dismissed by a tap on the dimmed area or a downward drag.
 */
export function KitSheet({ isOpen, onDidDismiss, children, testId }: KitSheetProps) {
  return (
    <IonModal
      className="kit-sheet"
      data-testid={testId}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      backdropDismiss
      onDidDismiss={onDidDismiss}
    >
      {children}
    </IonModal>
  );
}

export type CloseSheet<T> = (result: T | null) => void;

/**
 * Opens a sheet outside any page and completes with the result the content closed it with, or
 * with null when it was dismissed any other way. The picker sheets' `show` functions are this
 * call with their content.
 */
export function presentSheet<T>(
  render: (close: CloseSheet<T>) => ReactNode,
  options: { testId?: string; enterMs?: number; leaveMs?: number } = {},
): Promise<T | null> {
  return presentOverlay('sheet', render, options);
}

/** A centred dialog, closed by its content, a tap outside or going back (then with null). */
export function presentDialog<T>(render: (close: CloseSheet<T>) => ReactNode, options: { testId?: string } = {}): Promise<T | null> {
  return presentOverlay('dialog', render, options);
}

function presentOverlay<T>(
  kind: 'sheet' | 'dialog',
  render: (close: CloseSheet<T>) => ReactNode,
  options: { testId?: string; enterMs?: number; leaveMs?: number },
): Promise<T | null> {
  // Inside the application the navigator owns overlays (back closes the topmost one); pages
  // without it (the kit's test page) get a host of their own.
  if (navContext() !== null) {
    const open = kind === 'sheet' ? showSheet<T> : showDialog<T>;
    return open((close) => render((result) => close(result ?? undefined)), {
      testId: options.testId,
      enterMs: options.enterMs,
      leaveMs: options.leaveMs,
      className: kind === 'sheet' ? 'kit-sheet' : 'kit-dialog',
    }).then((r) => (r === undefined ? null : r));
  }
  return new Promise<T | null>((resolve) => {
    const host = document.createElement('div');
    host.className = 'kit-sheet-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const finish = (result: T | null) => {
      if (settled) return;
      settled = true;
      resolve(result);
      // Unmount after the dismissal has run its course.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<OverlayHost kind={kind} render={render} onDone={finish} testId={options.testId} />);
  });
}

function OverlayHost<T>({
  kind,
  render,
  onDone,
  testId,
}: {
  kind: 'sheet' | 'dialog';
  render: (close: CloseSheet<T>) => ReactNode;
  onDone: (r: T | null) => void;
  testId?: string;
}) {
  const [open, setOpen] = useState(true);
  const result = useRef<T | null>(null);
  const closed = useRef(false);
  const close: CloseSheet<T> = (r) => {
    if (closed.current) return;
    closed.current = true;
    result.current = r;
    setOpen(false);
  };
  if (kind === 'dialog') {
    return (
      <IonModal className="kit-dialog" data-testid={testId} isOpen={open} backdropDismiss onDidDismiss={() => onDone(result.current)}>
        {render(close)}
      </IonModal>
    );
  }
  return (
    <KitSheet isOpen={open} onDidDismiss={() => onDone(result.current)} testId={testId}>
      {render(close)}
    </KitSheet>
  );
}
