/*
 * Drives the app in a real browser to check the launch splash, the tooltip on the zoom-reset
 * button, the layer shown while a photo loads, and an offline start through the service worker.
 * One browser serves the file; the tests open their own page and close its context when done.
 * Splash tests freeze the page's clock before navigating and then step it by hand, while the rest
 * reach the editor through openEditor. Expectations read roles, computed styles and geometry from
 * the live page, not the app's own modules.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newDesktopPage, newPhonePage, openEditor, TouchDriver } from './harness';

/**
 * Assigned in beforeAll, so it may be read inside tests but not while the tests are being
 * collected.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

/**
 * These helpers return lazy locators that look the element up again at each use, so the same
 * helper can wait for the splash and later show that it has gone.
 */
const splash = (page: Page) => page.locator('[data-testid=launch-splash]');
const editor = (page: Page) => page.locator('[data-testid=photo-editor]');

/** Opens the app with a frozen clock, so the splash timer only runs when the test says. */
async function openWithFrozenClock(page: Page): Promise<void> {
  // The fake clock must be in place before the navigation, or the app would create its timers on
  // the real one.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  // Time stands still at 1000 ms while the page loads, so a slow load takes nothing from the
  // splash's three seconds.
  await page.goto(baseUrl());
  await splash(page).waitFor();
}

describe('launch splash', () => {
  it('gives way to the French editor at once on a tap, under fr-CA', async () => {
    const page = await newPhonePage(browser, { locale: 'fr-CA' });
    await openWithFrozenClock(page);
    await page.clock.runFor(1000);
    // Taken before the tap, to be compared with the same pair after the dismissal.
    const historyBefore = await page.evaluate(() => [history.length, location.href]);

    await splash(page).tap();
    // The clock is frozen at 1 s: only the tap can have dismissed the splash.
    await expect(editor(page).isVisible()).resolves.toBe(true);
    // count() reads the page once and does not retry, so the splash must already be out of the
    // document here, not just hidden.
    await expect(splash(page).count()).resolves.toBe(0);

    await expect(page.evaluate(() => [document.documentElement.lang, document.title])).resolves.toEqual([
      'fr',
      'Parlivo',
    ]);
    await expect(page.locator('.editor-title-bar__title').textContent()).resolves.toBe('Parlivo');
    const reset = page.getByRole('button', { name: 'Réinitialiser le zoom photo' });
    await expect(reset.isDisabled()).resolves.toBe(true);
    // Ties the translated label to the test id: both must lead to the same button.
    await expect(reset.getAttribute('data-testid')).resolves.toBe('reset-zoom');
    const panel = page.locator('[data-testid=photo-panel]');
    await expect(panel.locator('[data-testid=empty-state]').count()).resolves.toBe(1);
    await expect(panel.getByRole('heading', { name: 'Chargez une photo pour commencer.' }).count()).resolves.toBe(1);
    await expect(panel.getByRole('button', { name: 'Choisir une photo' }).isEnabled()).resolves.toBe(true);
    await expect(panel.locator('canvas').count()).resolves.toBe(0);
    await expect(page.getByRole('status').getAttribute('data-testid')).resolves.toBe('messages');

    // Theme: the Material 3 scheme from the seed 0xFFEE6C4D, the screen background and the panel.
    const looks = await page.evaluate(() => {
      const panel = getComputedStyle(document.querySelector('[data-testid=photo-panel]')!);
      return {
        primary: getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim(),
        screen: getComputedStyle(document.querySelector('[data-testid=photo-editor]')!).backgroundColor,
        panel: [
          panel.backgroundColor,
          panel.borderRadius,
          panel.marginLeft,
          panel.marginTop,
          panel.marginRight,
          panel.marginBottom,
        ],
      };
    });
    // Computed colours come back in rgb() form, while a custom property keeps the text it was
    // given, which is why only the primary colour is compared as hex.
    expect(looks).toEqual({
      primary: '#904b3b',
      screen: 'rgb(246, 241, 232)',
      panel: ['rgb(226, 222, 211)', '24px', '12px', '12px', '12px', '0px'],
    });

    // The dismissal added no history entry: Back leaves the app instead of showing the splash again.
    await expect(page.evaluate(() => [history.length, location.href])).resolves.toEqual(historyBefore);
    // With the second already run, this takes the splash's time to 6 s, past its 3 s limit. A
    // timeout that outlived the tap would fire here and must not disturb the editor.
    await page.clock.runFor(5000);
    await expect(splash(page).count()).resolves.toBe(0);
    await expect(editor(page).isVisible()).resolves.toBe(true);
    await page.goBack();
    // Back has to land on another address than the app's, which it would not do if the splash had
    // left an entry behind.
    expect(page.url()).not.toBe(historyBefore[1]);
    await page.context().close();
  });

  it('ends by itself after exactly three seconds', async () => {
    const page = await newPhonePage(browser);
    await openWithFrozenClock(page);
    // 2999 ms must leave the splash up and one more must end it, which pins the limit to 3000 ms
    // instead of a range.
    await page.clock.runFor(2999);
    await expect(splash(page).isVisible()).resolves.toBe(true);
    await expect(editor(page).count()).resolves.toBe(0);
    await page.clock.runFor(1);
    // This timeout is counted by the test runner, not by the page's frozen clock, so it leaves
    // real time for the editor to appear.
    await editor(page).waitFor({ timeout: 2000 });
    await expect(splash(page).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('is dismissed by a tap on its coloured margin too, and shows the picture within its side margins', async () => {
    const page = await newPhonePage(browser);
    await openWithFrozenClock(page);
    const picture = page.locator('[data-testid=launch-splash] img');
    // The box is measured only after the image has finished loading. While there is no img element
    // the expression is undefined, which keeps the wait going.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid=launch-splash] img') as HTMLImageElement)?.complete,
    );
    const box = (await picture.boundingBox())!;
    // On the 390 px wide phone a 24 px margin on both sides leaves 342 px. Zero digits of
    // precision means a tolerance of half a pixel.
    expect(box.x).toBeCloseTo(24, 0);
    expect(box.width).toBeCloseTo(390 - 48, 0);
    await expect(splash(page).evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(58, 112, 128)',
    );
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect(picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBeGreaterThan(0);

    const touch = await TouchDriver.create(page);
    // The point (8, 8) lies inside the 24 px side margin, so this tap misses the picture.
    await touch.tap(8, 8);
    await editor(page).waitFor({ timeout: 2000 });
    await page.context().close();
  });

  // Columns are the browser's locale, the language the page must end up in, the empty state's
  // heading and the zoom button's label. pt-BR is the fallback case: it ends up in English.
  it.each([
    ['pt-BR', 'en', 'Load a photo to start.', 'Reset photo zoom'],
    ['es-MX', 'es', 'Carga una foto para empezar.', 'Restablecer el zoom de la foto'],
    ['de-AT', 'de', 'Lade ein Foto, um zu beginnen.', 'Fotozoom zurücksetzen'],
  ])('speaks the language resolved from %s', async (locale, lang, heading, resetLabel) => {
    const page = await newPhonePage(browser, { locale });
    await openEditor(page);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
    await expect(page.getByRole('heading', { name: heading }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: resetLabel }).count()).resolves.toBe(1);
    await page.context().close();
  });
});

describe('tooltips', () => {
  it('shows the zoom-reset tooltip on a touch long press, without pressing the button', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    const box = (await page.locator('[data-testid=reset-zoom]').boundingBox())!;
    const touch = await TouchDriver.create(page);
    // The finger stays down until the tooltip is up; lifting earlier would make this a plain tap
    // instead of a long press.
    await touch.start([{ id: 0, x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    const tooltip = page.locator('.tooltip[data-placed]');
    await tooltip.waitFor({ timeout: 3000 });
    await touch.end();
    // Text and box are read after the lift, so the tooltip has to outlast the touch.
    await expect(tooltip.textContent()).resolves.toBe('Reset photo zoom');
    // Kept inside the screen although the button sits at its right edge.
    const tip = (await tooltip.boundingBox())!;
    expect(tip.x + tip.width).toBeLessThanOrEqual(390);
    await page.context().close();
  });

  it('shows the tooltip on mouse hover and hides it when the pointer leaves', async () => {
    const page = await newDesktopPage(browser, { locale: 'fr-FR' });
    await openEditor(page);
    // force skips Playwright's actionability checks before moving the mouse. With no photo loaded
    // the button is disabled.
    await page.locator('[data-testid=reset-zoom]').hover({ force: true });
    const tooltip = page.locator('.tooltip[data-placed]');
    await tooltip.waitFor({ timeout: 3000 });
    await expect(tooltip.textContent()).resolves.toBe('Réinitialiser le zoom photo');
    await page.mouse.move(600, 500);
    // Waits for the tooltip to leave the document; one that was merely hidden would time out here.
    await tooltip.waitFor({ state: 'detached', timeout: 3000 });
    await page.context().close();
  });
});

describe('busy layer', () => {
  it('covers the body but not the title bar while a photo loads', async () => {
    const page = await newPhonePage(browser);
    await openEditor(page);
    // Record the layout at the moment the overlay appears, however short the load is.
    await page.evaluate(() => {
      // The observer has to be installed before the file is chosen, because the overlay may come
      // and go before a check from the test could reach the page.
      const observer = new MutationObserver(() => {
        const overlay = document.querySelector('[data-testid=busy-overlay]');
        if (!overlay) return;
        // One record is enough: disconnecting keeps later mutations from overwriting the first
        // layout seen.
        observer.disconnect();
        const titleBar = document.querySelector('.editor-title-bar')!.getBoundingClientRect();
        const reset = document.querySelector('[data-testid=reset-zoom]')!.getBoundingClientRect();
        const panel = document.querySelector('[data-testid=photo-panel]')!.getBoundingClientRect();
        // Takes the topmost element at a point and walks up its ancestors, so hitting a child of
        // the overlay counts as hitting the overlay.
        const hit = (x: number, y: number) =>
          document.elementFromPoint(x, y)?.closest('[data-testid=busy-overlay]') !== null;
        const box = overlay.getBoundingClientRect();
        // Kept on window so the test can fetch the record even after the overlay has gone.
        (window as unknown as { busySeen: unknown }).busySeen = {
          overlayTop: box.top,
          overlayBottom: box.bottom,
          titleBarBottom: titleBar.bottom,
          overPanel: hit(panel.left + panel.width / 2, panel.top + panel.height / 2),
          overResetZoom: hit(reset.left + reset.width / 2, reset.top + reset.height / 2),
        };
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4080c0' } })
      .png()
      .toBuffer();
    await page
      .locator('[data-testid=photo-input]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    // Resolves once the record exists. The undefined fills the slot for the page function's
    // argument, so that the options land in third place.
    const seen = await (
      await page.waitForFunction(() => (window as unknown as { busySeen?: unknown }).busySeen, undefined, {
        timeout: 30_000,
      })
    ).jsonValue();
    // The overlay must reach the bottom of the screen at 844 px. Its top is left out here, since
    // it is compared with the title bar's bottom edge below.
    expect(seen).toMatchObject({ overPanel: true, overResetZoom: false, overlayBottom: 844 });
    const { overlayTop, titleBarBottom } = seen as { overlayTop: number; titleBarBottom: number };
    expect(overlayTop).toBeCloseTo(titleBarBottom, 0);
    await page.context().close();
  });
});

// The service worker is registered by production builds only.
describe.skipIf(process.env.PARLIVO_DEV === '1')('offline start', () => {
  it('starts the editor offline after one visit, cross-origin isolated', async () => {
    const page = await newPhonePage(browser, { locale: 'fr-CA' });
    // Play a plain static host that sends no isolation headers: only the service worker can add them.
    await page.context().route('**/*', async (route) => {
      // Fetches the real response and passes it on with only the cross-origin-* headers removed,
      // so status and body stay as the server sent them.
      const response = await route.fetch();
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !/^cross-origin-/i.test(name)),
      );
      await route.fulfill({ response, headers });
    });
    await openEditor(page);
    // The baseline: without those headers the first visit is not isolated, so the true at the end
    // of the test cannot come from the server.
    await expect(page.evaluate(() => crossOriginIsolated)).resolves.toBe(false);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // ready only says that a worker is active. The page must also be controlled by it before the
    // test relies on the worker for the next load.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    // The test's own handler is removed before the network goes, leaving the service worker to
    // answer the next navigation.
    await page.context().unrouteAll();
    await page.context().setOffline(true);
    await page.goto(baseUrl());
    await splash(page).waitFor();
    await expect(
      page.waitForFunction(() => {
        // The picture must really decode offline: a failed image would also be complete, but with
        // a natural width of 0.
        const img = document.querySelector('[data-testid=launch-splash] img') as HTMLImageElement | null;
        return img?.complete && img.naturalWidth > 0;
      }),
    ).resolves.toBeTruthy();
    await splash(page).tap();
    await editor(page).waitFor();
    await expect(page.getByRole('heading', { name: 'Chargez une photo pour commencer.' }).count()).resolves.toBe(1);
    await expect(page.evaluate(() => crossOriginIsolated)).resolves.toBe(true);
    await page.context().close();
  });
});
