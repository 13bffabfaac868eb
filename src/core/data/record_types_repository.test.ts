/*
 * Runs the record type operations against a database that is built fresh for each test and cleaned
 * up afterwards. Changes go in through the provider's notifier and are checked by what the call
 * answers, then by the stored rows or the live list. The expected numbers rest on the nine system
 * types, ids 1 to 9, that a new database holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordTypeModel } from '../models/record_type_model';
import { recordTypesRepositoryProvider } from './record_types_repository';
import { dataHarness, loaded, type DataHarness } from './testing/data_harness';

let h: DataHarness;
beforeEach(async () => {
  h = await dataHarness();
});
afterEach(() => h.cleanup());

const repo = () => h.container.read(recordTypesRepositoryProvider.notifier);
const rows = async () => (await h.db().recordTypesDao.getAllRecordTypes()).map((r) => RecordTypeModel.fromRecord(r));

describe('RecordTypesRepository', () => {
  it('adds a user type after the nine system types, in the other group, and lists it live', async () => {
    const list = h.record(recordTypesRepositoryProvider);
    // Waiting for the nine first shows that the stream already delivers, so the list of ten below
    // is a live update.
    await list.next(loaded((l) => l.length === 9));
    const added = await repo().addType('Tyres', 'car');
    expect(added).toMatchObject({ name: 'Tyres', iconName: 'car', styleKey: 'other', isSystem: false, isAlways: false, sortOrder: 10 });
    const after = await list.next(loaded((l) => l.length === 10));
    expect(after.requireValue.at(-1)?.id).toBe(added?.id);
  });

  it('two types added at the same moment get different sort orders; an empty table starts at 1', async () => {
    // Neither call waits for the other. The highest order is 9, so the insert that runs first
    // takes 10 and the next 11; the set leaves open which is which.
    const [a, b] = await Promise.all([repo().addType('A', 'tag'), repo().addType('B', 'tag')]);
    expect(new Set([a?.sortOrder, b?.sortOrder])).toEqual(new Set([10, 11]));
    // With no rows MAX is NULL, COALESCE makes it 0, and 0 + 1 gives 1.
    await h.db().customStatement('DELETE FROM record_types', [], ['record_types']);
    expect((await repo().addType('First', 'tag'))?.sortOrder).toBe(1);
  });

  it('stores a new order from 0 in one write, and reports failures instead of looking done', async () => {
    const [c, a, b] = (await rows()).slice(0, 3).reverse();
    expect(await repo().updateTypeOrder([c, a, b])).toBe(true);
    const byId = new Map((await rows()).map((t) => [t.id, t.sortOrder]));
    expect([byId.get(c.id), byId.get(a.id), byId.get(b.id)]).toEqual([0, 1, 2]);
    expect(await repo().updateTypeOrder([])).toBe(true);

    const renamed = a.copyWith({ name: 'renamed', isAlways: false });
    expect(await repo().updateType(renamed)).toBe(true);
    expect((await rows()).find((t) => t.id === a.id)).toMatchObject({ name: 'renamed', isAlways: false });
    expect(await repo().updateType(new RecordTypeModel(999, 'x', 'tag', 'other', false, false, 0))).toBe(false);

    // After the close each call fails inside its own try and answers false or null, so this stays
    // the last step.
    await h.db().close();
    expect(await repo().updateTypeOrder([a])).toBe(false);
    expect(await repo().updateType(a)).toBe(false);
    expect(await repo().deleteType(a.id)).toBe(false);
    expect(await repo().addType('late', 'tag')).toBeNull();
  });

  it('deletes a user type but refuses a system type or a missing id', async () => {
    const added = await repo().addType('Mine', 'tag');
    expect(await repo().deleteType(4)).toBe(false);
    expect(await repo().deleteType(12345)).toBe(false);
    expect(await repo().deleteType(added!.id)).toBe(true);
    expect((await rows()).map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
