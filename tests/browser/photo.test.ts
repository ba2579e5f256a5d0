/*
 * Drives the editor in a real browser to check how a photo gets in, how it is shown and how the
 * view around it moves. The fixtures build image bytes in memory, some whole and some damaged or
 * with a made-up header, and hand them to the page by file input, drop or paste. The probes then
 * read the result back from the page: the bytes the editor holds, the decoded size, single pixels
 * and the frame's box. Gestures are judged the same way, by comparing the frame's box before and
 * after. The tests share one browser, started once, and each closes its page's context when it
 * ends.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { green, navy, quadrants, red, yellow, type Rgb } from '../support/pictures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import {
  expectWithinPixel,
  launchBrowser,
  loadPhoto,
  newDesktopPage,
  newPhonePage,
  openEditor,
  photoFrame as frameBox,
  screenshots,
  settle,
  TouchDriver,
  waitForEditorState,
  type PhotoFile,
} from './harness';

/**
 * Buttons and messages are looked up by these English strings, so the pages under test have to run
 * in English for the locators to match.
 */
const l10n = new AppLocalizationsEn();
const shot = screenshots('photo');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined when its launch failed; the optional call keeps this hook from
  // adding a second error on top of that one.
  await browser?.close();
});

// --- fixtures ------------------------------------------------------------------------------

const rawImage = (width: number, height: number, channels: 3 | 4 = 3) => ({ raw: { width, height, channels } });

/** Landscape pixels stored with EXIF orientation 6: a viewer turns them a quarter clockwise, to portrait. */
async function sidewaysJpeg(): Promise<PhotoFile> {
  // The pixels stay 400 × 300 in the file; only the metadata asks for the turn. A reader that
  // ignores the tag shows a landscape picture, one that honours it shows 300 × 400.
  const buffer = await sharp(quadrants(400, 300), rawImage(400, 300))
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  return { name: 'IMG_0006.jpg', mimeType: 'image/jpeg', buffer };
}

async function plainJpeg(name = 'photo.jpg'): Promise<PhotoFile> {
  const buffer = await sharp(quadrants(640, 480), rawImage(640, 480)).jpeg({ quality: 90 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** 200 × 100, left half fully transparent, right half opaque blue. */
async function transparentPng(): Promise<PhotoFile> {
  // A fresh buffer is all zeros, which is transparent black, so only the right half has to be
  // written. The index counts pixels: i = 350 is row 1, column 150, so its four bytes start at
  // 1400.
  const raw = Buffer.alloc(200 * 100 * 4);
  for (let i = 0; i < 200 * 100; i++) if (i % 200 >= 100) raw.set([20, 60, 200, 255], i * 4);
  const buffer = await sharp(raw, rawImage(200, 100, 4))
    .png()
    .toBuffer();
  return { name: 'cutout.png', mimeType: 'image/png', buffer };
}

/**
 * Builds one PNG chunk: a big-endian length, the four-letter type, the data, and a checksum. The
 * length counts the data alone, while the checksum runs over type and data together; mixing the
 * two up makes decoders reject the chunk for the wrong reason.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A tiny, valid-looking PNG whose header claims `width` × `height` pixels (its one row of data is all there is). */
function pngClaiming(width: number, height: number, name: string): PhotoFile {
  // The 13 header bytes are the width, the height, then 8 bits per channel, colour type 2 (RGB
  // without alpha), and zeros for compression, filter and interlace. Only the two sizes vary, so
  // what a test provokes depends on them.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The pixel data is a single row: one filter byte plus three bytes per pixel, 27,001 bytes at a
  // width of 9000. It is deflated zeros, so the file stays tiny whatever size it claims, and a
  // decoder that goes past the header runs out of rows.
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(width * 3 + 1))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

/** 400 megapixels claimed. */
const decompressionBomb = () => pngClaiming(20000, 20000, 'bomb.png');

/** The start of a HEIC file: an ISO-BMFF `ftyp` box with the `heic` brand. */
function heicStub(): PhotoFile {
  // The box's first four bytes give its own length, 0x18 = 24: 4 for the length, 8 for "ftypheic",
  // 4 for the minor version and 8 for the two compatible brands. Changing the brands means
  // changing that length too.
  const ftyp = Buffer.from([
    0x00,
    0x00,
    0x00,
    0x18,
    ...Buffer.from('ftypheic'),
    0x00,
    0x00,
    0x00,
    0x00,
    ...Buffer.from('mif1heic'),
  ]);
  // The filler after the box holds no picture, so the file can be recognised by its opening bytes
  // but never decoded.
  return { name: 'IMG_1234.HEIC', mimeType: 'image/heic', buffer: Buffer.concat([ftyp, Buffer.alloc(4096, 7)]) };
}

/**
 * A repeatable noise picture. It compresses badly, so most of the encoded file is picture data and
 * a cut partway through lands there and not in the header.
 */
async function noisy(format: 'jpeg' | 'png'): Promise<Buffer> {
  const raw = Buffer.alloc(320 * 240 * 3);
  // The shift first reduces the product to 32 bits, then keeps its top byte: i = 1 gives
  // 0x9E3779B1 and so 158. The largest product stays well below 2^53, so no precision is lost and
  // each run yields the same bytes.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  const image = sharp(raw, rawImage(320, 240));
  return format === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

// --- page probes ---------------------------------------------------------------------------

interface ShownPhoto {
  src: string;
  naturalWidth: number;
  naturalHeight: number;
  /** The first bytes of the photo as the editor holds it. */
  head: number[];
  frame: { x: number; y: number; width: number; height: number };
}

/**
 * Takes a snapshot of the photo on screen. It waits for an image element but not for a particular
 * one: after a second load it may still find the old picture, so callers that replace a photo must
 * wait for the change themselves.
 */
async function shownPhoto(page: Page): Promise<ShownPhoto> {
  // The frame appears at once; its picture once the bytes are decoded.
  await page.locator('[data-testid=photo-frame] img').waitFor();
  return page.evaluate(async () => {
    const frame = document.querySelector('[data-testid=photo-frame]')!;
    const img = frame.querySelector('img')!;
    // Fetching the image's own address returns the encoded bytes the editor kept, which tells JPEG
    // from PNG whatever the file was called.
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    const box = frame.getBoundingClientRect();
    return {
      src: img.src,
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
      head: [...bytes.subarray(0, 32)],
      frame: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/** RGBA of the shown photo at fractions of its width and height. */
async function photoPixel(page: Page, fx: number, fy: number): Promise<number[]> {
  // The callback runs in the page and cannot see this function's variables, so the fractions
  // travel as an argument.
  return page.evaluate(
    ([fx, fy]) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=photo-frame] img')!;
      const canvas = document.createElement('canvas');
      // The canvas takes the decoded size, not the size on screen, so zoom and layout do not
      // affect the reading. Fractions must stay below 1: at exactly 1 the pixel would lie just
      // outside the canvas and read as transparent.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const x = Math.floor(fx! * img.naturalWidth);
      const y = Math.floor(fy! * img.naturalHeight);
      return [...context.getImageData(x, y, 1, 1).data];
    },
    [fx, fy],
  );
}

function expectColour(actual: number[], expected: Rgb): void {
  // Each channel may be off by up to 6, because JPEG encoding shifts colours slightly. Alpha is
  // not compared, as the loop runs over the expected RGB channels.
  expected.forEach((channel, i) => expect(Math.abs(actual[i]! - channel)).toBeLessThanOrEqual(6));
}

const jpegSignature = [0xff, 0xd8, 0xff];
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// --- tests ---------------------------------------------------------------------------------

describe('photo loading', () => {
  it('shows a JPEG stored sideways upright and measures it portrait', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await shot(page, 'empty');
    await loadPhoto(page, await sidewaysJpeg());
    await settle(page);
    await shot(page, 'portrait');

    // Three independent signs of the turn follow: the decoded size, the frame's ratio, and the
    // colours of all four quadrants. The colours also catch a turn the wrong way, which would give
    // the same 300 × 400.
    const photo = await shownPhoto(page);
    expect([photo.naturalWidth, photo.naturalHeight]).toEqual([300, 400]);
    expect(photo.head.slice(0, 3)).toEqual(jpegSignature);
    // Fitted into the panel: 12 from each side of the panel, taller than wide, in the photo's ratio.
    expect(photo.frame.height).toBeGreaterThan(photo.frame.width);
    expect(photo.frame.width / photo.frame.height).toBeCloseTo(0.75, 2);
    // A quarter turn clockwise brings the bottom-left quadrant to the top-left.
    expectColour(await photoPixel(page, 0.25, 0.25), yellow);
    expectColour(await photoPixel(page, 0.75, 0.25), red);
    expectColour(await photoPixel(page, 0.25, 0.75), green);
    expectColour(await photoPixel(page, 0.75, 0.75), navy);
    await page.context().close();
  });

  it('keeps a PNG with transparency a PNG with its alpha', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await loadPhoto(page, await transparentPng());
    const photo = await shownPhoto(page);
    expect(photo.head.slice(0, 8)).toEqual(pngSignature);
    // Offset 25 is 8 signature bytes, 4 of chunk length, 4 of chunk type, 4 each of width and
    // height, and 1 of bit depth.
    expect(photo.head[25]).toBe(6); // IHDR colour type: RGBA
    expect((await photoPixel(page, 0.25, 0.5))[3]).toBe(0);
    // An exact match is fair here: PNG is lossless and the pixel is opaque, so no premultiplied
    // alpha rounds it.
    expect(await photoPixel(page, 0.75, 0.5)).toEqual([20, 60, 200, 255]);
    await page.context().close();
  });

  it.each([
    ['GIF', 'anim.gif', 'image/gif', (s: Sharp) => s.gif()],
    ['WebP', 'photo.webp', 'image/webp', (s: Sharp) => s.webp({ lossless: true })],
  ])('turns a %s into a JPEG', async (_format, name, mimeType, encode) => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    const buffer = await encode(sharp(quadrants(160, 120), rawImage(160, 120))).toBuffer();
    await loadPhoto(page, { name, mimeType, buffer });
    const photo = await shownPhoto(page);
    expect(photo.head.slice(0, 3)).toEqual(jpegSignature);
    expect([photo.naturalWidth, photo.naturalHeight]).toEqual([160, 120]);
    expectColour(await photoPixel(page, 0.25, 0.25), red);
    await page.context().close();
  });

  it.each([
    ['the photo tool', (page: Page) => page.getByRole('button', { name: l10n.photoTool, exact: true }).tap()],
    ["the empty state's button", (page: Page) => page.getByRole('button', { name: l10n.choosePhoto }).tap()],
  ])('opens the gallery picker from %s and loads the chosen file', async (_name, open) => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    // The wait is set up before the tap; the other way round, the chooser could open before anyone
    // listens and the test would hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open(page)]);
    expect(chooser.isMultiple()).toBe(false);
    await expect(page.locator('[data-testid=photo-input]').getAttribute('accept')).resolves.toBe('image/*');
    // A capture attribute would let a phone go straight to the camera and skip the gallery.
    await expect(page.locator('[data-testid=photo-input]').getAttribute('capture')).resolves.toBeNull();
    await chooser.setFiles(await plainJpeg('IMG_2001.JPG'));
    const photo = await shownPhoto(page);
    expect([photo.naturalWidth, photo.naturalHeight]).toEqual([640, 480]);
    await page.context().close();
  });

  it('replaces the photo when another one is picked', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await loadPhoto(page, await sidewaysJpeg());
    const first = await shownPhoto(page);
    await loadPhoto(page, await plainJpeg());
    // Without this wait the next probe could read the old photo, whose image element is already
    // there, and report 300 × 400.
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid=photo-frame] img')?.getAttribute('src') !== old,
      first.src,
    );
    const second = await shownPhoto(page);
    expect([second.naturalWidth, second.naturalHeight]).toEqual([640, 480]);
    expect(second.frame.width).toBeGreaterThan(second.frame.height);
    await page.context().close();
  });
});

describe('bad input', () => {
  const truncated = async (format: 'jpeg' | 'png', name: string, mimeType: string) => {
    // Keeps the first 60 percent: of 1000 bytes, 600 remain. The header survives, so the file is
    // still recognised as its format and fails only while decoding.
    const whole = await noisy(format);
    return { name, mimeType, buffer: whole.subarray(0, Math.floor(whole.length * 0.6)) };
  };

  it.concurrent.for<[string, () => Promise<PhotoFile> | PhotoFile, string]>([
    [
      'a zero-byte file',
      () => ({ name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }),
      l10n.emptyFile,
    ],
    [
      'bytes that are not an image',
      () => ({
        name: 'notes.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('These are my holiday notes, not a photo.\n'.repeat(40)),
      }),
      l10n.notAnImage,
    ],
    ['a truncated JPEG', () => truncated('jpeg', 'cut.jpg', 'image/jpeg'), l10n.corruptImage],
    ['a truncated PNG', () => truncated('png', 'cut.png', 'image/png'), l10n.corruptImage],
    ['a HEIC photo the browser cannot show', heicStub, l10n.unsupportedImageFormat],
    ['a decompression bomb', decompressionBomb, l10n.imageTooLarge],
    // 48 MP: more than a phone's memory holds while it is loaded, shown and saved.
    ['a photo too large for a phone', () => pngClaiming(9000, 8000, 'big.png'), l10n.imageTooLargeForDevice],
  ])('%s shows its message and keeps the previous photo', async ([name, makeFile, message], { expect }) => {
    // The cases run side by side, so each uses the expect from its own test context, and builds
    // its file only when its turn comes. Unlike each, this form passes a case as one array, which
    // is why the parameters are destructured.
    const page = await newPhonePage(browser);
    await openEditor(page);
    await loadPhoto(page, await sidewaysJpeg());
    const before = await shownPhoto(page);

    await loadPhoto(page, await makeFile());
    const messages = page.locator('[data-testid=messages]');
    // The message marks the end of the failed load. Comparing the photos any earlier would pass
    // simply because nothing had happened yet.
    await messages.getByText(message, { exact: true }).waitFor({ timeout: 20_000 });
    await shot(page, `bad-${name.replaceAll(/\W+/g, '-')}`);

    const after = await shownPhoto(page);
    expect(after.src).toBe(before.src);
    expect(after.frame).toEqual(before.frame);
    // This counts once and does not wait, so the busy overlay must already be gone by the time the
    // message shows.
    await expect(page.locator('[data-testid=busy-overlay]').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('refuses a photo for the memory of a phone only: a desktop tries to open it', async () => {
    const page = await newDesktopPage(browser);
    await openEditor(page);
    await loadPhoto(page, pngClaiming(9000, 8000, 'big.png'));
    // The header is all the file has: the codec, not the memory check, turns it down.
    await page.locator('[data-testid=messages]').getByText(l10n.corruptImage, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('viewport', () => {
  it('pinch-zooms to at most 6 and the zoom reset returns to 1', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await loadPhoto(page, await sidewaysJpeg());
    await settle(page);
    const rest = await frameBox(page);
    const center = { x: rest.x + rest.width / 2, y: rest.y + rest.height / 2 };
    const touch = await TouchDriver.create(page);

    // Spreading the fingers from 60 to 180 asks for a zoom of 180 / 60 = 3.
    await touch.pinch({ center, fromDistance: 60, toDistance: 180, steps: 12 });
    await settle(page);
    const tripled = await frameBox(page);
    expect(tripled.width / rest.width).toBeCloseTo(3, 1);
    // Zoomed about the fingers' midpoint: the photo's centre stays under them.
    expectWithinPixel(tripled.x + tripled.width / 2, center.x);
    expectWithinPixel(tripled.y + tripled.height / 2, center.y);

    // This pinch asks for another factor of 6 on top of 3, so 18 in all, and the view has to stop
    // at 6.
    await touch.pinch({ center, fromDistance: 50, toDistance: 300, steps: 12 });
    await settle(page);
    const capped = await frameBox(page);
    expect(capped.width / rest.width).toBeCloseTo(6, 2);
    await shot(page, 'zoomed-6');

    // Pinching in past the start stops at 1.
    await touch.pinch({ center, fromDistance: 300, toDistance: 20, steps: 12 });
    // The pinch before asks for 6 × 20 / 300 = 0.4, already below 1; this one keeps pushing
    // against the lower end.
    await touch.pinch({ center, fromDistance: 300, toDistance: 20, steps: 12 });
    await settle(page);
    expect((await frameBox(page)).width / rest.width).toBeCloseTo(1, 2);

    // A zoom of 4 and a drag leave both scale and offset changed, so the reset has something to
    // undo in each.
    await touch.pinch({ center, fromDistance: 60, toDistance: 240, steps: 8 });
    await touch.drag({ x: center.x, y: center.y }, { x: center.x - 80, y: center.y + 40 }, { steps: 8 });
    await page.locator('[data-testid=reset-zoom]').tap();
    // Entry 0 of the matrix is the horizontal scale and entry 12 the horizontal shift. Waiting for
    // both ensures the frame is measured after the reset has taken hold.
    await waitForEditorState(page, (state) => state.viewMatrix[0] === 1 && state.viewMatrix[12] === 0);
    await settle(page);
    const reset = await frameBox(page);
    expect(reset.width).toBeCloseTo(rest.width, 1);
    expect(reset.x).toBeCloseTo(rest.x, 1);
    expect(reset.y).toBeCloseTo(rest.y, 1);
    await page.context().close();
  });

  it('pans with one finger, continuing smoothly when a second finger joins', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    await loadPhoto(page, await sidewaysJpeg());
    await settle(page);
    const rest = await frameBox(page);
    const touch = await TouchDriver.create(page);

    // The view follows the finger while it is down; let go at zoom 1, it glides back.
    await touch.start([{ id: 0, x: 200, y: 400 }]);
    // Six moves add up to 60 right and 50 up. The frame is measured before the finger lifts, since
    // lifting starts the glide back.
    for (let step = 1; step <= 6; step++) await touch.move([{ id: 0, x: 200 + 10 * step, y: 400 - (50 * step) / 6 }]);
    const panned = await frameBox(page);
    expectWithinPixel(panned.x - rest.x, 60);
    expectWithinPixel(panned.y - rest.y, -50);
    await touch.end();
    await settle(page);
    const back = await frameBox(page);
    expectWithinPixel(back.x, rest.x);
    expectWithinPixel(back.y, rest.y);

    // One finger drags 30 right, a second lands, then both move another 30: 60 in all, no jump.
    await touch.start([{ id: 0, x: 150, y: 400 }]);
    for (let x = 155; x <= 180; x += 5) await touch.move([{ id: 0, x, y: 400 }]);
    // The fingers' midpoint is now at x = 230, while the lone finger was at 180. Counting that
    // step of 50 as movement would put the frame 110 from its start, not 60.
    await touch.start([{ id: 1, x: 280, y: 420 }]);
    for (let dx = 5; dx <= 30; dx += 5) {
      await touch.move([
        { id: 0, x: 180 + dx, y: 400 },
        { id: 1, x: 280 + dx, y: 420 },
      ]);
    }
    const both = await frameBox(page);
    expectWithinPixel(both.x - rest.x, 60);
    // Both fingers move by the same amount, so their distance never changes and neither may the
    // zoom.
    expect(both.width).toBeCloseTo(rest.width, 1);
    await touch.end();
    await page.context().close();
  });

  it('zooms about the mouse with the wheel and a trackpad pinch, and pans with a drag', async () => {
    const page = await newDesktopPage(browser);
    await openEditor(page);
    await loadPhoto(page, await plainJpeg());
    await settle(page);
    const rest = await frameBox(page);
    // A point on the photo a quarter in from its top-left corner.
    // Mouse events carry whole pixels.
    const at = { x: Math.round(rest.x + rest.width / 4), y: Math.round(rest.y + rest.height / 4) };
    // Tells which point of the photo lies under the mouse, as fractions of the frame, plus the
    // zoom relative to the start. While zooming about the mouse, the fractions must hold still as
    // the scale changes.
    const fractionUnder = async () => {
      const box = await frameBox(page);
      return { fx: (at.x - box.x) / box.width, fy: (at.y - box.y) / box.height, scale: box.width / rest.width };
    };

    // Measured and not assumed to be 0.25, because the mouse position was rounded to whole pixels.
    const start = await fractionUnder();
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -300);
    await settle(page);
    const wheeled = await fractionUnder();
    expect(wheeled.scale).toBeGreaterThan(1.5);
    expect(wheeled.fx).toBeCloseTo(start.fx, 3);
    expect(wheeled.fy).toBeCloseTo(start.fy, 3);

    // Chromium reports a trackpad pinch as a wheel event with ctrlKey.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await settle(page);
    const pinched = await fractionUnder();
    expect(pinched.scale).toBeGreaterThan(wheeled.scale);
    expect(pinched.fx).toBeCloseTo(start.fx, 3);
    expect(pinched.fy).toBeCloseTo(start.fy, 3);

    // Far more wheel travel than needed to zoom out, so the view has to stop at 1.
    await page.mouse.wheel(0, 5000);
    await settle(page);
    expect((await fractionUnder()).scale).toBeCloseTo(1, 3);

    const before = await frameBox(page);
    await page.mouse.down();
    await page.mouse.move(at.x + 40, at.y + 10, { steps: 4 });
    // The two legs end 120 right and 30 down of the press. The frame must have moved by all of it,
    // within half a pixel, so nothing may be lost at the start of the drag.
    await page.mouse.move(at.x + 120, at.y + 30, { steps: 4 });
    const dragged = await frameBox(page);
    expect(dragged.x - before.x).toBeCloseTo(120, 0);
    expect(dragged.y - before.y).toBeCloseTo(30, 0);
    // Let go at zoom 1, the photo glides back to its place.
    await page.mouse.up();
    await settle(page);
    const back = await frameBox(page);
    expect(back.x).toBeCloseTo(before.x, 0);
    expect(back.y).toBeCloseTo(before.y, 0);
    await page.context().close();
  });
});

describe('main toolbar', () => {
  it('dims every tool but the photo without a photo and enables them with one', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    const toolbar = page.locator('[data-testid=main-toolbar]');
    const names = [l10n.photoTool, l10n.bubbleTool, l10n.textTool, l10n.cropAction, l10n.shareAction, l10n.saveAction];
    // Answers in the order of the names, photo tool first, which the expected arrays below rely
    // on.
    const enabled = () =>
      Promise.all(names.map((name) => toolbar.getByRole('button', { name, exact: true }).isEnabled()));
    expect(await enabled()).toEqual([true, false, false, false, false, false]);
    await loadPhoto(page, await plainJpeg());
    // Share stays dimmed where the browser cannot share image files (headless Chromium on Linux).
    const canShareFiles = await page.evaluate(
      () => navigator.canShare?.({ files: [new File([new Uint8Array(1)], 'a.jpg', { type: 'image/jpeg' })] }) ?? false,
    );
    expect(await enabled()).toEqual([true, true, true, true, canShareFiles, true]);
    await page.context().close();
  });

  it('scrolls sideways on a narrow screen instead of squeezing the items', async () => {
    const page = await newPhonePage(browser);
    // The six items fit from 320 px on in every language; narrower still, the strip scrolls.
    await page.setViewportSize({ width: 240, height: 640 });
    await openEditor(page);
    const strip = page.locator('[data-testid=main-toolbar] > *').first();
    const { scrollWidth, clientWidth } = await strip.evaluate((e) => ({
      scrollWidth: e.scrollWidth,
      clientWidth: e.clientWidth,
    }));
    // Content wider than its box shows that the strip overflows and the items kept their width.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    const save = page.getByRole('button', { name: l10n.saveAction, exact: true });
    await save.scrollIntoViewIfNeeded();
    const box = (await save.boundingBox())!;
    // Save is the last of the tools; once scrolled to, its right edge has to fit in the 240 px, or
    // it could not be reached.
    expect(box.x + box.width).toBeLessThanOrEqual(240);
    await shot(page, 'narrow-toolbar');
    await page.context().close();
  });
});

describe('desktop drop and paste', () => {
  it.each(['drop', 'paste'] as const)('loads an image file by %s', async (how) => {
    const page = await newDesktopPage(browser);
    await openEditor(page);
    const file = await transparentPng();
    // Files cannot cross into the page, so the bytes go over as a plain number array and the File
    // and its DataTransfer are made there.
    await page.evaluate(
      ({ how, bytes, name }) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
        if (how === 'drop') {
          const panel = document.querySelector('[data-testid=photo-panel]')!;
          // A real drag passes over its target before the drop, so both events are sent, and both
          // bubble to reach listeners further up.
          panel.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
          panel.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        } else {
          document.body.dispatchEvent(
            new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
          );
        }
      },
      { how, bytes: [...file.buffer], name: file.name },
    );
    await page.locator('[data-testid=photo-frame] img').waitFor({ timeout: 30_000 });
    const photo = await shownPhoto(page);
    // The fixture has transparency, so it must still be a PNG after coming in this way, as it is
    // through the file input.
    expect(photo.head.slice(0, 8)).toEqual(pngSignature);
    expect([photo.naturalWidth, photo.naturalHeight]).toEqual([200, 100]);
    await page.context().close();
  });
});
