/*
 * Follows a photo from the picked file through compression and storage to its uploaded address,
 * using real files in a temporary folder. The codec is a fake that only returns byte arrays of
 * chosen lengths and records its requests. The first suites check the compression steps, deletion
 * and target sizes. The repository suite holds each upload open until the test answers it, so
 * state can be inspected while jobs are in work. The folder, the recorded calls and the service
 * are module variables that the setup hooks renew before each test that uses them.
 */
import { mkdtempSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@core/common/logger';
import { ImageUploadRepository, imageUploadRepositoryProvider, imageUploadServiceProvider } from '@core/data/image_upload_repository';
import { ServiceResult } from '@core/http/service_result';
import { ApiException } from '@core/http/api_exception';
import type { CompressRequest, ImageCodec } from '@core/platform/image_codec';
import { targetSize } from '@core/platform/image_codec';
import { nodePhotoFiles } from '@core/platform/files/node_file_ports';
import { withPorts } from '@core/platform/ports';
import { ProviderContainer, overrideWithValue } from '@core/platform/provider/container';
import { CompressionConfig, ImageCompressor, PHOTO_SIZE_LIMIT } from './image_compressor';
import type { ImageUploadService } from './image_uploader';

let dir: string;
let calls: CompressRequest[];
let level: typeof logger.minLevel;

/** A codec whose output length is set per quality and minimum width. */
function sizedCodec(sizes: Record<string, number | null>): ImageCodec {
  return {
    async compressToWebp(_bytes, r) {
      calls.push(r);
      // Keys read "quality/minWidth", such as "70/720". A setting missing from the table gives
      // null, just like one listed as null, so an unexpected request yields no picture.
      const n = sizes[`${r.quality}/${r.minWidth}`];
      return n === null || n === undefined ? null : new Uint8Array(n);
    },
    canDecode: async () => true,
  };
}

function picture(name = 'pick.jpg'): string {
  const p = path.join(dir, name);
  // Three bytes are enough: the fake codec ignores the content, and the compressor only needs a
  // file that exists and can be read.
  writeFileSync(p, new Uint8Array([0xff, 0xd8, 0xff]));
  return p;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'photos-'));
  calls = [];
  // Kept before logging is switched off, because the logger is shared and afterEach has to put the
  // old level back.
  level = logger.minLevel;
  logger.minLevel = 'off';
  // The photos folder is only named here, not created. Picked files lie beside it in the parent
  // folder, so counting its entries counts stored photos alone.
  withPorts({ photos: nodePhotoFiles(path.join(dir, 'photos')) });
});

afterEach(() => {
  logger.minLevel = level;
  rmSync(dir, { recursive: true, force: true });
});

describe('ImageCompressor.compressAndSaveWithLimit', () => {
  const L = PHOTO_SIZE_LIMIT;
  // Each row gives the output sizes per setting, the stored length and the requests expected in
  // order. With standard and fallback 1 both at the limit plus one, for instance, the 100 bytes of
  // 70/720 are stored and 50/640 is never asked.
  it.each([
    ['standard exactly at the limit is stored, no fallback', { '85/1080': L }, L, ['85/1080']],
    ['fallback 1 when standard is one byte over', { '85/1080': L + 1, '70/1080': L }, L, ['85/1080', '70/1080']],
    ['fallback 2 when fallback 1 is still over', { '85/1080': L + 1, '70/1080': L + 1, '70/720': 100 }, 100, ['85/1080', '70/1080', '70/720']],
    ['fallback 3 as it comes, even over the limit', { '85/1080': L + 1, '70/1080': L + 1, '70/720': L + 1, '50/640': L + 9 }, L + 9, ['85/1080', '70/1080', '70/720', '50/640']],
    ['fallback 1 giving nothing moves on to fallback 2', { '85/1080': L + 1, '70/1080': null, '70/720': 7 }, 7, ['85/1080', '70/1080', '70/720']],
  ])('%s', async (_name, sizes, storedBytes, rungs) => {
    withPorts({ imageCodec: sizedCodec(sizes) });
    const stored = await ImageCompressor.compressAndSaveWithLimit(picture(), L);
    expect(path.dirname(stored!)).toBe(path.join(dir, 'photos'));
    expect(path.basename(stored!)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.webp$/);
    // One file even after several attempts: rejected results must never reach the disk.
    expect(readdirSync(path.join(dir, 'photos'))).toHaveLength(1);
    expect((await nodePhotoFiles(path.join(dir, 'photos')).file(stored!).length())).toBe(storedBytes);
    expect(calls.map((c) => `${c.quality}/${c.minWidth}`)).toEqual(rungs);
    expect(calls.every((c) => c.minHeight === 1080)).toBe(true);
  });

  it('tries no fallback when the standard compression gives nothing, and never calls the codec for a missing file', async () => {
    // The 5 bytes offered for 70/1080 would fit the limit, so a wrongly tried fallback would show
    // up as a stored path and a second call.
    withPorts({ imageCodec: sizedCodec({ '85/1080': null, '70/1080': 5 }) });
    expect(await ImageCompressor.compressAndSaveWithLimit(picture(), L)).toBeNull();
    expect(calls).toHaveLength(1);
    expect(await ImageCompressor.compress(path.join(dir, 'gone.jpg'), CompressionConfig.standard)).toBeNull();
    // Still one call, left over from the save above: the missing file is noticed before the codec
    // is asked.
    expect(calls).toHaveLength(1);
    // No folder at all shows that neither attempt got as far as writing.
    expect(existsSync(path.join(dir, 'photos'))).toBe(false);
  });

  it('deletes only local files that exist', async () => {
    const p = picture('x.webp');
    // The port is rooted at the parent folder here, so that the picture lies inside it.
    withPorts({ photos: nodePhotoFiles(dir) });
    expect(await ImageCompressor.deleteLocalFile('https://host/x.webp')).toBe(false);
    expect(await ImageCompressor.deleteLocalFile(p)).toBe(true);
    expect(await ImageCompressor.deleteLocalFile(p)).toBe(false);
  });
});

describe('targetSize keeps the picture covering the minimum box, never enlarging it', () => {
  // Columns are source size, minimum box and expected size. The larger of the two ratios decides:
  // 4000×3000 into 1080×1080 gives 0.27 and 0.36, so 0.36 yields 1440×1080. A minimum width of 640
  // changes nothing there, as the height still governs. 800×600 would need a factor of 1.8, so it
  // stays as it is.
  it.each([
    [4000, 3000, 1080, 1080, 1440, 1080],
    [3000, 4000, 1080, 1080, 1080, 1440],
    [800, 600, 1080, 1080, 800, 600],
    [4000, 3000, 640, 1080, 1440, 1080],
  ])('%i×%i for %i×%i → %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(targetSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

/** An upload service whose answers the test releases one by one. */
let service: ImageUploadService;
/**
 * Returns a live list: each upload adds its entry when it begins, so the length tells how many
 * have started. Answering with null makes the service report a failure.
 */
function heldUploads() {
  const pending: { path: string; answer: (url: string | null) => void }[] = [];
  const held: ImageUploadService = {
    uploadImage: (file) =>
      new Promise((resolve) =>
        pending.push({
          path: file.path,
          answer: (url) => resolve(url ? ServiceResult.success(url) : ServiceResult.failure(ApiException.business(500, 'down'))),
        }),
      ),
  };
  // Changes the service object in place, because the container was already given that same object;
  // assigning a new one to the variable would not reach the repository.
  Object.assign(service, held);
  return pending;
}

/**
 * A short real pause for checks that something does not happen; waitFor would pass at once and
 * prove nothing about later changes.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('ImageUploadRepository', () => {
  let container: ProviderContainer;
  let repo: ImageUploadRepository;
  beforeEach(() => {
    withPorts({ imageCodec: sizedCodec({ '85/1080': 10 }) });
    // Uploads never finish by default; a test that needs answers calls heldUploads first.
    service = { uploadImage: () => new Promise(() => undefined) };
    container = new ProviderContainer({ overrides: [overrideWithValue(imageUploadServiceProvider, service)] });
    repo = container.read(imageUploadRepositoryProvider.notifier);
  });
  afterEach(() => container.dispose());
  const state = () => container.read(imageUploadRepositoryProvider);

  it('runs nine jobs at once; the tenth starts when one ends', async () => {
    const uploads = heldUploads();
    const paths = Array.from({ length: 10 }, (_, i) => picture(`p${i}.jpg`));
    const done = repo.processImages(paths);
    await vi.waitFor(() => expect(uploads).toHaveLength(9));
    // Gives a tenth job the time to start wrongly before the count is checked again.
    await settle();
    expect(uploads).toHaveLength(9);
    expect(state().uploadingCount).toBe(9);
    uploads[0].answer('https://svc/0.webp');
    await vi.waitFor(() => expect(uploads).toHaveLength(10));
    expect(state().uploadingCount).toBe(9);
    // Fails the other nine, including the tenth photo, which only began after the first answer.
    for (const u of uploads.slice(1)) u.answer(null);
    await done;
    expect(state().uploadingCount).toBe(0);
    const saved = state().saveablePaths;
    expect(saved.filter((p) => p === 'https://svc/0.webp')).toHaveLength(1);
    // a failed upload keeps its stored WebP file, a succeeded one's file is gone
    expect(saved.filter((p) => p !== 'https://svc/0.webp').every((p) => p.endsWith('.webp') && existsSync(p))).toBe(true);
    // Ten files were stored and the one successful upload deleted its own, leaving nine.
    expect(readdirSync(path.join(dir, 'photos'))).toHaveLength(9);
  });

  it('removing a photo in work drops it from the wait at once; its late end neither counts twice nor deletes its file', async () => {
    const uploads = heldUploads();
    const a = picture('a.jpg');
    const b = picture('b.jpg');
    const done = repo.processImages([a, b]);
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    expect(state().uploadingCount).toBe(2);
    repo.removeImage(a);
    expect(state().uploadingCount).toBe(1);
    expect(state().displayPaths).toHaveLength(1);
    // The uploads may begin in either order, so the removed photo's entry is found by its stored
    // path having left the saveable paths.
    const aFile = [...uploads].find((u) => !state().saveablePaths.includes(u.path))!;
    aFile.answer('https://svc/a.webp');
    await settle();
    // b is still in work: the save has to go on waiting for it
    expect(state().uploadingCount).toBe(1);
    // The job deletes its stored file only while the photo is still in the form, so the removed
    // one stays on disk despite the successful upload.
    expect(existsSync(aFile.path)).toBe(true);
    uploads.find((u) => u !== aFile)!.answer('https://svc/b.webp');
    await done;
    expect(state().uploadingCount).toBe(0);
    expect(state().saveablePaths).toEqual(['https://svc/b.webp']);
  });

  it('a form saved while an upload ran keeps the stored file that the record points to', async () => {
    const uploads = heldUploads();
    const done = repo.processImages([picture()]);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // Taken before the answer, so it holds the stored file's path and not an address, just as a
    // record saved at this moment would.
    const saved = state().saveablePaths;
    expect(saved[0].endsWith('.webp')).toBe(true);
    repo.clearAll();
    uploads[0].answer('https://svc/late.webp');
    await done;
    expect(existsSync(saved[0])).toBe(true);
    expect(state().images.size).toBe(0);
  });

  it('keeps the viewer’s remaining photos with their running uploads; re-upload addresses replace only matching local paths', async () => {
    const uploads = heldUploads();
    const a = picture('a.jpg');
    const b = picture('b.jpg');
    // Four entries give three images: the empty one is skipped. An address becomes the server URL,
    // a local .webp counts as already compressed, and any other local file has neither.
    repo.syncExistingImages(['', 'https://svc/old.webp', '/elsewhere/x.webp', '/elsewhere/y.jpg']);
    expect([...state().images.values()].map((s) => [s.compressedPath, s.serverUrl])).toEqual([
      [null, 'https://svc/old.webp'],
      ['/elsewhere/x.webp', null],
      [null, null],
    ]);
    const done = repo.processImages([a, b]);
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    const shown = state().displayPaths;
    repo.keepImages(shown.filter((p) => p !== '/elsewhere/y.jpg'));
    // Three existing and two new photos, less the dropped y.jpg, make four.
    expect(state().images.size).toBe(4);
    expect(state().uploadingCount).toBe(2);
    // Index 3 is the first photo in work, after the three existing ones. It is given a wrong
    // address on purpose, which must not survive.
    repo.applyUploadedAddresses(new Map([['/elsewhere/x.webp', 'https://svc/x.webp'], [shown[3], 'https://svc/wrong.webp']]));
    expect(state().displayPaths.slice(0, 2)).toEqual(['https://svc/old.webp', 'https://svc/x.webp']);
    // the photo in work keeps its own job's result
    for (const u of uploads) u.answer(`https://svc/${path.basename(u.path)}`);
    await done;
    // Each answer is built from the stored file's random name, so this pattern matches only
    // addresses that came from the photo's own job; "wrong.webp" would fail it.
    expect(state().displayPaths.slice(2).every((p) => /^https:\/\/svc\/[0-9a-f-]{36}\.webp$/.test(p))).toBe(true);
  });
});
