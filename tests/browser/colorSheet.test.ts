/*
 * Drives the background colour sheet through touch, keyboard and history, then checks its readout
 * and the value it returns. The tests share one browser, but each opens its own session with a
 * start colour and closes that context at the end. A gesture comes first, then the readout, then
 * Apply or a dismissal, and last the modal result, which is an ARGB number after Apply and null
 * after a dismissal.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boxOf,
  byTestId,
  launchBrowser,
  modalResult,
  openFixtureSession,
  tapAt,
  tapOn,
  type Point,
  type Session,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The variable stays undefined if the launch throws, hence the optional call. Closing the
  // browser also ends contexts that a failed assertion left open.
  await browser?.close();
});

/** The sheet on its own, opened on `initialColor` (ARGB hex). */
const openSheet = (initialColor: string, locale?: string): Promise<Session> =>
  openFixtureSession(browser, 'modals', {
    query: `view=color&color=${initialColor}`,
    ready: byTestId('color-sheet'),
    locale,
  });

const readout = (page: Page) => page.locator(byTestId('color-readout')).textContent();

/** A point on the middle of the hue ring at `degrees` clockwise from three o'clock. */
async function ringPoint(page: Page, degrees: number): Promise<Point> {
  const box = await boxOf(page, byTestId('hue-wheel'));
  const radians = (degrees * Math.PI) / 180;
  // The ring's centre lies 90 pixels from the box's left and top, and the touch lands 81 pixels
  // from it. Screen y grows downwards, so positive angles run clockwise: 90 degrees gives (90,
  // 171) within the box, the lowest point.
  return { x: box.x + 90 + Math.cos(radians) * 81, y: box.y + 90 + Math.sin(radians) * 81 };
}

describe('background colour sheet', () => {
  it('opens on a transparent background as transparent, with the grey-start saturation', async () => {
    const { page } = await openSheet('00000000');
    expect(await page.getByRole('heading', { name: 'Text background' }).isVisible()).toBe(true);
    expect(await readout(page)).toBe('Transparent');
    expect(await page.locator(byTestId('color-swatch-0')).getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(byTestId('color-saturation')).inputValue()).toBe('0.32');
    expect(await page.locator(byTestId('color-transparency')).inputValue()).toBe('0');
    // The sheet takes 0.92 of the height.
    const sheet = await boxOf(page, byTestId('color-sheet'));
    expect(sheet.height).toBeCloseTo(0.92 * 844, 0);
    await page.context().close();
  });

  // The touch sets hue 0 and also lifts the alpha from 0 to 0.7: 0.7 × 255 = 178.5, which rounds
  // to 179 or 0xB3. Saturation 0.32 leaves green and blue at 0.68 × 255, about 173 or 0xAD.
  it('a touch at three o’clock on the ring gives 0xB3FFADAD and "Opacity 70%", which Apply returns', async () => {
    const s = await openSheet('00000000');
    await tapAt(s, await ringPoint(s.page, 0));
    expect(await readout(s.page)).toBe('Opacity 70%');
    await tapOn(s, byTestId('color-apply'));
    expect(await modalResult<number>(s.page)).toBe(0xb3ffadad);
    await s.page.context().close();
  });

  // The start alpha survives an untouched Apply, 0x00 or 0xFF, while the colour part becomes the
  // tint at hue 0. The expected numbers are unsigned, so a result turned into a signed 32-bit
  // integer would not match.
  it.for([
    ['a transparent background', '00000000', 0x00ffadad],
    ['an opaque white background', 'FFFFFFFF', 0xffffadad],
  ] as const)('Apply right after opening on %s returns the bright tint', async ([, initial, expected]) => {
    const s = await openSheet(initial);
    await tapOn(s, byTestId('color-apply'));
    expect(await modalResult<number>(s.page)).toBe(expected);
    await s.page.context().close();
  });

  it('follows a drag along the ring, even through the centre disc', async () => {
    const { page, touch } = await openSheet('FFFF0000');
    const wheel = page.locator(byTestId('hue-wheel'));
    // Touch id 0 stays down through all the moves, so they form one drag. Lifting it between them
    // would make the point inside the disc a new touch instead of a continued one.
    await touch.start([{ id: 0, ...(await ringPoint(page, 0)) }]);
    await touch.move([{ id: 0, ...(await ringPoint(page, 45)) }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(45);
    await touch.move([{ id: 0, ...(await ringPoint(page, 90)) }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(90);
    const box = await boxOf(page, byTestId('hue-wheel'));
    // Inside the disc, straight left of the centre: 180°.
    await touch.move([{ id: 0, x: box.x + 60, y: box.y + 90 }]);
    expect(Number(await wheel.getAttribute('aria-valuenow'))).toBe(180);
    await touch.end();
    // The start colour is opaque and the drag leaves it so; the jump to 70% belongs to a start
    // with alpha 0.
    expect(await readout(page)).toBe('Opacity 100%');
    await page.context().close();
  });

  it('swatches: the transparent one clears the alpha, a colour one restores 0.7', async () => {
    const s = await openSheet('FF93C5FD');
    await tapOn(s, byTestId('color-swatch-0'));
    expect(await readout(s.page)).toBe('Transparent');
    await tapOn(s, byTestId('color-swatch-2'));
    // The sheet opened with full alpha, so 70% shows that a colour swatch sets 0.7 after the
    // transparent one and does not bring back the earlier 100%.
    expect(await readout(s.page)).toBe('Opacity 70%');
    await tapOn(s, byTestId('color-apply'));
    expect(await modalResult<number>(s.page)).toBe(0xb3ffe88b);
    await s.page.context().close();
  });

  it.for<[string, (s: Session) => Promise<unknown>]>([
    ['Cancel', (s) => tapOn(s, byTestId('color-cancel'))],
    ['a tap on the scrim', (s) => tapAt(s, { x: 195, y: 30 })],
    ['the back action', (s) => s.page.goBack()],
    ['Escape', (s) => s.page.keyboard.press('Escape')],
  ])('%s dismisses without a result', async ([, dismiss]) => {
    const s = await openSheet('00000000');
    const url = s.page.url();
    await dismiss(s);
    expect(await modalResult(s.page)).toBeNull();
    // Going back must use up the sheet's own history entry, so the address is still the one read
    // while the sheet was open.
    expect(s.page.url()).toBe(url);
    await s.page.context().close();
  });

  it('speaks the device language', async () => {
    const s = await openSheet('00000000', 'fr-CA');
    expect(await s.page.getByRole('heading', { name: 'Fond du texte' }).isVisible()).toBe(true);
    await tapAt(s, await ringPoint(s.page, 0));
    expect(await readout(s.page)).toBe('Opacité 70%');
    await s.page.context().close();
  });
});
