import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, TouchDriver } from './harness';
import { fixtureServed, fixtureUrl, modalResult, settle } from './fixtures/modalFixture';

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

async function openSheet(initialColor: string, locale?: string): Promise<{ page: Page; touch: TouchDriver }> {
  const page = await newPhonePage(browser, { locale });
  await page.goto(fixtureUrl(`view=color&color=${initialColor}`));
  await page.locator('[data-testid=color-sheet]').waitFor();
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

const readout = (page: Page) => page.locator('[data-testid=color-readout]').textContent();

/** A point on the middle of the hue ring at `degrees` clockwise from three o'clock. */
async function ringPoint(page: Page, degrees: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-testid=hue-wheel]').boundingBox())!;
  const radians = (degrees * Math.PI) / 180;
  return { x: box.x + 90 + Math.cos(radians) * 81, y: box.y + 90 + Math.sin(radians) * 81 };
}

async function tapTestId(page: Page, touch: TouchDriver, testId: string): Promise<void> {
  const box = (await page.locator(`[data-testid=${testId}]`).boundingBox())!;
  await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('background colour sheet', () => {
  it('opens on a transparent background as transparent, with the grey-start saturation', async (ctx) => {
    if (!served) ctx.skip();
    const { page } = await openSheet('00000000');
    expect(await page.getByRole('heading', { name: 'Text background' }).isVisible()).toBe(true);
    expect(await readout(page)).toBe('Transparent');
    expect(await page.locator('[data-testid=color-swatch-0]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-testid=color-saturation]').inputValue()).toBe('0.32');
    expect(await page.locator('[data-testid=color-transparency]').inputValue()).toBe('0');
    // The sheet takes 0.92 of the height.
    const sheet = (await page.locator('[data-testid=color-sheet]').boundingBox())!;
    expect(sheet.height).toBeCloseTo(0.92 * 844, 0);
    await page.context().close();
  });

  it('a touch at three o’clock on the ring gives 0xB3FFADAD and "Opacity 70%", which Apply returns', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet('00000000');
    const point = await ringPoint(page, 0);
    await touch.tap(point.x, point.y);
    expect(await readout(page)).toBe('Opacity 70%');
    await page.waitForTimeout(500); // let the tap's gesture settle before the next one
    await tapTestId(page, touch, 'color-apply');
    expect(await modalResult<number>(page)).toBe(0xb3ffadad);
    await page.context().close();
  });

  it.for([
    ['a transparent background', '00000000', 0x00ffadad],
    ['an opaque white background', 'FFFFFFFF', 0xffffadad],
  ] as const)('Apply right after opening on %s returns the bright tint', async ([, initial, expected], ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet(initial);
    await tapTestId(page, touch, 'color-apply');
    expect(await modalResult<number>(page)).toBe(expected);
    await page.context().close();
  });

  it('follows a drag along the ring, even through the centre disc', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet('FFFF0000');
    const wheel = page.locator('[data-testid=hue-wheel]');
    await touch.start([{ id: 0, ...(await ringPoint(page, 0)) }]);
    await touch.move([{ id: 0, ...(await ringPoint(page, 45)) }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(45);
    await touch.move([{ id: 0, ...(await ringPoint(page, 90)) }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(90);
    const box = (await wheel.boundingBox())!;
    // Inside the disc, straight left of the centre: 180°.
    await touch.move([{ id: 0, x: box.x + 60, y: box.y + 90 }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(180);
    await touch.end();
    expect(await readout(page)).toBe('Opacity 100%');
    await page.context().close();
  });

  it('swatches: the transparent one clears the alpha, a colour one restores 0.7', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet('FF93C5FD');
    await tapTestId(page, touch, 'color-swatch-0');
    expect(await readout(page)).toBe('Transparent');
    await page.waitForTimeout(500);
    await tapTestId(page, touch, 'color-swatch-2');
    expect(await readout(page)).toBe('Opacity 70%');
    await page.waitForTimeout(500);
    await tapTestId(page, touch, 'color-apply');
    expect(await modalResult<number>(page)).toBe(0xb3ffe88b);
    await page.context().close();
  });

  it.for([
    ['Cancel', (page: Page, touch: TouchDriver) => tapTestId(page, touch, 'color-cancel')],
    ['a tap on the scrim', (_page: Page, touch: TouchDriver) => touch.tap(195, 30)],
    ['the back action', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const)('%s dismisses without a result', async ([, dismiss], ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet('00000000');
    const url = page.url();
    await dismiss(page, touch);
    expect(await modalResult(page)).toBeNull();
    expect(page.url()).toBe(url);
    await page.context().close();
  });

  it('speaks the device language', async (ctx) => {
    if (!served) ctx.skip();
    const { page, touch } = await openSheet('00000000', 'fr-CA');
    expect(await page.getByRole('heading', { name: 'Fond du texte' }).isVisible()).toBe(true);
    const point = await ringPoint(page, 0);
    await touch.tap(point.x, point.y);
    expect(await readout(page)).toBe('Opacité 70%');
    await page.context().close();
  });
});
