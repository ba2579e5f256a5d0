// Picked files of the less common kinds, through the libvips codec and the thread-free one: a 12-bit
// JPEG is a format this device cannot open (not a damaged file), a palette PNG stays a palette PNG,
// and a sideways TIFF loads upright (with libvips; browsers do not read TIFF, so without it it is refused).
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { flatGreyJpeg } from '../support/cmykCharts';
import { launchBrowser, loadPhoto, newPhonePage, openEditor, readEditorState } from './harness';

/**
 * Messages are compared with the app's own English texts, so rewording one does not break these
 * tests.
 */
const l10n = new AppLocalizationsEn();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The bytes of the photo the editor holds, carried out of the page as base64 text. A photo must be
 * loaded: with none, `imageBytes` is null and this throws.
 */
async function photoBytes(page: Page): Promise<Buffer> {
  const base64 = await readEditorState(page, (state) => {
    const bytes = state.imageBytes!;
    let binary = '';
    // Spreading a large array into one call can exceed the engine's limit on arguments, so it goes
    // in pieces of 32,768: 70,000 bytes take three calls, the last with 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

const lastMessage = (page: Page) => readEditorState(page, (state) => state.messages.at(-1)?.text ?? null);

/** 60 × 40 pixels: a red left half and a blue right half, with a white top-left corner. */
function halves(): Buffer {
  const raw = Buffer.alloc(60 * 40 * 3);
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 60; x++) {
      // The corner is tested first, since it lies inside the left half: pixel (5, 5) is white,
      // (10, 0) is red.
      raw.set(x < 10 && y < 10 ? [255, 255, 255] : x < 30 ? [220, 30, 30] : [30, 30, 220], (y * 60 + x) * 3);
    }
  }
  return raw;
}

describe.each([
  { codec: 'libvips', threadFree: false },
  { codec: 'thread-free', threadFree: true },
])('picked files through the $codec codec', ({ threadFree }) => {
  // One page serves the whole group, so what a test loads is still there for the next one.
  let page: Page;

  beforeAll(async () => {
    page = await newPhonePage(browser);
    if (threadFree) {
      // Added before the editor is opened, as an init script does not reach a document that is
      // already loaded.
      await page.addInitScript(() => {
        Object.defineProperty(globalThis, 'SharedArrayBuffer', {
          value: undefined,
          configurable: true,
          writable: true,
        });
      });
    }
    await openEditor(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('says a 12-bit JPEG is a format it cannot open', async () => {
    await loadPhoto(page, { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: flatGreyJpeg(12) });
    expect(await lastMessage(page)).toBe(l10n.unsupportedImageFormat);
    // Relies on this being the group's first test: no photo has been loaded yet, and the refused
    // file must not become one.
    expect(await readEditorState(page, (state) => state.imageBytes)).toBeNull();
  });

  it('keeps a palette PNG a palette PNG with its colour table', async () => {
    const source = await sharp(halves(), { raw: { width: 60, height: 40, channels: 3 } })
      .png({ palette: true, colours: 4, dither: 0 })
      .toBuffer();
    // Byte 25 of a PNG is the colour type in its header, and 3 means palette. This makes sure the
    // source really is one.
    expect(source[25]).toBe(3);
    await loadPhoto(page, { name: 'logo.png', mimeType: 'image/png', buffer: source });
    const photo = await photoBytes(page);
    // Bit depth and colour type as in the source, and 0 for not interlaced.
    expect([photo[24], photo[25], photo[28]]).toEqual([source[24], source[25], 0]);
    const plte = (png: Buffer) => {
      // A chunk is a four-byte length, a four-byte type and then the data, so the length stands
      // just before the name found here.
      const at = png.indexOf('PLTE', 0, 'latin1');
      return png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4));
    };
    expect(plte(photo)).toEqual(plte(source));
    // An equal colour table is not enough, as the pixels could still point at the wrong entries;
    // the decoded colours must match too.
    expect(await sharp(photo).raw().toBuffer()).toEqual(await sharp(source).raw().toBuffer());
  });

  // The pixels are stored 60 × 40 and the tag asks for a quarter turn clockwise, so upright the
  // picture is 40 × 60.
  const sidewaysTiff = () =>
    sharp(halves(), { raw: { width: 60, height: 40, channels: 3 } })
      .withMetadata({ orientation: 6 })
      .tiff({ compression: 'lzw' })
      .toBuffer();

  // The group's callback runs while tests are being collected, so the `return` below keeps the
  // upright test from being registered for this codec.
  if (threadFree) {
    it('says a TIFF is a format it cannot open', async () => {
      await loadPhoto(page, { name: 'scan.tiff', mimeType: 'image/tiff', buffer: await sidewaysTiff() });
      expect(await lastMessage(page)).toBe(l10n.unsupportedImageFormat);
    });
    return;
  }

  it('loads a TIFF stored sideways (orientation 6) upright', async () => {
    const source = await sidewaysTiff();
    await loadPhoto(page, { name: 'scan.tiff', mimeType: 'image/tiff', buffer: source });
    expect(await readEditorState(page, (state) => state.imageSize)).toEqual({ width: 40, height: 60 });
    const photo = await photoBytes(page);
    const meta = await sharp(photo).metadata();
    // No orientation may remain: the pixels themselves are turned, and a leftover tag would turn
    // them a second time.
    expect([meta.format, meta.width, meta.height, meta.orientation]).toEqual(['jpeg', 40, 60, undefined]);
    // Turned a quarter clockwise: the white corner is now top right, red above blue.
    const raw = await sharp(photo).raw().toBuffer();
    const at = (x: number, y: number) => Array.from(raw.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3));
    // JPEG is lossy, so each channel may be off by up to 12. The points sampled lie well inside
    // their areas: stored pixel (4, 4) of the white corner ends up at (35, 4).
    const near = (a: number[], b: number[]) => a.every((c, i) => Math.abs(c - b[i]!) <= 12);
    expect(near(at(35, 4), [255, 255, 255])).toBe(true);
    expect(near(at(4, 4), [220, 30, 30])).toBe(true);
    expect(near(at(20, 50), [30, 30, 220])).toBe(true);
  });
});
