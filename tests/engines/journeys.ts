// The app's main journeys, run the same way in every engine: each engine's test file calls
// `describeJourneys` with its engine. Everything goes through the app's own controls; the editor's
// state is read through the handle an automated browser gets (window.__parlivoEditor).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { navy, quadrants, red, yellow, type Rgb } from '../support/pictures';
import { bodyLines, seamPixels } from '../support/seams';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EditorState } from '../../src/features/editor/state/editorState';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { quality96Tables } from '../support/jpegTables';
import { launchEngine, type Box, type EngineBrowser, type EngineInfo, type EnginePage, type Point } from './driver';

const l10n = new AppLocalizationsEn();
const phone = { width: 390, height: 844 };

// --- pictures ------------------------------------------------------------------------------------

const raw = (width: number, height: number) => ({ raw: { width, height, channels: 3 as const } });

interface Picture {
  readonly name: string;
  readonly bytes: Buffer;
}

/** The files the journeys pick, written once to a folder of their own (drivers upload from disk). */
class Pictures {
  private readonly dir = mkdtempSync(path.join(os.tmpdir(), 'parlivo-engines-'));

  file(picture: Picture): string {
    const file = path.join(this.dir, picture.name);
    writeFileSync(file, picture.bytes);
    return file;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** 400 × 300 pixels stored with EXIF orientation 6: a viewer turns them a quarter clockwise, to 300 × 400. */
const sidewaysJpeg = async (): Promise<Picture> => ({
  name: 'IMG_0006.jpg',
  bytes: await sharp(quadrants(400, 300), raw(400, 300)).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
});

const landscapeJpeg = async (): Promise<Picture> => ({
  name: 'IMG_2041.jpg',
  bytes: await sharp(quadrants(1200, 900), raw(1200, 900)).jpeg({ quality: 90 }).toBuffer(),
});

const landscapePng = async (): Promise<Picture> => ({
  name: 'beach.png',
  bytes: await sharp(quadrants(1200, 900), raw(1200, 900)).png().toBuffer(),
});

/** Noise, so that a cut through the data cannot fall on a lucky boundary. */
async function truncatedJpeg(): Promise<Picture> {
  const pixels = Buffer.alloc(320 * 240 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const whole = await sharp(pixels, raw(320, 240)).jpeg().toBuffer();
  return { name: 'cut.jpg', bytes: whole.subarray(0, Math.floor(whole.length * 0.6)) };
}

/** Quantization tables of a JPEG by id, as stored (zigzag order), and its frame's sampling factors. */
function jpegTables(bytes: Buffer): { tables: Map<number, number[]>; sampling: number[] } {
  const tables = new Map<number, number[]>();
  let sampling: number[] = [];
  for (let at = 2; at < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xffdb) {
      for (let p = 0; p < body.length; p += 65) tables.set(body[p]! & 0x0f, [...body.subarray(p + 1, p + 65)]);
    } else if (marker === 0xffc0) {
      sampling = Array.from({ length: body[5]! }, (_, c) => body[6 + c * 3 + 1]!);
    } else if (marker === 0xffda) {
      break;
    }
    at += 2 + length;
  }
  return { tables, sampling };
}

// --- driving the app -----------------------------------------------------------------------------

/** Reads the editor's state through `read`, which runs in the page (it may use only its arguments). */
function editorState<R, A = null>(page: EnginePage, read: (state: EditorState, arg: A) => R, arg?: A): Promise<R> {
  return page.evaluate<R, A | null>(
    `(arg) => (${read.toString()})(window.__parlivoEditor.getState(), arg)`,
    arg ?? null,
  );
}

function waitForState<A = null>(
  page: EnginePage,
  holds: (state: EditorState, arg: A) => boolean,
  what: string,
  arg?: A,
  timeout = 60_000,
): Promise<void> {
  return page.waitFor(
    `(arg) => window.__parlivoEditor && (${holds.toString()})(window.__parlivoEditor.getState(), arg)`,
    arg ?? null,
    { what, timeout },
  );
}

/** The box of the first element matching `selector` that is shown, or null. */
function boxOf(page: EnginePage, selector: string): Promise<Box | null> {
  return page.evaluate((wanted) => {
    for (const element of document.querySelectorAll(wanted)) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return { x: box.x, y: box.y, width: box.width, height: box.height };
    }
    return null;
  }, selector);
}

async function shownBox(page: EnginePage, selector: string): Promise<Box> {
  const box = await boxOf(page, selector);
  if (!box) throw new Error(`${page.engine.name}: ${selector} is not shown`);
  return box;
}

const pointIn = (box: Box, fx = 0.5, fy = 0.5): Point => ({ x: box.x + box.width * fx, y: box.y + box.height * fy });

const waitShown = (page: EnginePage, selector: string, timeout = 30_000) =>
  page.waitFor(
    (wanted) => [...document.querySelectorAll(wanted)].some((e) => e.getBoundingClientRect().width > 0),
    selector,
    { what: `${selector} to show`, timeout },
  );

const waitGone = (page: EnginePage, selector: string) =>
  page.waitFor((wanted) => document.querySelector(wanted) === null, selector, { what: `${selector} to go` });

/** Waits until no finite animation or transition runs, then for two painted frames. */
async function settle(page: EnginePage): Promise<void> {
  await page.evaluate(async () => {
    const finite = (a: Animation) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0));
    for (;;) {
      const running = document.getAnimations().filter((a) => (a.playState === 'running' || a.pending) && finite(a));
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    // And until the main thread is idle: a tap whose lift waits behind a long task reads as a long press
    // (a tooltip, no click). Engines without idle callbacks go on after the frames.
    const idle = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) await new Promise<void>((resolve) => idle(() => resolve(), { timeout: 5_000 }));
  });
}

async function tapOn(page: EnginePage, selector: string): Promise<void> {
  await page.tap(pointIn(await shownBox(page, selector)));
  await settle(page);
}

const testId = (id: string) => `[data-testid=${id}]`;
const element = (id: string) => `[data-element-id="${id}"]`;

/** The box of the main toolbar's item with this label, or null. */
const toolBox = (page: EnginePage, label: string) =>
  page.evaluate((wanted) => {
    const items = document.querySelectorAll('[data-testid=main-toolbar] button');
    const item = [...items].find((button) => button.textContent?.trim() === wanted);
    const box = item?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
  }, label);

async function tapTool(page: EnginePage, label: string): Promise<void> {
  const box = await toolBox(page, label);
  if (!box) throw new Error(`${page.engine.name}: the toolbar has no ${label}`);
  await page.tap(pointIn(box));
  await settle(page);
}

/**
 * What a failed wait reports: the editor's state without the bulky parts, what the photo input was
 * sent (recorded by `openApp`), the status text, the focus and the page's visibility.
 */
function pageReport(): unknown {
  const editor = (window as { __parlivoEditor?: { getState(): EditorState } }).__parlivoEditor;
  const state = editor?.getState();
  return {
    editor: state && {
      isBusy: state.isBusy,
      busyMessage: state.busyMessage,
      photoRevision: state.photoRevision,
      imageSize: state.imageSize,
      sourcePath: state.sourcePath,
      imageBytes: state.imageBytes?.length ?? null,
      messages: state.messages.map((message) => message.text),
      selected: state.selectedBubbleId ?? state.selectedTextItemId,
      editing: state.editingBubbleId ?? state.editingTextItemId,
      gesture: state.gestureSession !== null,
    },
    photoInput: (window as { __photoInputEvents?: unknown }).__photoInputEvents ?? null,
    status: document.querySelector('[role=status]')?.textContent ?? null,
    focus: document.activeElement?.outerHTML.slice(0, 120) ?? null,
    visibility: document.visibilityState,
    elapsed: Math.round(performance.now()),
  };
}

/** Opens the app in a fresh page and taps through the launch splash until the editor shows. */
async function openApp(browser: EngineBrowser, options?: { keepSavePicker?: boolean }): Promise<EnginePage> {
  const page = await browser.newPage(phone, options);
  await page.goto(inject('baseUrl'));
  await page.waitFor(() => document.querySelector('[data-testid=launch-splash], [data-testid=photo-editor]'), null, {
    what: 'the splash or the editor',
  });
  const splash = await boxOf(page, testId('launch-splash'));
  // The top-left corner: should the splash end on its own first, the tap lands on nothing that acts.
  if (splash) await page.tap({ x: splash.x + 12, y: splash.y + 12 });
  await waitShown(page, testId('photo-editor'));
  await waitForState(page, () => true, 'the editor controller');
  await page.evaluate(() => {
    const events: string[] = [];
    (window as { __photoInputEvents?: string[] }).__photoInputEvents = events;
    // Captured on the window, so before the picker clears the input.
    for (const type of ['input', 'change', 'cancel']) {
      addEventListener(
        type,
        (e) => {
          const input = e.target as HTMLInputElement;
          if (input.dataset?.testid !== 'photo-input') return;
          events.push(`${Math.round(performance.now())} ${type} ${[...(input.files ?? [])].map((f) => f.name)}`);
        },
        true,
      );
    }
  });
  await settle(page);
  return page;
}

/** Picks `file` through the photo input; resolves once the editor holds a new photo and shows it. */
async function loadPhoto(page: EnginePage, file: string): Promise<void> {
  const revision = await editorState(page, (state) => state.photoRevision);
  await page.upload(testId('photo-input'), file);
  await waitForState(
    page,
    (state, before) => state.photoRevision > before && !state.isBusy,
    `the photo ${path.basename(file)} to load`,
    revision,
  );
  // The shown image is swapped for the new one only once that is decoded.
  await page.waitFor(
    () => {
      const size = (window as { __parlivoEditor?: { getState(): EditorState } }).__parlivoEditor?.getState().imageSize;
      const img = document.querySelector<HTMLImageElement>('[data-testid=photo-frame] img');
      if (!size || !img?.complete || img.naturalWidth === 0) return false;
      return Math.abs(img.naturalWidth / img.naturalHeight - size.width / size.height) < 0.01;
    },
    null,
    { what: 'the new photo to show' },
  );
  await settle(page);
}

/** The text of the app's status region. */
const statusText = (page: EnginePage) =>
  page.evaluate(() => document.querySelector('[role=status]')?.textContent ?? '');

/** RGB of the shown photo at fractions of its natural size. */
const shownPixel = (page: EnginePage, fx: number, fy: number) =>
  page.evaluate(
    ([fx, fy]) => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=photo-frame] img')!;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return [
        ...context.getImageData(Math.floor(fx! * img.naturalWidth), Math.floor(fy! * img.naturalHeight), 1, 1).data,
      ];
    },
    [fx, fy],
  );

function expectColour(actual: readonly number[], expected: Rgb, what: string): void {
  const off = Math.max(...expected.map((channel, i) => Math.abs(actual[i]! - channel)));
  expect(off, `${what}: ${actual.slice(0, 3)} against ${expected}`).toBeLessThanOrEqual(8);
}

/** Adds a bubble through the picker's first tile; resolves to its id once it shows, selected. */
async function addBubble(page: EnginePage): Promise<string> {
  const id = `bubble_${await editorState(page, (state) => state.nextBubbleNumber)}`;
  await tapTool(page, l10n.bubbleTool);
  await waitShown(page, testId('bubble-picker'));
  await settle(page);
  await tapOn(page, testId('bubble-tile'));
  await waitGone(page, testId('bubble-picker'));
  await waitForState(page, (state, wanted) => state.selectedBubbleId === wanted, `${id} to be selected`, id);
  await waitShown(page, element(id));
  await settle(page);
  return id;
}

/** Adds a text sticker from the toolbar; resolves to its id once it shows, selected. */
async function addSticker(page: EnginePage): Promise<string> {
  const id = `text_${await editorState(page, (state) => state.nextTextItemNumber)}`;
  await tapTool(page, l10n.textTool);
  await waitForState(page, (state, wanted) => state.selectedTextItemId === wanted, `${id} to be selected`, id);
  await waitShown(page, element(id));
  await settle(page);
  return id;
}

/** The second tap on a selected element starts writing in it; resolves once its field has the focus. */
async function startWriting(page: EnginePage, id: string): Promise<void> {
  await tapOn(page, element(id));
  await waitForState(
    page,
    (state, wanted) => state.editingBubbleId === wanted || state.editingTextItemId === wanted,
    `writing in ${id}`,
    id,
  );
  await page.waitFor(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field', null, {
    what: 'the text field to have the focus',
  });
}

/** A tap near the photo's bottom-left corner, away from the elements: ends writing and the selection. */
async function tapBarePhoto(page: EnginePage): Promise<void> {
  const frame = await shownBox(page, testId('photo-frame'));
  await page.tap({ x: frame.x + 10, y: frame.y + frame.height - 10 });
  await settle(page);
}

/**
 * Saved files never reach the disk: the headless browsers have no save-file picker, so the app hands the
 * picture to an `<a download>` with a blob URL, and this keeps the blob and its name instead of the
 * browser's download (which no driver of the three hands back alike).
 */
async function captureDownloads(page: EnginePage): Promise<void> {
  await page.evaluate(() => {
    const saved: { name: string; base64: string }[] = [];
    (window as unknown as { __saved: typeof saved }).__saved = saved;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download || !this.href.startsWith('blob:')) return click.call(this);
      const name = this.download;
      void fetch(this.href)
        .then((answer) => answer.arrayBuffer())
        .then((buffer) => {
          const bytes = new Uint8Array(buffer);
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          saved.push({ name, base64: btoa(binary) });
        });
    };
  });
}

async function savedFile(page: EnginePage): Promise<{ name: string; bytes: Buffer }> {
  await page.waitFor(() => (window as unknown as { __saved: unknown[] }).__saved.length > 0, null, {
    what: 'the saved file',
    timeout: 90_000,
  });
  const [file] = await page.evaluate(
    () => (window as unknown as { __saved: { name: string; base64: string }[] }).__saved,
  );
  return { name: file!.name, bytes: Buffer.from(file!.base64, 'base64') };
}

// --- the journeys ----------------------------------------------------------------------------------

export interface JourneyOptions {
  /** Where the phone-sized screenshots of the editor go. */
  readonly shots?: string;
}

export function describeJourneys(engine: EngineInfo, { shots = '/tmp/engine-shots' }: JourneyOptions = {}): void {
  describe(`${engine.name}: the app's journeys`, () => {
    let browser: EngineBrowser;
    let pictures: Pictures;
    const pages: EnginePage[] = [];

    beforeAll(async () => {
      mkdirSync(shots, { recursive: true });
      pictures = new Pictures();
      browser = await launchEngine(engine, { report: pageReport });
    });

    // WebKitWebDriver holds one session at a time: each test's page goes before the next test opens one.
    afterEach(async () => {
      await Promise.all(pages.splice(0).map((page) => page.close()));
    });

    afterAll(async () => {
      await browser?.close();
      pictures?.remove();
    });

    const open = async (options?: { keepSavePicker?: boolean }) => {
      const page = await openApp(browser, options);
      pages.push(page);
      return page;
    };

    /** The pointer types and touch events a tap through the driver's touch input gives the page. */
    async function touchTapSeen(page: EnginePage): Promise<string[]> {
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __seen: string[] }).__seen = seen;
        addEventListener('pointerdown', (e) => seen.push(`pointerdown:${(e as PointerEvent).pointerType}`), true);
        addEventListener('touchstart', () => seen.push('touchstart'), true);
      });
      const frame = await shownBox(page, testId('photo-editor'));
      await page.touchTap({ x: frame.x + 12, y: frame.y + 12 });
      await page.waitFor(() => (window as unknown as { __seen: string[] }).__seen.length > 0, null, {
        what: 'the tap',
      });
      await settle(page);
      return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    }

    if (engine.id === 'webkit' || engine.id === 'webkit-sab') {
      it(`${engine.name}: touch input is not possible under automation: WebKitGTK's driver delivers touch pointer actions as the mouse`, async () => {
        const page = await open();
        expect(page.pointer).toBe('mouse');
        await expect(touchTapSeen(page)).resolves.toEqual(['pointerdown:mouse']);
      });

      it(`${engine.name}: a 390-pixel-wide viewport is not possible under automation: MiniBrowser's window is never narrower than its toolbar`, async () => {
        const page = await open();
        const viewport = await page.viewport();
        expect(viewport.width).toBeGreaterThan(phone.width);
        expect(viewport.height).toBe(phone.height);
      });
    } else {
      if (engine.id === 'chromium') {
        it(`${engine.name}: the save-file picker is not possible under automation: headless Chromium offers one that no one can answer, so the journeys hide it and save by download`, async () => {
          const page = await open({ keepSavePicker: true });
          await expect(
            page.evaluate(() => typeof (window as { showSaveFilePicker?: unknown }).showSaveFilePicker),
          ).resolves.toBe('function');
        });
      }

      it('gets real touch from taps, at the phone’s viewport', async () => {
        const page = await open();
        expect(page.pointer).toBe('touch');
        await expect(page.viewport()).resolves.toEqual(phone);
        await expect(touchTapSeen(page)).resolves.toEqual(['pointerdown:touch', 'touchstart']);
      });
    }

    it('opens past the splash, shows a JPEG stored sideways upright, replaces it with a PNG, and brings it back with Undo', async () => {
      const page = await open();
      await expect(toolBox(page, l10n.bubbleTool)).resolves.not.toBeNull();

      await loadPhoto(page, pictures.file(await sidewaysJpeg()));
      await expect(editorState(page, (state) => state.imageSize)).resolves.toEqual({ width: 300, height: 400 });
      const portrait = await shownBox(page, testId('photo-frame'));
      expect(portrait.width / portrait.height).toBeCloseTo(0.75, 2);
      // A quarter turn clockwise brings the bottom-left quadrant to the top-left.
      expectColour(await shownPixel(page, 0.25, 0.25), yellow, 'top left');
      expectColour(await shownPixel(page, 0.75, 0.25), red, 'top right');
      expectColour(await shownPixel(page, 0.75, 0.75), navy, 'bottom right');

      await loadPhoto(page, pictures.file(await landscapePng()));
      await expect(
        editorState(page, (state) => [
          state.imageSize,
          state.sourceExtension,
          Array.from(state.imageBytes!.slice(0, 4)),
        ]),
      ).resolves.toEqual([{ width: 1200, height: 900 }, '.png', [0x89, 0x50, 0x4e, 0x47]]);
      const landscape = await shownBox(page, testId('photo-frame'));
      expect(landscape.width / landscape.height).toBeCloseTo(4 / 3, 2);
      expectColour(await shownPixel(page, 0.25, 0.25), red, 'top left of the PNG');

      // The JPEG waits outside the page's memory once it is parked; Undo reads it back.
      await page.evaluate(
        '() => { window.__historySettled = false; window.__parlivoEditor.whenHistorySettled().then(() => (window.__historySettled = true)); }',
      );
      await page.waitFor('() => window.__historySettled === true', null, { what: 'the JPEG parked' });
      await tapOn(page, testId('undo'));
      await waitForState(page, (state) => state.imageSize?.width === 300, 'the JPEG back after Undo');
      await page.waitFor(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid=photo-frame] img');
          return Boolean(img?.complete && img.naturalWidth > 0 && img.naturalHeight > img.naturalWidth);
        },
        null,
        { what: 'the JPEG shown again' },
      );
      expectColour(await shownPixel(page, 0.25, 0.25), yellow, 'top left of the JPEG brought back');
    });

    it('adds a bubble and a sticker, writes in both, colours part of the text and drags the sticker', async () => {
      const page = await open();
      await loadPhoto(page, pictures.file(await landscapeJpeg()));

      const bubble = await addBubble(page);
      await startWriting(page, bubble);
      await page.type('Hello there');
      await expect(editorState(page, (state) => state.bubbles[0]!.text)).resolves.toBe('Hello there');

      // The new sticker lands near the bubble: drag it down and out of the way.
      const sticker = await addSticker(page);
      await expect(editorState(page, (state) => state.editingBubbleId)).resolves.toBeNull();
      const placed = await editorState(page, (state) => state.textItems[0]!.center);
      const frame = await shownBox(page, testId('photo-frame'));
      const from = pointIn(await shownBox(page, element(sticker)));
      await page.drag(from, { x: from.x, y: from.y + 0.2 * frame.height }, 12);
      await settle(page);
      const moved = await editorState(page, (state) => state.textItems[0]!.center);
      expect(moved.x).toBeCloseTo(placed.x, 2);
      expect(moved.y).toBeCloseTo(placed.y + 0.2, 2);

      await startWriting(page, sticker);
      await page.type('hello big world');
      await expect(editorState(page, (state) => state.textItems[0]!.text)).resolves.toBe('hello big world');
      // Select "big world" with the keyboard; the row of range styles shows above the panel.
      for (let i = 0; i < 9; i++) await page.press('Shift+ArrowLeft');
      await waitShown(page, testId('selection-style-row'));
      await settle(page);
      await tapOn(page, testId('selection-text-color'));
      await waitShown(page, testId('text-color-b91c1c'));
      await settle(page);
      await tapOn(page, testId('text-color-b91c1c'));
      await waitForState(page, (state) => state.textItems[0]!.styleRanges.length > 0, 'the range style');
      await expect(editorState(page, (state) => state.textItems[0]!.styleRanges)).resolves.toEqual([
        { start: 6, end: 15, font: null, textColor: 0xffb91c1c },
      ]);
      await expect(
        page.evaluate(() => {
          const field = document.activeElement as HTMLTextAreaElement;
          return [field.getAttribute('data-testid'), field.selectionStart, field.selectionEnd];
        }),
      ).resolves.toEqual(['inline-text-field', 6, 15]);

      await tapBarePhoto(page);
      await expect(
        editorState(page, (state) => [state.editingTextItemId, state.bubbles[0]!.text, state.textItems[0]!.text]),
      ).resolves.toEqual([null, 'Hello there', 'hello big world']);
      await settle(page);
      await page.screenshot(path.join(shots, `${engine.id}-editor.png`));
    });

    it('crops with a corner handle and Apply', async () => {
      const page = await open();
      await loadPhoto(page, pictures.file(await landscapeJpeg()));
      const revision = await editorState(page, (state) => state.photoRevision);

      await tapTool(page, l10n.cropAction);
      await waitShown(page, testId('crop-handle-tl'));
      await page.waitFor(() => document.querySelector<HTMLImageElement>('[data-testid=crop-box] img')?.complete, null, {
        what: 'the crop page’s picture',
      });
      await settle(page);
      // The frame starts at 0.12 … 0.88; the top-left handle goes to a quarter of the photo.
      const box = await shownBox(page, testId('crop-box'));
      const handle = pointIn(await shownBox(page, testId('crop-handle-tl')));
      await page.drag(handle, { x: handle.x + 0.13 * box.width, y: handle.y + 0.13 * box.height }, 12);
      await settle(page);
      await tapOn(page, testId('crop-apply'));
      await waitGone(page, testId('crop-page'));
      await waitForState(
        page,
        (state, before) => state.photoRevision > before && !state.isBusy,
        'the cropped photo',
        revision,
      );

      const size = await editorState(page, (state) => state.imageSize!);
      // A finger's placing is good to about a CSS pixel of the crop box.
      expect(Math.abs(size.width - 0.63 * 1200)).toBeLessThanOrEqual((2 * 1200) / box.width);
      expect(Math.abs(size.height - 0.63 * 900)).toBeLessThanOrEqual((2 * 900) / box.height);
    });

    it.each([
      ['JPEG', landscapeJpeg, 'jpeg', /^IMG_2041_parlivo_\d{13}\.jpg$/],
      ['PNG', landscapePng, 'png', /^beach_parlivo_\d{13}\.png$/],
    ] as const)('saves a %s with a sticker at the photo’s pixel size', async (_, picture, format, name) => {
      const page = await open();
      const photo = await picture();
      await loadPhoto(page, pictures.file(photo));
      const sticker = await addSticker(page);
      await startWriting(page, sticker);
      await page.type('Hello!');
      await tapBarePhoto(page);
      await captureDownloads(page);

      await tapTool(page, l10n.saveAction);
      const saved = await savedFile(page);
      await waitForState(page, (state) => !state.isBusy, 'the save to end');

      expect(saved.name).toMatch(name);
      const meta = await sharp(saved.bytes).metadata();
      expect(meta).toMatchObject({ format, width: 1200, height: 900 });
      expect(meta.exif).toBeUndefined();
      if (format === 'jpeg') {
        expect(meta.chromaSubsampling).toBe('4:4:4');
        const jpeg = jpegTables(saved.bytes);
        expect(jpeg.sampling).toEqual([0x11, 0x11, 0x11]);
        expect(jpeg.tables.get(0)).toEqual(quality96Tables.luminance);
        expect(jpeg.tables.get(1)).toEqual(quality96Tables.chrominance);
      }
      // The sticker's text is in the picture: its centre is no longer only the photo's.
      const [out, source] = await Promise.all(
        [saved.bytes, photo.bytes].map((bytes) =>
          sharp(bytes).extract({ left: 450, top: 350, width: 300, height: 200 }).raw().toBuffer(),
        ),
      );
      const changed = out!.reduce((n, v, i) => n + (Math.abs(v - source![i]!) > 60 ? 1 : 0), 0);
      expect(changed).toBeGreaterThan(100);
      await page.waitFor(
        (text) => document.querySelector('[role=status]')?.textContent?.includes(text),
        `${l10n.imageSavedIn}Downloads/${saved.name}.`,
        { what: 'the saved message' },
      );
    });

    it.each([
      ['an empty file', async (): Promise<Picture> => ({ name: 'empty.jpg', bytes: Buffer.alloc(0) }), l10n.emptyFile],
      [
        'a text file',
        async (): Promise<Picture> => ({
          name: 'notes.jpg',
          bytes: Buffer.from('My holiday notes, not a photo.\n'.repeat(40)),
        }),
        l10n.notAnImage,
      ],
      ['a truncated JPEG', truncatedJpeg, l10n.corruptImage],
    ] as const)('says so for %s and keeps the photo it had', async (_, picture, message) => {
      const page = await open();
      await loadPhoto(page, pictures.file(await sidewaysJpeg()));
      await page.upload(testId('photo-input'), pictures.file(await picture()));
      await page.waitFor((text) => document.querySelector('[role=status]')?.textContent?.includes(text), message, {
        what: `the message “${message}”`,
      });
      await waitForState(page, (state) => !state.isBusy, 'the editor to be idle');
      await expect(editorState(page, (state) => state.imageSize)).resolves.toEqual({ width: 300, height: 400 });
      expect(await statusText(page)).toContain(message);
    });

    it('focuses the field inside the tap that starts writing, as Safari needs to open the keyboard', async () => {
      const page = await open();
      await loadPhoto(page, pictures.file(await landscapeJpeg()));
      const id = await addSticker(page);
      // After every handler of the lift has run, and before anything that runs later.
      await page.evaluate(() => {
        const seen: (string | null)[] = [];
        (window as unknown as { __focusAtLift: typeof seen }).__focusAtLift = seen;
        addEventListener('pointerup', () => seen.push(document.activeElement?.getAttribute('data-testid') ?? null));
      });
      await tapOn(page, element(id));
      await waitForState(page, (state, wanted) => state.editingTextItemId === wanted, `writing in ${id}`, id);
      const seen = await page.evaluate(() => (window as unknown as { __focusAtLift: string[] }).__focusAtLift);
      expect(seen.at(-1)).toBe('inline-text-field');
    });

    it.each([
      ['wide', 0],
      ['tall', 7],
    ])('shows a %s stretched bubble without seams, on screen and in the saved picture', async (_, lines) => {
      const page = await open();
      const size = { width: 1600, height: 1200 };
      // Mid-grey: where a seam lets the photo through the white body, it shows.
      const grey = await sharp({ create: { ...size, channels: 3, background: { r: 128, g: 128, b: 128 } } })
        .png()
        .toBuffer();
      await loadPhoto(page, pictures.file({ name: 'grey.png', bytes: grey }));
      const id = `bubble_${await editorState(page, (state) => state.nextBubbleNumber)}`;
      await tapTool(page, l10n.bubbleTool);
      await waitShown(page, testId('bubble-picker'));
      const tile = '[data-testid=bubble-tile][aria-label="Long speech"]';
      await page.evaluate((selector) => document.querySelector(selector)!.scrollIntoView({ inline: 'center' }), tile);
      await settle(page);
      await tapOn(page, tile);
      await waitGone(page, testId('bubble-picker'));
      await waitForState(page, (state, wanted) => state.selectedBubbleId === wanted, `${id} to be selected`, id);
      if (lines > 0) {
        // A dot, then blank lines: the body grows and no glyph lies on the lines sampled.
        await startWriting(page, id);
        await page.type('.');
        for (let i = 0; i < lines; i++) await page.press('Enter');
      }
      await tapBarePhoto(page);
      await waitForState(page, (state) => state.selectedBubbleId === null, 'the bubble to be deselected');
      await settle(page);
      const bubble = await editorState(page, (state, wanted) => state.bubbles.find((b) => b.id === wanted)!, id);
      const aspect = (bubble.widthFactor * size.width) / (bubble.heightFactor * size.height);
      if (lines > 0) expect(aspect).toBeLessThan(1);
      else expect(aspect).toBeGreaterThan(2);

      const css = await shownBox(page, element(id));
      const shot = await sharp(await page.screenshot())
        .raw()
        .toBuffer({ resolveWithObject: true });
      const scale = shot.info.width / (await page.viewport()).width;
      const onScreen = { x: css.x * scale, y: css.y * scale, width: css.width * scale, height: css.height * scale };
      expect(seamPixels({ ...shot.info, data: shot.data }, bodyLines(onScreen)), 'on screen').toEqual([]);

      await captureDownloads(page);
      await tapTool(page, l10n.saveAction);
      const saved = await savedFile(page);
      await waitForState(page, (state) => !state.isBusy, 'the save to end');
      const picture = await sharp(saved.bytes).raw().toBuffer({ resolveWithObject: true });
      const w = bubble.widthFactor * size.width;
      const h = bubble.heightFactor * size.height;
      const inFile = {
        x: bubble.center.x * size.width - w / 2,
        y: bubble.center.y * size.height - h / 2,
        width: w,
        height: h,
      };
      expect(seamPixels({ ...picture.info, data: picture.data }, bodyLines(inFile)), 'in the file').toEqual([]);
    });
  });
}
