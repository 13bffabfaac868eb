/*
 * These tests run the photo retry against the harness's database and real files in its folder,
 * with a fake upload service put in through a provider override. Each test writes photo files,
 * saves records that name them, runs the retry, then compares the stored lists with the published
 * state. The module-level variables are shared by the fake and the tests and are set afresh before
 * each test. The last suite runs the leftover sweep during and after a retry, to check that a file
 * outlives the record's need for it and no longer.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../http/api_exception';
import { ServiceResult } from '../http/service_result';
import { nodePhotoFiles } from '../platform/files/node_file_ports';
import { ports, withPorts } from '../platform/ports';
import { nodeAccountFiles } from '../platform/testing/node_account_files';
import { overrideWithValue } from '../platform/provider/container';
import { imageUploadServiceProvider } from './image_upload_repository';
import { expenseRecordsRepositoryProvider } from './expense_records_repository';
import { imageRetryRepositoryProvider } from './image_retry_repository';
import { sweepAccountLeftovers } from './leftover_sweep';
import { dataHarness, type DataHarness } from './testing/data_harness';
import { makeExpense as expense } from '../database/testing/builders';
import { ExpenseRecord } from '../models/expense_record';

let h: DataHarness;
let photos: string;
let uploaded: string[];
let failUploads: boolean;
/**
 * The fake awaits this after noting the path and before answering, so a test can change the
 * database or throw in the middle of an upload.
 */
let duringUpload: ((path: string) => Promise<void>) | null;

beforeEach(async () => {
  uploaded = [];
  failUploads = false;
  duringUpload = null;
  const service = {
    uploadImage: async (file: { path: string }) => {
      uploaded.push(file.path);
      await duringUpload?.(file.path);
      // failUploads is read only after the hook has finished. A success keeps the file name, so
      // a.webp comes back as an address ending in a.webp and the expected lists can be written
      // out.
      return failUploads ? ServiceResult.failure<string>(ApiException.business(500, 'down')) : ServiceResult.success(`https://svc/${path.basename(file.path)}`);
    },
  };
  h = await dataHarness('42', [overrideWithValue(imageUploadServiceProvider, service)]);
  photos = path.join(h.folder, 'photos');
  mkdirSync(photos, { recursive: true });
  // The retry asks this port whether a path lies in the photos folder, so it must be the directory
  // photo() writes to. Otherwise a missing file would pass for another device's and be kept.
  withPorts({ photos: nodePhotoFiles(photos) });
});

afterEach(async () => {
  await h.cleanup();
});

function photo(name: string): string {
  const p = path.join(photos, name);
  writeFileSync(p, new Uint8Array([1, 2, 3]));
  return p;
}

/**
 * Returns the highest id among the records that still hold local photos, taken to be the one just
 * added. The list passed in therefore needs at least one local path; with only service addresses
 * the result would be an earlier record's id, or 0.
 */
async function saved(imageUrls: string[]): Promise<number> {
  await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ imageUrls }));
  const rows = await h.db().expenseRecordsDao.getRecordsWithLocalImages();
  return Math.max(0, ...rows.map((r) => r.id));
}

const stored = async (id: number) => (await h.db().expenseRecordsDao.getExpenseRecordById(id))!.imageUrls;

describe('ImageRetryRepository.retryAllFailedImages', () => {
  it('uploads existing local photos, drops only this device’s missing ones, keeps addresses and other devices’ paths', async () => {
    const existing = photo('a.webp');
    const missingHere = path.join(photos, 'gone.webp');
    const otherDevice = '/documents/photos/0f0f0f0f-0000-4000-8000-000000000000/b.webp';
    // One path for each branch of the retry: an address is skipped, an existing file is uploaded,
    // a missing file in the photos folder is dropped, and a missing file elsewhere is kept. Four
    // entries become three.
    const id = await saved(['https://svc/old.webp', existing, missingHere, otherDevice]);
    // The provider is not declared with keepAlive, so a listener is held from before the run until
    // its state has been read.
    const sub = h.container.listen(imageRetryRepositoryProvider, () => undefined);
    await h.container.read(imageRetryRepositoryProvider.notifier).retryAllFailedImages();
    expect(await stored(id)).toEqual(['https://svc/old.webp', 'https://svc/a.webp', otherDevice]);
    expect(uploaded).toEqual([existing]);
    const state = h.container.read(imageRetryRepositoryProvider).requireValue;
    // The counts are of records, not photos.
    expect(state.lastResult).toMatchObject({ successCount: 1, failedCount: 0 });
    expect(state.uploadedAddresses.get(existing)).toBe('https://svc/a.webp');
    // the other device's path keeps the entry in the next scan
    expect(state.recordCount).toBe(1);
    sub.close();
  });

  it('a failing upload keeps the path; the entry counts as failed unless a missing file changed it', async () => {
    failUploads = true;
    const onlyLocal = await saved([photo('c.webp')]);
    const withMissing = await saved([photo('d.webp'), path.join(photos, 'gone.webp')]);
    const sub = h.container.listen(imageRetryRepositoryProvider, () => undefined);
    await h.container.read(imageRetryRepositoryProvider.notifier).retryAllFailedImages();
    expect(await stored(onlyLocal)).toEqual([path.join(photos, 'c.webp')]);
    expect(await stored(withMissing)).toEqual([path.join(photos, 'd.webp')]);
    // The first record has no change to write and counts as failed. The second failed to upload
    // d.webp too, but dropping gone.webp is a change, so it counts as a success.
    expect(h.container.read(imageRetryRepositoryProvider).requireValue.lastResult).toMatchObject({ successCount: 1, failedCount: 1 });
    sub.close();
  });

  it('writes path by path into the list as stored now: a photo the form added or removed meanwhile stays so', async () => {
    const a = photo('f.webp');
    const b = photo('g.webp');
    const id = await saved([a, b]);
    const added = photo('h.webp');
    // The open form saves while the first upload runs: it removed b and added a new photo.
    duringUpload = async (p) => {
      if (p !== a) return;
      const record = (await h.db().expenseRecordsDao.getExpenseRecordById(id))!;
      await h.db().expenseRecordsDao.updateExpenseRecord(new ExpenseRecord({ ...record, imageUrls: [a, added] }));
    };
    const sub = h.container.listen(imageRetryRepositoryProvider, () => undefined);
    await h.container.read(imageRetryRepositoryProvider.notifier).retryAllFailedImages();
    // The run walks the list from its scan, so b is still uploaded although the form has removed
    // it.
    expect(uploaded).toEqual([a, b]);
    expect(await stored(id)).toEqual(['https://svc/f.webp', added]);
    sub.close();
  });

  it('runs once at a time and does nothing without local photos', async () => {
    await saved([photo('e.webp')]);
    const sub = h.container.listen(imageRetryRepositoryProvider, () => undefined);
    const repo = h.container.read(imageRetryRepositoryProvider.notifier);
    // The first call sets its running flag before it first waits, so the second returns at once
    // instead of uploading the photo again.
    await Promise.all([repo.retryAllFailedImages(), repo.retryAllFailedImages()]);
    expect(uploaded, JSON.stringify(uploaded)).toHaveLength(1);
    const before = h.container.read(imageRetryRepositoryProvider).requireValue;
    expect(before.recordCount).toBe(0);
    await repo.retryAllFailedImages();
    expect(uploaded).toHaveLength(1);
    // Compared by identity: another full run would publish a new result object even with equal
    // counts.
    expect(h.container.read(imageRetryRepositoryProvider).requireValue.lastResult).toBe(before.lastResult);
    sub.close();
  });
});

describe('photos sent again and the sweep at start', () => {
  it("keeps a photo's file while any record names it, and lets it go once its record names its link", async () => {
    const sent = photo('sent.webp');
    const refused = photo('refused.webp');
    const id = await saved([sent, refused]);
    // Long after the form closed: the sweep's grace for photos of an open form is over.
    const sweep = () =>
      sweepAccountLeftovers('42', {
        port: ports.sqlite,
        files: nodeAccountFiles({ port: () => ports.sqlite, temporaryFolder: path.join(h.folder, 'tmp'), documentsFolder: photos }),
        photos: ports.photos,
        now: () => Date.now() + 24 * 60 * 60 * 1000,
      });
    const sweptWhileSending: string[][] = [];
    duringUpload = async (p) => {
      // A sweep while the upload runs finds the record still naming the file.
      sweptWhileSending.push(await sweep());
      // Thrown after the sweep, so this upload adds its entry too. The failure must cost only this
      // photo: if it ended the record's whole pass, the address of the sent one would not be
      // written.
      if (p === refused) throw new Error('the service is down');
    };
    const sub = h.container.listen(imageRetryRepositoryProvider, () => undefined);
    await h.container.read(imageRetryRepositoryProvider.notifier).retryAllFailedImages();
    expect(await stored(id)).toEqual(['https://svc/sent.webp', refused]);
    // Addresses are written only after a record's last upload, so during the second one the record
    // still names sent.webp, already uploaded, and the sweep must leave it.
    expect(sweptWhileSending).toEqual([[], []]);
    // The sent photo's file is named by no record now; the refused one's still is.
    expect(await sweep()).toEqual([sent]);
    expect(readdirSync(photos)).toEqual(['refused.webp']);
    sub.close();
  });
});
