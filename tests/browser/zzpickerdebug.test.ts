/*
 * Picks a bubble, reopens the picker and pans its strip with one finger, printing the page's
 * events and the strip's final scroll offset. It asserts nothing, so it fails only when a step
 * throws or a wait times out.
 */
import { it } from 'vitest';
import { baseUrl, launchBrowser, newPhonePage, TouchDriver } from './harness';

it('debug', async () => {
  const browser = await launchBrowser();
  const page = await newPhonePage(browser);
  page.on('console', (m) => console.log('PAGE', m.text()));
  await page.goto(new URL('tests/browser/fixtures/picker.html', baseUrl()).href);
  await page.locator('[data-testid=photo-frame]').waitFor();
  const touch = await TouchDriver.create(page);
  await page.evaluate(() => {
    for (const t of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'click', 'scroll']) {
      // Scroll events of an element don't bubble, so only a capturing listener on the document
      // hears the strip scroll.
      document.addEventListener(t, (e) => console.log(t, (e.target as Element).className ?? '', (e as PointerEvent).clientX ?? ''), true);
    }
  });
  const b = await page.locator('[data-testid=add-bubble]').boundingBox();
  await touch.tap(b!.x + 10, b!.y + 10);
  await page.locator('[data-testid=bubble-picker]').waitFor();
  await page.waitForTimeout(400);
  const t = await page.locator('[data-testid=bubble-tile] >> nth=2').boundingBox();
  await touch.tap(t!.x + 50, t!.y + 50);
  await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
  // Reopening waits until the picker's history entry is no longer current. The state can be null,
  // on which `in` would throw, hence the empty object.
  await page.waitForFunction(() => !('parlivoModal' in (history.state ?? {})));
  console.log('--- reopen');
  await touch.tap(b!.x + 10, b!.y + 10);
  await page.locator('[data-testid=bubble-picker]').waitFor();
  await page.waitForTimeout(400);
  const s = await page.locator('.bubble-sheet__strip').boundingBox();
  const y = s!.y + s!.height / 2;
  console.log('--- pan');
  await touch.start([{ id: 0, x: 360, y }]);
  // Sixteen moves of 20 pixels take the finger from x = 360 to x = 40 at constant height.
  for (let i = 1; i <= 16; i++) await touch.move([{ id: 0, x: 360 - i * 20, y }]);
  await page.waitForTimeout(150);
  await touch.end();
  await page.waitForTimeout(300);
  console.log('after', await page.evaluate(() => document.querySelector('.bubble-sheet__strip')?.scrollLeft));
  await browser.close();
});
