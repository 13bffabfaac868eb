// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomColors } from '@core/ui/theme/custom_colors';
import { RecordTypeUIModel } from '../record_type/record_type_ui_model';
import { CommonRecordList, RecordItemVariant, type RecordItemUIModel } from './common_record_list';

// Queries on screen search the whole document, so rows left from one test would be counted in the
// next.
afterEach(cleanup);

const type = RecordTypeUIModel.fromDataModel(CustomColors.light, { name: '停车', isSystem: false, iconName: 'parking', styleKey: 'transport' });
/**
 * The id doubles as the day of the month and must be numeric: row 7 is charged at noon on 7 May
 * 2024, since month 4 counts from zero.
 */
const row = (id: string, photos: number, notes = ''): RecordItemUIModel => ({
  id,
  type,
  notes,
  amount: 10,
  chargeTime: new Date(2024, 4, Number(id), 12),
  imageUrls: Array.from({ length: photos }, (_, i) => `/p${i}`),
});

/**
 * Uses the plain form because the scrolling one depends on measured heights, and jsdom does no
 * layout.
 */
const list = (records: RecordItemUIModel[], variant: RecordItemVariant, grouped = false, onTap = vi.fn()) =>
  render(<CommonRecordList records={records} onTap={onTap} hasMore={false} grouped={grouped} scrollable={false} variant={variant} />);

describe('CommonRecordList', () => {
  it('draws nothing at all without rows', () => {
    expect(list([], RecordItemVariant.normal, true).container.innerHTML).toBe('');
  });

  it('shows the camera alone for one photo, with the count for more, and neither in compact rows', () => {
    const { rerender } = list([row('1', 1), row('2', 3)], RecordItemVariant.normal);
    const badges = screen.getAllByTestId('photo-badge');
    // Removing all non-digits drops the camera glyph's own character, so one photo leaves an empty
    // text and three leave 3.
    expect(badges.map((b) => b.textContent?.replace(/\D/g, ''))).toEqual(['', '3']);
    rerender(<CommonRecordList records={[row('2', 3)]} onTap={() => {}} hasMore={false} grouped={false} scrollable={false} variant="compact" />);
    expect(screen.queryByTestId('photo-badge')).toBeNull();
  });

  it('separates flat rows by dividers in the flat list but not inside day groups', () => {
    // Both rows are built for day 1 so that they fall into one group; their ids are then replaced
    // by 0 and 1 to keep the keys unique.
    const rows = [row('1', 0), row('1', 0, 'x')].map((r, i) => ({ ...r, id: String(i) }));
    list(rows, RecordItemVariant.flat);
    expect(screen.getAllByTestId('record-divider')).toHaveLength(1);
    // Takes the first list out of the page, whose divider the query below would otherwise find.
    cleanup();
    list(rows, RecordItemVariant.flat, true);
    expect(screen.queryByTestId('record-divider')).toBeNull();
  });

  it('hands the row id to the tap action', () => {
    const onTap = vi.fn();
    list([row('7', 0)], RecordItemVariant.normal, false, onTap);
    fireEvent.click(screen.getByTestId('record-item'));
    expect(onTap).toHaveBeenCalledWith('7');
  });
});
