import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhonePage, openEditor, settle, TouchDriver } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const chooseButton = (page: Page) => page.getByRole('button', { name: 'Choose a photo' });

/** Counts how often the page opens the gallery picker (a click on a file input). */
async function countPickerOpenings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __pickerOpenings: number };
    counter.__pickerOpenings = 0;
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type === 'file') counter.__pickerOpenings++;
      else click.call(this);
    };
  });
}

const pickerOpenings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pickerOpenings: number }).__pickerOpenings);

describe('a tap on the launch splash', () => {
  it('that is still down when the splash times out presses nothing of the editor under it', async () => {
    // Where the empty state's button lies once the editor shows.
    const probe = await newPhonePage(browser);
    await openEditor(probe);
    const box = await chooseButton(probe).boundingBox();
    if (!box) throw new Error('the empty state shows no "Choose a photo" button');
    const target = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await probe.context().close();

    const page = await newPhonePage(browser);
    await countPickerOpenings(page);
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(baseUrl());
    await page.locator('[data-testid=launch-splash]').waitFor();
    const touch = await TouchDriver.create(page);

    await touch.start([{ id: 0, ...target }]);
    await page.clock.runFor(3100); // past the three seconds, the finger still down
    await page.locator('[data-testid=photo-editor]').waitFor();
    await touch.end();
    // Let time run again: frames and the click that follows a lift need it.
    await page.clock.resume();
    await settle(page);
    expect(await pickerOpenings(page)).toBe(0);

    // The same spot works with the next tap.
    await touch.tap(target.x, target.y);
    await page.waitForFunction(() => (window as unknown as { __pickerOpenings: number }).__pickerOpenings === 1);
    await page.context().close();
  });
});
