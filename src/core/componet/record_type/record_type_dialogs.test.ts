/*
 * Tests both texts of a refused deletion: the one with a count, and the fallback when counting
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { appLocale } from '@core/localization/app_locale';
import { LocalizationService } from '@core/localization/localization_service';
import { deleteFailureMessage } from './record_type_dialogs';

// The expected strings are English, so the locale is set before a message is built.
LocalizationService.updateLocale(appLocale('en', 'US'));

describe('deleteFailureMessage', () => {
  it('names the number of entries, or keeps the in-use text when counting fails', async () => {
    expect(await deleteFailureMessage(async () => 3)).toBe(
      'Cannot delete this record type as it is used by 3 records. Please delete related records first.',
    );
    expect(
      await deleteFailureMessage(async () => {
        throw new Error('closed');
      }),
    ).toBe('Record type is in use');
  });
});
