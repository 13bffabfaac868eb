/*
 * Runs the start-up sweep and the photo cleanup of the records repository against real files, with
 * one folder each for databases, temporary files and photos. Each test lays out files, calls
 * sweepAtStart or the repository, then compares what is left on disk with what was reported as
 * removed. The signed-in account is 42; files of an account 7 stand beside it to show which of
 * them the sweep must leave alone. The setup before each test fills the shared variables, so tests
 * add files only after it and the teardown removes the folders again.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeExpense } from '../database/testing/builders';
import { ExpenseRecord } from '../models/expense_record';
import { nodePhotoFiles } from '../platform/files/node_file_ports';
import { ports, withPorts } from '../platform/ports';
import { nodeAccountFiles } from '../platform/testing/node_account_files';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { sweepAtStart, type LeftoverSweepDeps } from './leftover_sweep';
import { syncOperationsProvider } from './sync_operations';
import { dataHarness, type DataHarness } from './testing/data_harness';

let h: DataHarness;
let temporary: string;
let photosFolder: string;
let deps: LeftoverSweepDeps;
let unwire: () => void;
/**
 * Photo ages and the sweep's own clock both count from this instant, so the one-hour grace period
 * does not depend on when the tests run.
 */
const NOW = Date.UTC(2025, 0, 10);

beforeEach(async () => {
  h = await dataHarness('42');
  temporary = `${h.folder}-temporary`;
  photosFolder = `${h.folder}-photos`;
  for (const f of [temporary, photosFolder]) fs.mkdirSync(f, { recursive: true });
  const photos = nodePhotoFiles(photosFolder);
  // Deleting a record looks for the photo store in the shared ports, while the sweep takes it from
  // deps; both must see the same folder.
  unwire = withPorts({ photos });
  deps = {
    port: ports.sqlite,
    files: nodeAccountFiles({ port: () => ports.sqlite, temporaryFolder: temporary, documentsFolder: photosFolder }),
    photos,
    now: () => NOW,
  };
});
afterEach(async () => {
  unwire();
  await h.cleanup();
  for (const f of [temporary, photosFolder]) fs.rmSync(f, { recursive: true, force: true });
});

/** A photo file written `ageMs` before now. */
function photo(name: string, ageMs = 2 * 60 * 60 * 1000): string {
  const file = path.join(photosFolder, name);
  fs.writeFileSync(file, 'webp');
  // utimesSync takes seconds, hence the division. The default age of two hours lies before the
  // sweep's cutoff of NOW minus one hour, so such a photo can go.
  fs.utimesSync(file, (NOW - ageMs) / 1000, (NOW - ageMs) / 1000);
  return file;
}

const names = (folder: string) => fs.readdirSync(folder).sort();

describe('the sweep at start', () => {
  it("removes this account's leftovers, old downloads and uploads, and photos no book names", async () => {
    const mine = photo('mine.webp');
    const theirs = photo('theirs.webp');
    photo('dropped.webp');
    // No record names this one either, but at one minute old it falls within the grace period and
    // stays.
    photo('just-picked.webp', 60 * 1000);
    await h.db().expenseRecordsDao.insertExpenseRecord(makeExpense({ imageUrls: [mine, 'https://img.example/a.webp'] }));
    // The second book needs only the image_urls column, the one the sweep selects. Its name fits
    // the pattern for account databases, so the photo it names is kept although account 42 never
    // mentions it.
    const other = new Database(path.join(h.folder, 'app_7.sqlite'));
    other.exec('CREATE TABLE expense_records (image_urls TEXT)');
    other.prepare('INSERT INTO expense_records VALUES (?)').run(JSON.stringify([theirs]));
    other.close();
    const live = path.join(h.folder, 'app_42.sqlite');
    // Of the two copies of account 42 the newer, 200, must survive; the copy of account 7 is
    // outside this account's sweep.
    for (const name of ['app_42.sqlite.backup_100', 'app_42.sqlite.backup_200', 'app_42.sqlite.incoming', 'app_7.sqlite.backup_1']) {
      fs.copyFileSync(live, path.join(h.folder, name));
    }
    // notes.txt contains neither of the swept name parts and therefore stays.
    for (const name of ['downloaded_database_1.db', 'upload_2_app_42.sqlite', 'notes.txt']) fs.writeFileSync(path.join(temporary, name), 'x');

    const removed = await sweepAtStart(h.container, deps);
    expect(removed.map((p) => path.basename(p)).sort()).toEqual([
      'app_42.sqlite.backup_100',
      'app_42.sqlite.incoming',
      'downloaded_database_1.db',
      'dropped.webp',
      'upload_2_app_42.sqlite',
    ]);
    expect(names(photosFolder)).toEqual(['just-picked.webp', 'mine.webp', 'theirs.webp']);
    expect(names(temporary)).toEqual(['notes.txt']);
    expect(names(h.folder).filter((n) => !n.endsWith('-journal'))).toEqual(['app_42.sqlite', 'app_42.sqlite.backup_200', 'app_7.sqlite', 'app_7.sqlite.backup_1']);
  });

  it('keeps every safety copy when they cannot be checked for want of storage, and still clears the temporary folder', async () => {
    await h.db().expenseRecordsDao.insertExpenseRecord(makeExpense());
    const live = path.join(h.folder, 'app_42.sqlite');
    for (const name of ['app_42.sqlite.backup_100', 'app_42.sqlite.backup_200']) fs.copyFileSync(live, path.join(h.folder, name));
    fs.writeFileSync(path.join(temporary, 'downloaded_database_1.db'), 'x');
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // Only sweepLeftovers is replaced; files() and open() are still found on the real port through
    // the prototype, so the later steps of the sweep work as usual.
    const port: typeof ports.sqlite = Object.assign(Object.create(ports.sqlite) as typeof ports.sqlite, { sweepLeftovers: () => Promise.reject(full) });
    const removed = await sweepAtStart(h.container, { ...deps, port });
    expect(removed.map((p) => path.basename(p))).toEqual(['downloaded_database_1.db']);
    expect(names(h.folder).filter((n) => n.includes('.backup_'))).toEqual(['app_42.sqlite.backup_100', 'app_42.sqlite.backup_200']);
  });

  it('removes no photo while a book cannot be read, and nothing while a backup or restore runs', async () => {
    photo('dropped.webp');
    // The name fits an account database but the content cannot be queried. Its records might name
    // any photo, so the sweep stops before it lists the photos.
    fs.writeFileSync(path.join(h.folder, 'app_7.sqlite'), 'not a database at all, but it has a name');
    expect(await sweepAtStart(h.container, deps)).toEqual([]);
    expect(names(photosFolder)).toEqual(['dropped.webp']);

    // With the unreadable book gone, the running restore is the one reason left for an empty
    // result.
    fs.rmSync(path.join(h.folder, 'app_7.sqlite'));
    fs.writeFileSync(path.join(temporary, 'downloaded_database_1.db'), 'x');
    let release!: () => void;
    // The restore holds the lock until release is called, so the sweep in between is turned away
    // and the download stays.
    const restore = h.container.read(syncOperationsProvider).exclusive('restore', () => new Promise<void>((r) => (release = r)));
    expect(await sweepAtStart(h.container, deps)).toEqual([]);
    expect(names(temporary)).toEqual(['downloaded_database_1.db']);
    release();
    await restore;
  });
});

describe('photos of records that go', () => {
  it('deletes the local photo files a deleted or edited record no longer names, unless another record names them', async () => {
    // Age plays no part here: the cleanup after a delete or an edit asks only whether a record
    // still names the file.
    const [a, b, shared] = [photo('a.webp'), photo('b.webp'), photo('shared.webp')];
    const db = h.db();
    const first = await db.expenseRecordsDao.insertExpenseRecord(makeExpense({ imageUrls: [a, shared, 'https://img.example/x.webp'] }));
    const second = await db.expenseRecordsDao.insertExpenseRecord(makeExpense({ imageUrls: [b, shared] }));
    const repository = h.container.read(expenseRecordsRepositoryProvider.notifier);
    // The first record's a.webp goes; shared.webp is still named by the second record, and the web
    // address is no local file.
    await repository.deleteRecord(first);
    expect(names(photosFolder)).toEqual(['b.webp', 'shared.webp']);
    const kept = (await repository.getRecordById(second))!;
    await repository.updateRecord(new ExpenseRecord({ ...kept, imageUrls: [shared] }));
    expect(names(photosFolder)).toEqual(['shared.webp']);
  });
});
