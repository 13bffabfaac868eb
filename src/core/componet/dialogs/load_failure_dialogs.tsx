import { tr } from '@core/localization/tr';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { presentDialog } from '../sheet_host';

interface Texts {
  testId: string;
  title: string;
  message: string;
  dismiss: string;
  confirm: string;
}

/** A title, a message and two choices; resolves with true for the second (the way on). */
async function ask({ testId, title, message, dismiss, confirm }: Texts): Promise<boolean> {
  const choice = await presentDialog<boolean>(
    (close) => (
      <div data-testid={`${testId}-dialog`} style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}>
        <div style={{ fontSize: 20, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>{tr(title)}</div>
        <div style={{ fontSize: 14, lineHeight: 1.5, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>{tr(message)}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            className="kit-text-button"
            data-testid={`${testId}-dismiss`}
            onClick={() => close(false)}
            style={{ padding: '10px 12px', color: KitColors.primary, fontWeight: 500 }}
          >
            {tr(dismiss)}
          </button>
          <button
            type="button"
            data-testid={`${testId}-confirm`}
            onClick={() => close(true)}
            style={{ padding: '10px 16px', borderRadius: 20, border: 'none', background: KitColors.primary, color: KitColors.onPrimary, fontWeight: 500, cursor: 'pointer' }}
          >
            {tr(confirm)}
          </button>
        </div>
      </div>
    ),
    { testId },
  );
  return choice === true;
}

/** A page whose code could not be fetched: says so; resolves with true when the user tries again. */
export const PageLoadFailedDialog = {
  show: (): Promise<boolean> =>
    ask({ testId: 'page-load-failed', title: 'page_load_failed_title', message: 'page_load_failed_message', dismiss: 'cancel', confirm: 'retry' }),
};

/** The code asked for belongs to a newer release: resolves with true when the user agrees to reload. */
export const AppUpdateDialog = {
  show: (): Promise<boolean> =>
    ask({ testId: 'app-update', title: 'app_update_title', message: 'app_update_message', dismiss: 'app_update_later', confirm: 'app_update_reload' }),
};
