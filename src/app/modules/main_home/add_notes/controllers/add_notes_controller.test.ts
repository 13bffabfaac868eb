import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '@core/componet/photo/app_image_picker';
import { ExpenseRecordsRepository, expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { imageUploadRepositoryProvider, imageUploadServiceProvider } from '@core/data/image_upload_repository';
import { dataHarness, settle, type DataHarness } from '@core/data/testing/data_harness';
import { makeExpense as expense, makeVehicle as vehicle } from '@core/database/testing/builders';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import { nodePhotoFiles } from '@core/platform/files/node_file_ports';
import { withPorts } from '@core/platform/ports';
import { fileNameOf } from '@core/platform/files/file_ports';
import { ServiceResult } from '@core/http/service_result';
import { ApiException } from '@core/http/api_exception';
import { overrideWithValue } from '@core/platform/provider/container';
import type { ImageUploadService } from '@core/services/image/image_uploader';
import { AddNotesController, UPLOAD_WAIT_LIMIT_MS, type AddNotesDeps } from './add_notes_controller';

// 14:37:12 on 15 June 2024 in the harness's zone, made once the harness has set it.
let NOW: Date;

/**
 * The database and the provider container of the running test.
 */
let h: DataHarness;
let snackbars: SnackbarOptions[];
/**
 * What each goBack was called with: [] means the form stayed open, [true] that it closed after a
 * save.
 */
let backs: unknown[];
/**
 * The current time in milliseconds behind the clock port; tests add to it instead of waiting.
 */
let now: number;

// Uploads never answer unless a test says otherwise.
let uploadImage: ImageUploadService['uploadImage'] = () => new Promise(() => undefined);
/**
 * Passes each call on to the variable, so a test can change uploadImage after this object has been
 * given to the container.
 */
const uploads: ImageUploadService = { uploadImage: (file) => uploadImage(file) };

beforeEach(async () => {
  uploadImage = () => new Promise(() => undefined);
  // Comes before NOW is made, because the harness sets the time zone in which that local time is
  // read.
  h = await dataHarness('42', [overrideWithValue(imageUploadServiceProvider, uploads)]);
  NOW = new Date(2024, 5, 15, 14, 37, 12);
  now = NOW.getTime();
  // The clock reads the variable at each call, so a later change of now is seen without setting
  // the port again.
  withPorts({ clock: { now: () => new Date(now) } });
  snackbars = [];
  backs = [];
  const db = h.db();
  // Two vehicles, so that a test can tell the active one from the first: "Old" gets id 1, "Daily"
  // gets id 2 and is made active.
  await db.vehiclesDao.insertVehicle(vehicle('Old'));
  const active = await db.vehiclesDao.insertVehicle(vehicle('Daily'));
  await db.vehiclesDao.setActiveVehicle(active);
});

afterEach(async () => {
  await h.cleanup();
});

function make(args: unknown, deps: Partial<AddNotesDeps> = {}): AddNotesController {
  const c = new AddNotesController({
    routeArguments: () => args,
    showSnackbar: (o) => snackbars.push(o),
    goBack: (r) => backs.push(r),
    isDecodableImage: async () => true,
    // Moves the clock by the time asked for and yields once, so a wait of 30 s passes in the test
    // without real waiting.
    sleep: async (ms) => {
      now += ms;
      await Promise.resolve();
    },
    ...deps,
  });
  // Called by hand, since no page creates the controller here; the route arguments are read
  // without a container being attached.
  c._init();
  return c;
}

/** Attaches like a render would, and waits until the providers have delivered. */
async function attached(c: AddNotesController): Promise<AddNotesController> {
  c.attach(h.container);
  await vi.waitFor(() => expect(c.state.frequentTypes.length).toBeGreaterThan(0));
  await settle();
  // The second attach plays the render that follows once the types have arrived, so the controller
  // can use them for its defaults.
  c.attach(h.container);
  return c;
}

/**
 * Types an amount as a user would: focus, edit, leave the field. Leaving is what commits the text,
 * so an expression such as "5+3" is worked out there.
 */
function typeAmount(c: AddNotesController, text: string): void {
  c.onAmountFocusChange(true);
  c.onAmountEdited(text);
  c.onAmountFocusChange(false, () => false);
}

/**
 * Reads the row from the database itself, so the checks see what was stored and not what the form
 * holds.
 */
const stored = (id: number) => h.db().expenseRecordsDao.getExpenseRecordById(id);

describe('AddNotesController: create mode', () => {
  it('a new record of 25 gets the active vehicle and the first frequent type; notes blank are none', async () => {
    const c = await attached(make(undefined));
    expect(c.state.isEditMode).toBe(false);
    expect(c.record.vehicleId).toBe(2);
    expect(c.record.recordType?.id).toBe(c.state.frequentTypes[0].id);
    // The vehicle and the type are already filled in, so the missing amount is what keeps the form
    // from being valid.
    expect(c.state.isFormValid).toBe(false);
    typeAmount(c, '25');
    c.onNotesEdited('   ');
    expect(c.state.isFormValid).toBe(true);
    expect(await c.saveRecord()).toBe(true);
    const saved = (await stored(1))!;
    expect(saved).toMatchObject({ amount: 25, vehicleId: 2, notes: null, imageUrls: [] });
    // Equal to the millisecond, because nothing in this test moves the clock.
    expect(saved.createdAt.getTime()).toBe(NOW.getTime());
  });

  // The expected times are made in the test, in the zone the harness runs it in.
  it.each([
    ['a date argument keeps the time of now', { date: '2024-05-01 00:00:00.000' }, () => new Date(2024, 4, 1, 14, 37, 0)],
    ['an ISO date too', { date: '2024-05-01T00:00:00.000' }, () => new Date(2024, 4, 1, 14, 37, 0)],
    ['a date that does not parse leaves now', { date: 'soon' }, () => NOW],
  ])('%s', (_name, args, time) => {
    // Not attached on purpose: the time of the record comes from the arguments and the clock
    // alone. A date that parses takes hour and minute from now with seconds at 0, giving 14:37:00,
    // while one that does not parse keeps the full 14:37:12.
    const c = make(args);
    expect(c.record.chargeTime.getTime()).toBe(time().getTime());
  });

  it('a save the full storage refuses says so and keeps the form; another failure asks to check it', async () => {
    const c = await attached(make(undefined));
    typeAmount(c, '25');
    c.onNotesEdited('洗车');
    // Shaped like the error a browser gives for full storage, with the name set, since the name
    // and not the class marks it.
    const quota = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // The first save fails with the quota error and the second with a plain one, so the two
    // messages can be compared in order.
    const add = vi.spyOn(ExpenseRecordsRepository.prototype, 'addRecord').mockRejectedValueOnce(quota).mockRejectedValueOnce(new Error('constraint'));
    await c.save();
    await c.save();
    expect(snackbars.map((s) => [s.title, s.message])).toEqual([
      ['addNotes_save_failed', 'save_failed_storage_full'],
      ['addNotes_save_failed', 'addNotes_check_form'],
    ]);
    expect(backs).toEqual([]);
    expect([c.record.amount, c.notesText.value, c.state.isLoading]).toEqual(['25', '洗车', false]);
    // With the real method back, the same untouched form saves, which shows that the two failures
    // lost nothing the user had typed.
    add.mockRestore();
    await c.save();
    expect(backs).toEqual([true]);
    expect((await stored(1))?.notes).toBe('洗车');
  });

  it('a record id that is no integer switches to create mode with the defaults', async () => {
    const c = await attached(make({ recordId: 'abc' }));
    expect(c.state.isEditMode).toBe(false);
    expect(c.record.vehicleId).toBe(2);
    expect(c.record.recordType).not.toBeNull();
  });

  // The amount has to come out above zero: "5+3" gives 8 and is valid, "5-8" gives -3 and is not,
  // and neither are "0", an empty text or a lone "-".
  it.each([
    ['', false],
    ['0', false],
    ['5-8', false],
    ['5+3', true],
    ['-', false],
  ])('amount %j committed: form valid %s', async (text, valid) => {
    const c = await attached(make(undefined));
    typeAmount(c, text);
    expect(c.state.isFormValid).toBe(valid);
  });

  it('a pasted "1e309" is refused with a message and leaves the amount; full-width digits are taken as digits', async () => {
    const c = await attached(make(undefined));
    c.onAmountFocusChange(true);
    c.onAmountEdited('25');
    // The whole text of the field after "1e309" is pasted behind "25". It is refused as a whole,
    // so field and record both stay at "25".
    c.onAmountEdited('251e309');
    expect([c.amountText.value, c.record.amount]).toEqual(['25', '25']);
    expect(snackbars.map((s) => s.message)).toEqual(['addNotes_amount_invalid_characters']);
    // A full-width full stop and a full-width 5 behind "25", which are read as "25.5" without a
    // further message.
    c.onAmountEdited('25\uff0e\uff15');
    c.onAmountFocusChange(false, () => false);
    expect(c.record.amount).toBe('25.5');
    expect(snackbars).toHaveLength(1);
  });

  it('moving focus from the amount to the notes hides and shows the keyboard once; the other way it does not', async () => {
    // Replaces the timers so that the delayed keyboard calls can be run by moving time forward.
    vi.useFakeTimers();
    const calls: string[] = [];
    const c = make(undefined, { textInput: { hide: async () => void calls.push('hide'), show: async () => void calls.push('show') } });
    c.onAmountFocusChange(true);
    c.onAmountEdited('7.50');
    // The notes gain the focus before the amount loses it, and the callback in the next line
    // answers true; this is how the controller sees a move between the two fields.
    c.onNotesFocusChange(true);
    c.onAmountFocusChange(false, () => true);
    // Leaving the field also tidies the text: "7.50" becomes "7.5".
    expect(c.amountText.value).toBe('7.5');
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['hide', 'show']);
    c.onNotesFocusChange(false);
    // The way back from the notes to the amount must add no calls, so the list is the same after
    // another 200 ms.
    c.onAmountFocusChange(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['hide', 'show']);
    vi.useRealTimers();
  });
});

describe('AddNotesController: edit mode', () => {
  it('loads the stored entry once; typed values survive later renders and a change of the type list', async () => {
    const repo = h.container.read(expenseRecordsRepositoryProvider.notifier);
    // Stored for vehicle 1 while vehicle 2 is active, so the check after the save shows that
    // editing keeps the entry's own vehicle.
    await repo.addRecord(expense({ vehicleId: 1, recordTypeId: 6, amount: 30, notes: 'old', chargeTime: new Date(2024, 5, 1, 8, 15) }));
    const createdAt = (await stored(1))!.createdAt;
    const c = await attached(make({ recordId: '1' }));
    // The loaded amount appears as "30.0", so waiting for that text means the entry has reached
    // the form.
    await vi.waitFor(() => expect(c.amountText.value).toBe('30.0'));
    expect(c.record.recordType?.id).toBe(6);
    expect(c.state.isEditMode).toBe(true);

    typeAmount(c, '45.5');
    c.onNotesEdited('new notes');
    c.onNotesFocusChange(false);
    c.updateChargeTime(new Date(2024, 5, 2, 9, 0));
    // Looked up in both lists, since the type may stand among the frequent ones or the others.
    const seven = c.state.frequentTypes.concat(c.state.otherTypes).find((t) => t.id === 7)!;
    c.selectRecordType(seven);
    // a stored change of the types (a rename of the selected one) delivers a new list
    await c.editRecordType(seven, 'Renamed', seven.iconName);
    await vi.waitFor(() => expect(c.record.recordType?.name).toBe('Renamed'));
    // Another render after the new type list. Loading the entry again here would put back 30,
    // "old" and the first charge time over what was typed.
    c.attach(h.container);
    await settle();
    expect(c.record).toMatchObject({ amount: '45.5', notes: 'new notes' });
    expect(c.record.chargeTime).toEqual(new Date(2024, 5, 2, 9, 0));
    expect(c.amountText.value).toBe('45.5');
    expect(await c.saveRecord()).toBe(true);
    const saved = (await stored(1))!;
    expect(saved).toMatchObject({ amount: 45.5, recordTypeId: 7, notes: 'new notes', vehicleId: 1 });
    // The creation time read before the edit must come through the save unchanged.
    expect(saved.createdAt).toEqual(createdAt);
  });

  it('a stored entry of 30 saved unchanged keeps 30 and its created time', async () => {
    await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ amount: 30 }));
    // The id is a number here and a string in the test above; both open the stored entry.
    const c = await attached(make({ recordId: 1 }));
    await vi.waitFor(() => expect(c.state.isFormValid).toBe(true));
    // Moves the clock by one minute, so that updatedAt can be seen to come from the save and not
    // from when the entry was stored.
    now += 60_000;
    expect(await c.saveRecord()).toBe(true);
    const saved = (await stored(1))!;
    expect(saved.amount).toBe(30);
    expect(saved.updatedAt.getTime()).toBe(now);
  });
});

describe('AddNotesController: record types', () => {
  it('reports failed updates and refused deletes as failures', async () => {
    const c = await attached(make(undefined));
    const system = c.state.frequentTypes[0];
    // The first frequent type is a built-in one, and deleting it is refused with false and not
    // with a throw.
    expect(await c.deleteRecordType(system.id)).toBe(false);
    const ghost = system.copyWith({ name: 'x' });
    // Makes a type with an id that no row has, keeping the prototype so that its methods still
    // work. Editing it must reject, since there is nothing to update.
    await expect(c.editRecordType(Object.assign(Object.create(Object.getPrototypeOf(ghost)), ghost, { id: 999 }), 'y', 'car')).rejects.toThrow();
    const added = (await c.addRecordType('Tea', 'car'))!;
    expect(c.record.recordType?.id).toBe(added.id);
    // Once a record uses the type, deleting it is refused; the count of 1 below shows that record.
    await h.container.read(expenseRecordsRepositoryProvider.notifier).addRecord(expense({ recordTypeId: added.id, vehicleId: 1 }));
    expect(await c.deleteRecordType(added.id)).toBe(false);
    expect(await c.getRecordCountByType(added.id)).toBe(1);
  });

  it('deleting the record’s own unused type falls back to the first frequent type', async () => {
    const c = await attached(make(undefined));
    const added = (await c.addRecordType('Snacks', 'car'))!;
    // The new type reaches the lists through the provider a little later than the call returns, so
    // the test waits for it before deleting.
    await vi.waitFor(() => expect(c.state.otherTypes.some((t) => t.id === added.id)).toBe(true));
    expect(await c.deleteRecordType(added.id)).toBe(true);
    await vi.waitFor(() => expect(c.record.recordType?.id).toBe(c.state.frequentTypes[0].id));
  });
});

describe('AddNotesController: photos and the save', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'form-photos-'));
    // Points the photo port at a folder of this test, set after the outer setup has made the
    // harness.
    withPorts({ photos: nodePhotoFiles(path.join(dir, 'photos')) });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A picked image backed by a file on disk, so that both its File and its path can be read. Its
  // content is the single byte 1, which tests overwrite when the content matters.
  function picked(name: string): PickedImage {
    const p = path.join(dir, name);
    writeFileSync(p, new Uint8Array([1]));
    return { file: new File([new Uint8Array([1])], name, { type: 'image/jpeg' }), name, path: p };
  }

  it('waits for running uploads at most 30 s, then saves the local path of the photo still uploading', async () => {
    const c = await attached(make(undefined));
    typeAmount(c, '12');
    // Not awaited, because the upload does not answer in this test and the promise would stay
    // open.
    void c.processNewImages([picked('a.jpg')]);
    await vi.waitFor(() => expect(c.state.uploadingCount).toBe(1));
    const started = now;
    expect(await c.saveRecord()).toBe(true);
    // Exact, since the clock moves just by what the injected sleep is asked for while the save
    // waits.
    expect(now - started).toBe(UPLOAD_WAIT_LIMIT_MS);
    const saved = (await stored(1))!;
    expect(saved.imageUrls).toHaveLength(1);
    expect(saved.imageUrls[0].startsWith(path.join(dir, 'photos'))).toBe(true);
    // The list of images is emptied by the save, so the next form does not begin with these
    // photos.
    expect(h.container.read(imageUploadRepositoryProvider).images.size).toBe(0);
  });

  it('a photo removed while uploading is not waited for; a file the platform cannot decode is not added', async () => {
    const c = await attached(make(undefined, { isDecodableImage: async (f) => f.name !== 'notes.txt' }));
    typeAmount(c, '12');
    void c.processNewImages([picked('a.jpg'), picked('notes.txt')]);
    await vi.waitFor(() => expect(c.state.uploadingCount).toBe(1));
    expect(snackbars.map((s) => s.message)).toEqual(['addNotes_image_invalid']);
    expect(c.state.imagePaths).toHaveLength(1);
    c.removeImage(c.state.imagePaths[0]);
    // Taking the photo away lowers the count at once although its upload is still open, and the
    // save below therefore passes without moving the clock.
    expect(c.state.uploadingCount).toBe(0);
    const started = now;
    expect(await c.saveRecord()).toBe(true);
    expect(now).toBe(started);
    expect((await stored(1))!.imageUrls).toEqual([]);
  });

  it('a photo saved before its compression ended is saved as a copy in the photos folder, never under its picked address', async () => {
    // Compression that does not end leaves the photo with nothing but its picked address at the
    // time of the save.
    withPorts({ imageCodec: { compressToWebp: () => new Promise(() => undefined), canDecode: async () => true } });
    const c = await attached(make(undefined));
    typeAmount(c, '12');
    const photo = picked('slow.jpg');
    // Replaces the single byte of the picked file, so the comparison at the end can show that the
    // copy has the same content.
    writeFileSync(photo.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
    void c.processNewImages([photo]);
    await vi.waitFor(() => expect(c.state.uploadingCount).toBe(1));
    expect(await c.saveRecord()).toBe(true);
    const [saved] = (await stored(1))!.imageUrls;
    expect(path.dirname(saved)).toBe(path.join(dir, 'photos'));
    // The copy gets a generated name of 36 characters, so it does not depend on the name of the
    // picked file.
    expect(saved).toMatch(/^.*\/[0-9a-f-]{36}\.jpg$/);
    expect([...readFileSync(saved)]).toEqual([0xff, 0xd8, 0xff, 0xe0, 9]);
  });

  it('the paths to save: addresses and stored photos as they are, a readable picked file as a copy, a dead object address left out', async () => {
    const files = nodePhotoFiles(path.join(dir, 'photos'));
    const inFolder = await files.writeNew('kept.webp', new Uint8Array([1]));
    const photo = picked('p.png');
    writeFileSync(photo.path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
    const repo = h.container.read(imageUploadRepositoryProvider.notifier);
    // A path in a photos folder other than this test's; it is kept as it is, although no such file
    // was made here.
    const other = '/documents/photos/other-device/x.webp';
    repo.addImages(['https://svc/a.webp', inFolder, photo.path, 'blob:http://app/dead', other]);
    const paths = await repo.durableSaveablePaths(files);
    // Five go in and four come out: the dead object address is dropped and the rest keep their
    // order, so the copy of the picked file is at index 2.
    expect(paths).toHaveLength(4);
    expect([paths[0], paths[1], paths[3]]).toEqual(['https://svc/a.webp', inFolder, other]);
    expect(files.isInPhotosFolder(paths[2]) && paths[2].endsWith('.png')).toBe(true);
    // The form's own state is not changed by the copy.
    expect(h.container.read(imageUploadRepositoryProvider).saveablePaths[2]).toBe(photo.path);
  });

  it('counts the photos whose upload or compression failed, which the page says are sent later, until they leave the form', async () => {
    uploadImage = async (file) => ServiceResult.success(`https://svc/${fileNameOf(file.path)}`);
    const c = await attached(make(undefined));
    // A picture whose first byte is 0 does not compress.
    withPorts({
      imageCodec: {
        canDecode: async () => true,
        compressToWebp: async (bytes) => (bytes[0] === 0 ? null : bytes),
      },
    });
    const good = picked('good.jpg');
    const broken = picked('broken.jpg');
    // The byte 1 written by picked becomes 0, which the codec above answers with null.
    writeFileSync(broken.path, new Uint8Array([0]));
    await c.processNewImages([good, broken]);
    // Of two photos one was uploaded and one failed to compress: none is running any more, and one
    // is counted as failed.
    expect([c.state.uploadingCount, c.state.failedUploadCount]).toEqual([0, 1]);
    // A photo that did not compress is still listed under its picked path, so it is removed by
    // that path.
    c.removeImage(broken.path);
    expect(c.state.failedUploadCount).toBe(0);
    uploadImage = async () => ServiceResult.failure(ApiException.client(500, 'down'));
    await c.processNewImages([picked('bad.jpg')]);
    expect(c.state.failedUploadCount).toBe(1);
    // The good photo from before and the one whose upload failed: a failure counts, but does not
    // take the photo off the form.
    expect(c.state.imagePaths).toHaveLength(2);
  });

  it('the gallery takes as many as there is room for and says how many', async () => {
    const files = Array.from({ length: 3 }, (_, i) => picked(`g${i}.jpg`));
    const c = await attached(make(undefined, { pickMultiImages: async () => files }));
    // Eight images are already there and three are picked, so one fits, which makes nine, and the
    // user is told about the limit.
    h.container.read(imageUploadRepositoryProvider.notifier).addImages(Array.from({ length: 8 }, (_, i) => `https://svc/${i}.webp`));
    c.addImagesFromGallery();
    await vi.waitFor(() => expect(c.state.imagePaths).toHaveLength(9));
    expect(snackbars[0]).toMatchObject({ title: 'common_tip', message: 'addNotes_image_selection_limit_message' });
    c.addImagesFromGallery();
    // With nine images the next attempt is refused with another title, and the message is there
    // without waiting.
    expect(snackbars[1]).toMatchObject({ title: 'addNotes_image_limit_title' });
  });
});
