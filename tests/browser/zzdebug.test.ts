/*
 * Drags the crop page's top-left handle, taps Apply and prints what the page saw: pointer, click
 * and history events, then the modal's closed flag and result. The console listener is attached
 * before navigation, so messages from loading are printed too.
 */
import { expect, it } from 'vitest';
import { launchBrowser, newPhonePage, TouchDriver } from './harness';
import { centerOf, fixtureUrl, settle } from './fixtures/modalFixture';

it('debug', async () => {
  const browser = await launchBrowser();
  const page = await newPhonePage(browser);
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(fixtureUrl('view=crop&w=1200&h=900'));
  await page.locator('[data-testid=crop-handle-br]').waitFor();
  await settle(page);
  // Capturing on the window logs an event before handlers deeper in the page can stop it, with the
  // URL and history state of that moment.
  await page.evaluate(() => { for (const t of ['pointerdown','pointerup','pointercancel','click','touchend', 'popstate']) addEventListener(t, (e) => console.log(t, (e.target as HTMLElement).className || (e.target as HTMLElement).tagName, location.href, JSON.stringify(history.state)), true); });
  const touch = await TouchDriver.create(page);
  await touch.drag(await centerOf(page, 'crop-handle-tl'), { x: 380, y: 800 }, { steps: 12 });
  await page.waitForTimeout(300);
  const a = await centerOf(page, 'crop-apply'); await touch.tap(a.x, a.y);
  await page.waitForTimeout(500);
  console.log(await page.evaluate(() => JSON.stringify([(window as any).modalClosed, (window as any).modalResult, document.body.innerHTML.slice(0, 300)])));
  await browser.close();
  expect(1).toBe(1);
});
