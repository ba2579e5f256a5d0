import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhonePage, TouchDriver, type Point } from './harness';

const shotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test-results');
const fixturePage = 'tests/browser/fixtures/picker.html';

// Asset paths of the catalogue, in picker order.
const catalogue = [
  'assets/bubbles/378d6cdda0d93f58ef20bf27c4fade20.png',
  'assets/bubbles/4b7c3e451eae42079481bca799a571ab.png',
  'assets/bubbles/7095dec1a152676f4ce1e27683179a7c.png',
  'assets/bubbles/712096f0bc7811f7251fea46fd2dd4d7.png',
  'assets/bubbles/79ed4fb2f3b29936663a4119af775f07.png',
  'assets/bubbles/8f62e5bc0f9df9a6fd6bd3397da132ed.png',
  'assets/bubbles/90c8e598aa220e65a7fdb4cf5fc85db5.png',
  'assets/bubbles/b633ca6d48f5a8b9e9cc0cc658aa6ba1.png',
  'assets/bubbles/e76f65029d5db84ff5fb6849b924d80b.png',
  'assets/tintin/tintin.png',
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

let browser: Browser;
let served = false;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shotsDir, { recursive: true });
  const probe = await newPhonePage(browser);
  const response = await probe.goto(new URL(fixturePage, baseUrl()).href).catch(() => null);
  served = !!response?.ok() && (await probe.locator('meta[name=parlivo-fixture][content=picker]').count()) > 0;
  await probe.context().close();
});

afterAll(async () => {
  await browser?.close();
});

async function openFixture(locale?: string): Promise<{ page: Page; touch: TouchDriver }> {
  const page = await newPhonePage(browser, { locale });
  await page.goto(new URL(fixturePage, baseUrl()).href);
  await page.locator('[data-testid=photo-frame]').waitFor();
  return { page, touch: await TouchDriver.create(page) };
}

/** Waits until no animation runs (the sheet's rise, the toolbar's fade), so boxes are final. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

async function openSheet(page: Page, touch: TouchDriver): Promise<void> {
  await touch.tap(...xy(centre(await box(page, '[data-testid=add-bubble]'))));
  await page.locator('[data-testid=bubble-picker]').waitFor();
  await settle(page);
}

const xy = (p: Point): [number, number] => [p.x, p.y];

async function sheetGone(page: Page): Promise<void> {
  await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
}

function state<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(`(() => { const s = window.fixture.controller.getState(); return ${read}; })()`) as Promise<T>;
}

/** Whether the history entry the sheet pushed is still the current one. */
const modalEntryCurrent = (page: Page) =>
  page.evaluate(() => typeof history.state === 'object' && history.state !== null && 'parlivoModal' in history.state);

describe('bubble picker sheet', () => {
  it('lists the ten artworks in catalogue order as 108 × 116 tiles, 10 apart, in a dark panel', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    await openSheet(page, touch);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.bubble-tile__art')].every((i) => i.complete && i.naturalWidth),
    );
    await page.screenshot({ path: path.join(shotsDir, 'picker-sheet.png') });

    const tiles = page.locator('[data-testid=bubble-tile]');
    await expect(tiles.count()).resolves.toBe(10);
    const sources = await page
      .locator('.bubble-tile__art')
      .evaluateAll((images) => images.map((i) => new URL((i as HTMLImageElement).src).pathname.slice(1)));
    expect(sources).toEqual(catalogue);
    const names = await tiles.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual([...Array.from({ length: 9 }, (_, i) => `Speech bubble ${i + 1}`), 'Tintin']);

    const sheet = await box(page, '[data-testid=bubble-picker]');
    const first = await box(page, '[data-testid=bubble-tile] >> nth=0');
    const second = await box(page, '[data-testid=bubble-tile] >> nth=1');
    expect([first.width, first.height]).toEqual([108, 116]);
    expect(first.x - sheet.x).toBe(12);
    expect(first.y - sheet.y).toBe(14);
    expect(sheet.y + sheet.height - (first.y + first.height)).toBe(18);
    expect(second.x - (first.x + first.width)).toBe(10);
    expect(sheet.y + sheet.height).toBe(844);
    const strip = await page.locator('.bubble-sheet__strip').evaluate((s) => [s.scrollWidth, s.scrollLeft]);
    expect(strip).toEqual([1170, 0]);
    const panel = await page
      .locator('[data-testid=bubble-picker]')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(panel).toBe('rgb(6, 8, 13)');
    await page.context().close();
  });

  it('answers the tapped tile, also one reached by scrolling the strip sideways', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    await openSheet(page, touch);
    await touch.tap(...xy(centre(await box(page, '[data-testid=bubble-tile] >> nth=2'))));
    await sheetGone(page);
    await expect(state(page, 's.bubbles.map((b) => [b.id, b.assetPath])')).resolves.toEqual([
      ['bubble_0', catalogue[2]],
    ]);
    await expect(state(page, 's.selectedBubbleId')).resolves.toBe('bubble_0');
    await page.waitForFunction(() => !('parlivoModal' in (history.state ?? {})));

    await openSheet(page, touch);
    // A fresh sheet starts at the first tile again.
    await expect(page.locator('.bubble-sheet__strip').evaluate((s) => s.scrollLeft)).resolves.toBe(0);
    const strip = await box(page, '.bubble-sheet__strip');
    const y = strip.y + strip.height / 2;
    // Slow sideways pans, each held still before lifting so no fling is left running.
    for (let pan = 0; pan < 3; pan++) {
      await touch.start([{ id: 0, x: 360, y }]);
      for (let i = 1; i <= 16; i++) await touch.move([{ id: 0, x: 360 - i * 20, y }]);
      await page.waitForTimeout(150);
      await touch.end();
    }
    await expect(
      page.locator('.bubble-sheet__strip').evaluate((s) => s.scrollWidth - s.clientWidth - s.scrollLeft),
    ).resolves.toBeLessThan(1);
    await expect(page.locator('[data-testid=bubble-picker]').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: path.join(shotsDir, 'picker-sheet-scrolled.png') });
    const last = await box(page, '[data-testid=bubble-tile] >> nth=9');
    expect(last.x + last.width).toBeLessThanOrEqual(390 - 12 + 0.5);
    await touch.tap(...xy(centre(last)));
    await sheetGone(page);
    await expect(state(page, 's.bubbles.map((b) => b.assetPath)')).resolves.toEqual([catalogue[2], catalogue[9]]);
    await expect(state(page, 's.bubbles.map((b) => b.id)')).resolves.toEqual(['bubble_0', 'bubble_1']);
    await page.context().close();
  });

  type Dismissal = (page: Page, touch: TouchDriver) => Promise<unknown>;
  it.for<[string, Dismissal]>([
    ['a tap on the scrim', async (_page: Page, touch: TouchDriver) => touch.tap(195, 200)],
    ['Escape', async (page: Page) => page.keyboard.press('Escape')],
    ['the back action', async (page: Page) => page.evaluate(() => history.back())],
    [
      'a downward swipe starting on a tile',
      async (page: Page, touch: TouchDriver) => {
        const tile = centre(await box(page, '[data-testid=bubble-tile] >> nth=1'));
        await touch.drag(tile, { x: tile.x, y: tile.y + 160 }, { steps: 10 });
      },
    ],
  ])('is dismissed by %s without adding anything, staying in the app', async ([, dismiss], ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    const url = page.url();
    await openSheet(page, touch);
    await expect(modalEntryCurrent(page)).resolves.toBe(true);
    await dismiss(page, touch);
    await sheetGone(page);
    await page.waitForFunction(() => !('parlivoModal' in (history.state ?? {})));
    expect(page.url()).toBe(url);
    await expect(page.locator('[data-testid=photo-frame]').isVisible()).resolves.toBe(true);
    await expect(state(page, 's.bubbles.length')).resolves.toBe(0);

    // The next picker call is answered normally: nothing was left half-open.
    await page.evaluate(() => void window.fixture.pickBubble());
    await page.locator('[data-testid=bubble-picker]').waitFor();
    await settle(page);
    await touch.tap(...xy(centre(await box(page, '[data-testid=bubble-tile] >> nth=0'))));
    await page.waitForFunction(() => window.fixture.picks.length === 1);
    await expect(page.evaluate(() => window.fixture.picks)).resolves.toEqual(['378d6cdda0d93f58ef20bf27c4fade20']);
    await page.context().close();
  });

  it('springs back after a short slow drag and stays open', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    await openSheet(page, touch);
    const before = await box(page, '[data-testid=bubble-picker]');
    const start = { x: 200, y: before.y + 6 };
    await touch.start([{ id: 0, ...start }]);
    for (let i = 1; i <= 10; i++) await touch.move([{ id: 0, x: start.x, y: start.y + i * 4 }]);
    await page.waitForTimeout(150);
    await touch.end();
    await settle(page);
    await page.waitForTimeout(250);
    const after = await box(page, '[data-testid=bubble-picker]');
    expect(after.y).toBeCloseTo(before.y, 0);
    await expect(state(page, 's.bubbles.length')).resolves.toBe(0);
    await page.context().close();
  });
});

describe('selection toolbars', () => {
  async function addBubble(page: Page, touch: TouchDriver, tile = 0): Promise<void> {
    await openSheet(page, touch);
    await touch.tap(...xy(centre(await box(page, `[data-testid=bubble-tile] >> nth=${tile}`))));
    await sheetGone(page);
    await page.locator('[data-testid=selected-bubble-toolbar]').waitFor();
    await settle(page);
  }

  it('shows the bubble panel above the bubble and wires its five buttons', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    await addBubble(page, touch, 2);
    await page.screenshot({ path: path.join(shotsDir, 'toolbar-bubble.png') });

    const bubble = await box(page, '[data-testid=fixture-bubble]');
    const panel = await box(page, '[data-testid=selected-bubble-toolbar]');
    expect(panel.width).toBe(220);
    expect(panel.height).toBe(46);
    expect(panel.x + panel.width / 2).toBeCloseTo(bubble.x + bubble.width / 2, 1);
    expect(panel.y).toBeCloseTo(bubble.y - 48, 1);
    const labels = await page
      .locator('[data-testid=selected-bubble-toolbar] button')
      .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));
    expect(labels).toEqual(['Change speech bubble', 'Flip horizontally', 'Flip vertically', 'Reset to 0°', 'Delete']);
    const buttons = await page
      .locator('[data-testid=selected-bubble-toolbar] button')
      .evaluateAll((b) => b.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]));
    expect(buttons).toEqual(Array(5).fill([36, 32]));

    const tap = async (testId: string) =>
      touch.tap(...xy(centre(await box(page, `[data-testid=selected-bubble-toolbar] [data-testid=${testId}]`))));
    await tap('toolbar-flip-horizontal');
    await tap('toolbar-flip-vertical');
    await expect(state(page, '[s.bubbles[0].tailOnLeft, s.bubbles[0].tailOnTop]')).resolves.toEqual([true, true]);
    await page.evaluate(() =>
      window.fixture.controller.setState((s) => ({ bubbles: [{ ...s.bubbles[0]!, rotation: 0.7 }] })),
    );
    await tap('toolbar-reset-rotation');
    await expect(state(page, 's.bubbles[0].rotation')).resolves.toBe(0);
    // A tap on the panel over the photo does not reach the photo (which would clear the selection).
    await expect(state(page, 's.selectedBubbleId')).resolves.toBe('bubble_0');

    await tap('toolbar-change-bubble');
    await page.locator('[data-testid=bubble-picker]').waitFor();
    await settle(page);
    await touch.tap(...xy(centre(await box(page, '[data-testid=bubble-tile] >> nth=1'))));
    await sheetGone(page);
    await expect(state(page, 's.bubbles[0].assetPath')).resolves.toBe(catalogue[1]);

    await tap('toolbar-delete');
    await expect(state(page, 's.bubbles.length')).resolves.toBe(0);
    await page.locator('[data-testid=selected-bubble-toolbar]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('follows its element at zoom 2 and keeps its normal size', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture();
    await addBubble(page, touch);
    // Zoom 2 about the middle of the viewport, then pan a little to the left and down.
    await page.evaluate(() => {
      const layout = window.fixture.layout()!;
      const cx = layout.viewport.width / 2;
      const cy = layout.viewport.height / 2;
      window.fixture.setMatrix([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, -cx - 30, -cy + 40, 0, 1]);
    });
    await settle(page);
    await page.screenshot({ path: path.join(shotsDir, 'toolbar-zoom2.png') });
    const bubble = await box(page, '[data-testid=fixture-bubble]');
    const panel = await box(page, '[data-testid=selected-bubble-toolbar]');
    const canvas = await box(page, '[data-testid=fixture-canvas]');
    expect([panel.width, panel.height]).toEqual([220, 46]);
    const wanted = Math.min(Math.max(bubble.x + bubble.width / 2 - 110, canvas.x + 8), canvas.x + canvas.width - 228);
    // Layout snaps boxes to fractions of a pixel.
    expect(panel.x).toBeCloseTo(wanted, 1);
    expect(panel.y).toBeCloseTo(bubble.y - 48, 1);
    const buttonWidths = await page
      .locator('[data-testid=selected-bubble-toolbar] button')
      .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
    expect(buttonWidths).toEqual(Array(5).fill(36));
    await page.context().close();
  });

  it.for([
    ['en-US', 'Reset to 0°'],
    ['fr-FR', 'Remettre à 0°'],
  ])('shows the text panel for a sticker; a long press on 0° explains it (%s)', async ([locale, tip], ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openFixture(locale);
    await touch.tap(...xy(centre(await box(page, '[data-testid=add-text]'))));
    await page.locator('[data-testid=selected-text-toolbar]').waitFor();
    await settle(page);
    const sticker = await box(page, '[data-testid=fixture-text]');
    const panel = await box(page, '[data-testid=selected-text-toolbar]');
    expect([panel.width, panel.height]).toEqual([96, 46]);
    expect(panel.y).toBeCloseTo(sticker.y - 48, 1);

    const zero = centre(await box(page, '[data-testid=selected-text-toolbar] [data-testid=toolbar-reset-rotation]'));
    await page.evaluate(() =>
      window.fixture.controller.setState((s) => ({ textItems: [{ ...s.textItems[0]!, rotation: -0.4 }] })),
    );
    await touch.start([{ id: 0, ...zero }]);
    await page.locator('.tooltip[data-placed]').waitFor();
    await expect(page.locator('.tooltip').textContent()).resolves.toBe(tip);
    if (locale === 'en-US') await page.screenshot({ path: path.join(shotsDir, 'toolbar-text-tooltip.png') });
    await touch.end();
    // A long press only explains; it does not act.
    await page.waitForTimeout(100);
    await expect(state(page, 's.textItems[0].rotation')).resolves.toBe(-0.4);
    await touch.tap(zero.x, zero.y);
    await expect(state(page, 's.textItems[0].rotation')).resolves.toBe(0);

    await touch.tap(...xy(centre(await box(page, '[data-testid=selected-text-toolbar] [data-testid=toolbar-delete]'))));
    await expect(state(page, 's.textItems.length')).resolves.toBe(0);
    await page.context().close();
  });
});
