import { tr } from '@core/localization/tr';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import { presentDialog } from '../sheet_host';

/**
 * Says that the book file this device had is missing or empty. Nothing was made in its place and
 * nothing was deleted; only the user's choice starts a new empty book (after which the cloud data
 * page can restore the cloud copy). Resolves with true for that choice.
 */
export const LostBookDialog = {
  async show(): Promise<boolean> {
    const choice = await presentDialog<boolean>(
      (close) => (
        <div data-testid="lost-book-dialog" style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}>
          <div style={{ fontSize: 20, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>{tr('database_missing_title')}</div>
          <div style={{ fontSize: 14, lineHeight: 1.5, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>{tr('database_missing_message')}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <button type="button" className="kit-text-button" data-testid="lost-book-later" onClick={() => close(false)} style={{ padding: '10px 12px', color: KitColors.primary, fontWeight: 500 }}>
              {tr('database_missing_later')}
            </button>
            <button
              type="button"
              data-testid="lost-book-start-new"
              onClick={() => close(true)}
              style={{ padding: '10px 16px', borderRadius: 20, border: 'none', background: KitColors.primary, color: KitColors.onPrimary, fontWeight: 500, cursor: 'pointer' }}
            >
              {tr('database_missing_start_new')}
            </button>
          </div>
        </div>
      ),
      { testId: 'lost-book' },
    );
    return choice === true;
  },
};
