/*
 * Opens the artworks fixture once, waits until the page has published its report and checks the
 * numbers in it. The measuring is done in the page; the tests only read the shared report, so
 * their order does not matter. A picture of the sheet is saved before they run, so it is there to
 * look at when one of them fails.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newDesktopPage, openFixture } from './harness';
import type { ArtworkReport } from './fixtures/artworks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const sheetFile = path.join(root, 'test-results/artworks-contact-sheet.png');

let browser: Browser;
let report: ArtworkReport;

beforeAll(async () => {
  browser = await launchBrowser();
  const page = await newDesktopPage(browser);
  await openFixture(page, 'artworks');
  // Either global ends the wait, so a failure in the page is thrown below with its own message
  // instead of running into the timeout.
  await page.waitForFunction(() => window.artworkReport !== undefined || window.artworkError !== undefined, undefined, {
    timeout: 60_000,
  });
  const error = await page.evaluate(() => window.artworkError);
  if (error) throw new Error(error);
  report = (await page.evaluate(() => window.artworkReport))!;
  await mkdir(path.dirname(sheetFile), { recursive: true });
  await page.locator('#sheet').screenshot({ path: sheetFile });
});

afterAll(async () => {
  await browser?.close();
});

describe('bubble artworks drawn through the painter', () => {
  it('draws all ten artworks, plain and mirrored, and the stretchable one at four box sizes', () => {
    expect(report.cells).toHaveLength(9 * 4 + 3 + 3 + 3);
  });

  it('keeps every text area on the white body, however the artwork is mirrored or stretched', () => {
    // The lower bound on the pixel count keeps an empty text area, which has no stained pixels
    // either, from passing.
    const stained = report.cells.filter((c) => c.textAreaOffWhite > 0 || c.textAreaPixels < 100);
    expect(stained.map((c) => `${c.name}: ${c.textAreaOffWhite} of ${c.textAreaPixels}`)).toEqual([]);
  });

  it('puts the tail on the side the bubble asks for', () => {
    // Ink is required on one side and forbidden on the other, so a cell with nothing drawn fails
    // as well.
    const wrong = report.cells.filter((c) => c.tailSideInk === 0 || c.otherSideInk > 0);
    expect(wrong.map((c) => `${c.name}: ${c.tailSideInk} / ${c.otherSideInk}`)).toEqual([]);
  });

  it('paints the stretchable artwork at its design size like the picture itself', () => {
    // The mean catches a slight shift of the whole picture, the maximum a single far-off pixel
    // that the mean would hide.
    expect(report.stretchAtDesignSize.meanDifference).toBeLessThan(0.5);
    expect(report.stretchAtDesignSize.maxDifference).toBeLessThan(40);
  });

  it('ships the stretchable artwork at three times its design size and the plain ones at least 1000 wide', () => {
    for (const [id, size] of Object.entries(report.artworkSizes)) {
      // Three times 379 × 187.
      if (id === 'tintin') expect(size).toEqual({ width: 1137, height: 561 });
      else expect(size.width).toBeGreaterThanOrEqual(1000);
    }
  });

  it('reads both forms of the shipped layout file, the pixel form from the decoded picture', () => {
    const listed = Object.entries(report.layouts).filter(([, insets]) => insets !== null);
    expect(listed.map(([id]) => id).sort()).toEqual([
      '79ed4fb2f3b29936663a4119af775f07',
      'b633ca6d48f5a8b9e9cc0cc658aa6ba1',
    ]);
    const pixel = report.layouts['79ed4fb2f3b29936663a4119af775f07'] as Record<string, number>;
    // Insets are fractions of the picture's size: 105 of 840 pixels is 0.125.
    expect(pixel.left).toBeCloseTo(85 / 1200, 9);
    expect(pixel.bottom).toBeCloseTo(105 / 840, 9);
  });
});
