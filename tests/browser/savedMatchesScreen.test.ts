import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import {
  addSticker,
  byTestId,
  launchBrowser,
  loadPhoto,
  onPhoto,
  openApp,
  resultsDir,
  settle,
  tapAt,
  tapOn,
  tapTool,
  waitForEditorState,
  waitForIdle,
  type Session,
} from './harness';
import { rgbaOf, type Rgba } from '../support/pictures';

const shotsDir = resultsDir('savedMatchesScreen');
const l10n = new AppLocalizationsEn();

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A pale sky with no detail, so that whatever differs from it is an element. */
function skyPng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      raw.set([150 + (60 * y) / height, 190 + (40 * x) / width, 230], (y * width + x) * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** What a picture shows beyond the bare photo: the extent of its ink and how much of it is black. */
function inkOf(picture: Rgba, photo: Rgba) {
  // The frame's rounded corners are not in the saved picture: leave a rim out.
  const rim = 24;
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  let black = 0;
  for (let y = rim; y < picture.height - rim; y++) {
    for (let x = rim; x < picture.width - rim; x++) {
      const i = (y * picture.width + x) * 4;
      let differs = false;
      for (let c = 0; c < 3; c++) differs ||= Math.abs(picture.data[i + c]! - photo.data[i + c]!) > 40;
      if (!differs) continue;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      if (Math.max(picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!) < 70) black++;
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1, black };
}

async function chooseFont(s: Session, font: string): Promise<void> {
  await tapOn(s, byTestId('toolbox-font'));
  await tapOn(s, byTestId(`font-option-${font}`));
  await waitForEditorState(s.page, (state, wanted) => state.textItems[0]?.font === wanted, font);
}

async function chooseBox(s: Session): Promise<void> {
  await tapOn(s, byTestId('toolbox-background'));
  await s.page.getByTestId('color-sheet').waitFor();
  await settle(s.page);
  await tapOn(s, byTestId('color-swatch-2'));
  await tapOn(s, byTestId('color-apply'));
  await s.page.getByTestId('color-sheet').waitFor({ state: 'detached' });
  await waitForEditorState(s.page, (state) => (state.textItems[0]?.backgroundColor ?? 0) >>> 24 !== 0);
}

const birthday = 'Happy birthday to the best grandmother in the whole wide world';

describe('a sticker on a 4000 × 3000 photo is saved as the phone shows it', () => {
  it.each([
    ['on a box', birthday, chooseBox],
    ['in the outlined font', 'Best day ever', (s: Session) => chooseFont(s, 'outlined')],
    ['in the comic font', 'See you soon!', (s: Session) => chooseFont(s, 'tintin')],
  ])(
    '%s',
    async (name, text, style) => {
      const photo = await skyPng(4000, 3000);
      // Headless Chromium has a save-file picker that always refuses; without it the editor downloads.
      const s = await openApp(browser, {
        prepare: (page) =>
          page.addInitScript(() => {
            (window as unknown as Record<string, unknown>).showSaveFilePicker = undefined;
          }),
      });
      const { page } = s;
      await loadPhoto(page, { name: 'sky.png', mimeType: 'image/png', buffer: photo });
      await addSticker(s, l10n.textTool);
      await style(s);
      await settle(page);
      await tapAt(s, await onPhoto(page, 0.5, 0.5));
      await page.getByTestId('inline-text-field').waitFor();
      await page.keyboard.type(text);
      // A tap on the bare photo ends writing and clears the selection marks.
      await settle(page);
      await tapAt(s, await onPhoto(page, 0.05, 0.06));
      await waitForEditorState(page, (state) => state.selectedTextItemId === null && state.editingTextItemId === null);
      await settle(page);
      const slug = name.replaceAll(' ', '-');
      const screen = await page
        .getByTestId('photo-frame')
        .screenshot({ path: path.join(shotsDir, `${slug}-screen.png`) });

      const download = page.waitForEvent('download', { timeout: 120_000 });
      await tapTool(s, l10n.saveAction);
      const saved = readFileSync(await (await download).path());
      await waitForIdle(page);
      expect(await sharp(saved).metadata()).toMatchObject({ width: 4000, height: 3000 });

      const shown = await rgbaOf(screen);
      const size = { width: shown.width, height: shown.height };
      const [scaled, bare] = await Promise.all([rgbaOf(saved, size), rgbaOf(photo, size)]);
      await sharp(scaled.data, { raw: { ...size, channels: 4 } })
        .png()
        .toFile(path.join(shotsDir, `${slug}-saved-scaled.png`));
      const onScreen = inkOf(shown, bare);
      const inFile = inkOf(scaled, bare);
      console.log(`${name}: screen ${JSON.stringify(onScreen)}, saved ${JSON.stringify(inFile)}`);
      // The same block, lines and corners: its extent agrees within 2 % of its size.
      const tolerance = Math.max(2, 0.02 * Math.min(onScreen.width, onScreen.height));
      for (const key of ['left', 'top', 'width', 'height'] as const) {
        expect(Math.abs(inFile[key] - onScreen[key]), key).toBeLessThanOrEqual(tolerance);
      }
      // The outline is as heavy for the glyphs in the file as on the screen.
      if (name === 'in the outlined font') {
        expect(onScreen.black).toBeGreaterThan(100);
        expect(inFile.black / onScreen.black).toBeGreaterThan(0.6);
        expect(inFile.black / onScreen.black).toBeLessThan(1.6);
      }
      await page.context().close();
      // A 12-MP photo is loaded, drawn and encoded on a phone-sized page.
    },
    300_000,
  );
});
