// @vitest-environment jsdom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePhotoFiles } from '@core/platform/files/node_file_ports';
import { withPorts } from '@core/platform/ports';
import { KitImage } from './kit_image';

/**
 * Both are set anew for each test, so they may be read inside a test but not while the tests are
 * being declared.
 */
let folder: string;
let stored: string;

beforeEach(async () => {
  // A fresh folder also gives fresh paths, which keeps the page-long address cache in photo_src
  // from answering with an earlier test's photo.
  folder = mkdtempSync(path.join(tmpdir(), 'drivana-kit-image-'));
  const photos = nodePhotoFiles(folder);
  withPorts({ photos });
  // Three bytes are enough, because the tests check addresses and no picture is decoded.
  stored = await photos.writeNew('a.webp', new Uint8Array([1, 2, 3]));
  let n = 0;
  // jsdom has no object addresses of its own.
  URL.createObjectURL = () => `blob:test/${++n}`;
});

/**
 * Taken while the module loads, before the first beforeEach replaces it, so the teardown can put
 * it back.
 */
const createObjectURL = URL.createObjectURL;
afterEach(() => {
  cleanup();
  URL.createObjectURL = createObjectURL;
  rmSync(folder, { recursive: true, force: true });
});

const draw = (src: string) =>
  render(<KitImage src={src} fit="cover" testId="img" loading={<span>loading</span>} failed={<span>failed</span>} />);

/**
 * Reads the raw attribute, as the src property would give a resolved address.
 */
const imgSrcs = (el: HTMLElement) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('KitImage with photo paths', () => {
  it('shows a stored photo from its file, never asking the origin for its path', async () => {
    const { container } = draw(stored);
    // Drawn at once, before the file is read: loading, and no image element with the path.
    expect(imgSrcs(container)).toEqual([]);
    // Checked without waiting, so it sees the first drawing.
    expect(container.querySelector('[data-testid="img"]')!.getAttribute('data-load-state')).toBe('loading');
    await waitFor(() => expect(imgSrcs(container)).toEqual([expect.stringMatching(/^blob:test\//)]));
  });

  it.each([
    ['a stored photo whose file is gone', () => path.join(folder, 'gone.webp')],
    ['a path of another device', () => '/documents/photos/other-device/b.webp'],
  ])('%s shows the failure without any request', async (_name, make) => {
    // The path is built here because the table is set up before folder has a value.
    const { container, getByText } = draw(make());
    await waitFor(() => expect(getByText('failed')).toBeTruthy());
    expect(imgSrcs(container)).toEqual([]);
  });

  it('loads service and object addresses as they are', () => {
    const { container, rerender } = draw('https://img.example.com/p/1.webp');
    expect(imgSrcs(container)).toEqual(['https://img.example.com/p/1.webp']);
    rerender(<KitImage src="blob:page/7" fit="cover" loading={null} failed={null} />);
    // Needs no wait: a loadable address is used in the same render.
    expect(imgSrcs(container)).toEqual(['blob:page/7']);
  });
});
