/*
 * Covers how list items decode their photo list, compare and hash, and how they split back into a
 * plain record and a record type.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseRecordWithType } from './expense_record';

const make = (typeName: string, imageUrls: string[] = ['/a.webp']) =>
  new ExpenseRecordWithType(1, 12.5, null, new Date(2024, 0, 1), imageUrls, 0, 4, typeName, 'gasPump', 'energy', true, true, 4);

describe('ExpenseRecordWithType', () => {
  // The fifth row shows that one element that is not a text discards the whole list, not just that
  // element.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", 2]', []],
    ['["https://x/y.webp","/local.webp"]', ['https://x/y.webp', '/local.webp']],
  ])('parseImageUrls(%j)', (text, urls) => {
    expect(ExpenseRecordWithType.parseImageUrls(text)).toEqual(urls);
  });

  it('two entries that differ only in the type name are equal; photos compare element by element', () => {
    expect(make('record_type_fuel').equals(make('Renamed'))).toBe(true);
    // Equal entries must have equal hashes, so the type name may not enter the hash either.
    expect(make('x').hashCode).toBe(make('y').hashCode);
    expect(make('x').equals(make('x', ['/b.webp']))).toBe(false);
  });

  it('the base record carries the charge time as both stamps; the type is rebuilt from the row', () => {
    const e = make('record_type_fuel');
    expect(e.baseRecord.createdAt).toBe(e.chargeTime);
    expect(e.baseRecord.updatedAt).toBe(e.chargeTime);
    expect(e.recordType).toMatchObject({ id: 4, name: 'record_type_fuel', styleKey: 'energy', sortOrder: 4 });
    // The date is built from local parts, so the expected text is the same in every time zone.
    expect(e.toString()).toBe('ExpenseRecordWithType(id: 1, amount: 12.5, recordType: record_type_fuel, chargeTime: 2024-01-01T00:00:00.000)');
  });
});
