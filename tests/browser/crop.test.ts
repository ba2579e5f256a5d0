import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newDesktopPage, newPhonePage, TouchDriver } from './harness';
import { centerOf, fixtureServed, fixtureUrl, modalResult, settle } from './fixtures/modalFixture';

interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

let browser: Browser;
let served = false;

beforeAll(async () => {
  browser = await launchBrowser();
  const probe = await newPhonePage(browser);
  served = await fixtureServed(probe);
  await probe.context().close();
});

afterAll(async () => {
  await browser?.close();
});

async function openCropPage(page: Page, size = 'w=1200&h=900'): Promise<void> {
  await page.goto(fixtureUrl(`view=crop&${size}`));
  await page.locator('[data-testid=crop-handle-br]').waitFor();
  await settle(page);
}

async function apply(page: Page, touch?: TouchDriver): Promise<CropRect | null> {
  const driver = touch ?? (await TouchDriver.create(page));
  const button = await centerOf(page, 'crop-apply');
  // Chromium swallows the click of a tap that lands right after a swipe (it stops the fling);
  // on a busy machine the fling outlasts any fixed pause, so tap again until the page answers.
  if (touch) await page.waitForTimeout(500);
  for (let attempt = 0; attempt < 4; attempt++) {
    await driver.tap(button.x, button.y);
    const closed = await page
      .waitForFunction(() => (window as { modalClosed?: boolean }).modalClosed === true, null, { timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
    if (closed) break;
  }
  return modalResult<CropRect>(page);
}

describe('crop page', () => {
  it('returns exactly 0.12, 0.12, 0.88, 0.88 when applied without a gesture', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    await expect(page.getByRole('heading', { name: 'Crop' }).isVisible()).resolves.toBe(true);
    expect(await apply(page)).toEqual({ left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 });
    await page.context().close();
  });

  it('stops the bottom-right handle at the photo border', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const touch = await TouchDriver.create(page);
    await touch.drag(await centerOf(page, 'crop-handle-br'), { x: 389, y: 843 }, { steps: 12 });
    const rect = await apply(page, touch);
    expect(rect).toMatchObject({ right: 1, bottom: 1 });
    expect(rect!.left).toBeCloseTo(0.12, 10);
    expect(rect!.top).toBeCloseTo(0.12, 10);
    await page.context().close();
  });

  it('stops the top-left handle dragged inwards at 0.18 × 0.18, far edges unmoved', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const touch = await TouchDriver.create(page);
    await touch.drag(await centerOf(page, 'crop-handle-tl'), { x: 380, y: 800 }, { steps: 12 });
    const rect = (await apply(page, touch))!;
    expect(rect.right).toBeCloseTo(0.88, 10);
    expect(rect.bottom).toBeCloseTo(0.88, 10);
    expect(rect.right - rect.left).toBeCloseTo(0.18, 10);
    expect(rect.bottom - rect.top).toBeCloseTo(0.18, 10);
    await page.context().close();
  });

  it('moves the rectangle against the right border without changing its size', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const touch = await TouchDriver.create(page);
    const box = (await page.locator('[data-testid=crop-box]').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.drag(middle, { x: middle.x + 300, y: middle.y }, { steps: 10 });
    const rect = (await apply(page, touch))!;
    expect(rect.right).toBeCloseTo(1, 10);
    expect(rect.right - rect.left).toBeCloseTo(0.76, 10);
    expect(rect.top).toBeCloseTo(0.12, 10);
    await page.context().close();
  });

  it('ignores a drag that starts outside the rectangle', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const touch = await TouchDriver.create(page);
    const box = (await page.locator('[data-testid=crop-box]').boundingBox())!;
    // Starts in the dimmed band left of the rectangle and then crosses it.
    const start = { x: box.x + box.width * 0.05, y: box.y + box.height / 2 };
    await touch.drag(start, { x: start.x + 200, y: start.y + 40 }, { steps: 10 });
    expect(await apply(page, touch)).toEqual({ left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 });
    await page.context().close();
  });

  it('fits a wide photo to the body width less the margins and follows a new viewport size', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page, 'w=3000&h=1000');
    const box = (await page.locator('[data-testid=crop-box]').boundingBox())!;
    expect(box.width).toBeCloseTo(390 - 32, 0);
    expect(box.height).toBeCloseTo((390 - 32) / 3, 0);

    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid=crop-box]')!.getBoundingClientRect().width > 400,
    );
    const turned = (await page.locator('[data-testid=crop-box]').boundingBox())!;
    expect(turned.width / turned.height).toBeCloseTo(3, 1);
    // The rectangle keeps its place on the photo.
    const handle = await centerOf(page, 'crop-handle-tl');
    expect(handle.x - turned.x).toBeCloseTo(0.12 * turned.width, 0);
    expect(handle.y - turned.y).toBeCloseTo(0.12 * turned.height, 0);
    await page.context().close();
  });

  it.for([
    ['the close control', (page: Page) => page.getByRole('button', { name: 'Close' }).tap()],
    ['the back action', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const)('closes without a result by %s and stays in the app', async ([, close], ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const url = page.url();
    await close(page);
    expect(await modalResult(page)).toBeNull();
    expect(page.url()).toBe(url);
    await page.locator('[data-testid=closed]').waitFor();
    await page.context().close();
  });

  it('pops its history entry when closed by its own controls', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await openCropPage(page);
    const opened = await page.evaluate(() => history.length);
    await apply(page);
    await page.waitForFunction(() => history.state === null);
    expect(await page.evaluate(() => history.length)).toBe(opened);
    await page.context().close();
  });

  it('hands its history entry to a view that opens the moment it closes', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newPhonePage(browser);
    await page.goto(fixtureUrl('view=crop,color'));
    await page.locator('[data-testid=crop-handle-br]').waitFor();
    await settle(page);
    const before = await page.evaluate(() => history.length);
    await page.locator('[data-testid=crop-apply]').tap();
    await page.locator('[data-testid=color-sheet]').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
    // One back action closes the second view and returns to the entry before both.
    await page.goBack();
    expect(await modalResult(page)).toBeNull();
    await page.waitForFunction(() => history.state === null);
    expect(await page.evaluate(() => (window as { modalResults?: unknown[] }).modalResults)).toEqual([
      { left: 0.12, top: 0.12, right: 0.88, bottom: 0.88 },
      null,
    ]);
    await page.context().close();
  });

  it('resizes with the mouse on a desktop', async (ctx) => {
    if (!served) ctx.skip();
    const page = await newDesktopPage(browser);
    await page.goto(fixtureUrl('view=crop&w=1200&h=900'));
    await page.locator('[data-testid=crop-handle-br]').waitFor();
    await settle(page);
    const box = (await page.locator('[data-testid=crop-box]').boundingBox())!;
    const from = await centerOf(page, 'crop-handle-br');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - box.width * 0.25, from.y - box.height * 0.1, { steps: 8 });
    await page.mouse.up();
    await page.locator('[data-testid=crop-apply]').click();
    const rect = (await modalResult<CropRect>(page))!;
    expect(rect.right).toBeCloseTo(0.63, 2);
    expect(rect.bottom).toBeCloseTo(0.78, 2);
    expect(rect.left).toBe(0.12);
    await page.context().close();
  });
});
