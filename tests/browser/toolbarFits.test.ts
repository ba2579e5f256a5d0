/*
 * Checks that the main toolbar shows its six items whole on narrow phones in four languages, and
 * that its strip marks the side with more to scroll on a still narrower screen. cutItems measures
 * the live page and returns a list of complaints, so an empty list means a good fit. The first
 * test resizes one page per locale through the phone sizes, while the second scrolls the strip
 * from one end to the other.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../src/l10n/appLocalizations';
import { AppLocalizationsDe } from '../../src/l10n/appLocalizationsDe';
import { AppLocalizationsEn } from '../../src/l10n/appLocalizationsEn';
import { AppLocalizationsEs } from '../../src/l10n/appLocalizationsEs';
import { AppLocalizationsFr } from '../../src/l10n/appLocalizationsFr';
import { launchBrowser, newPhonePage, openEditor, screenshots, settle } from './harness';

const shot = screenshots('toolbarFits');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const toolbar = '[data-testid=main-toolbar]';
/**
 * The toolbar's direct child is the element that scrolls and carries the data-more attributes;
 * cutItems reaches it as firstElementChild.
 */
const strip = `${toolbar} > *`;

/**
 * The order matters: cutItems compares the button at each index with the name at the same index.
 */
const itemNames = (l10n: AppLocalizations) => [
  l10n.photoTool,
  l10n.bubbleTool,
  l10n.textTool,
  l10n.cropAction,
  l10n.shareAction,
  l10n.saveAction,
];

/** Phones held upright: their widths and heights. */
const phones = [
  [360, 640],
  [390, 844],
  [430, 932],
] as const;

/**
 * Every way an item of the main toolbar may be cut on this page: outside the viewport or the strip,
 * or its label wider than the item. Empty when all six show whole.
 */
function cutItems(page: Page, names: readonly string[]): Promise<string[]> {
  // This callback runs in the page, so names is handed over as an argument, and strip inside it is
  // an element, not the selector above.
  return page.locator(toolbar).evaluate((bar, names) => {
    const strip = bar.firstElementChild as HTMLElement;
    const area = strip.getBoundingClientRect();
    const buttons = [...bar.querySelectorAll('button')];
    // Problems are collected instead of thrown, so one run reports them all.
    const cuts: string[] = [];
    if (buttons.length !== names.length) cuts.push(`${buttons.length} items`);
    if (strip.scrollWidth > strip.clientWidth)
      cuts.push(`the strip scrolls by ${strip.scrollWidth - strip.clientWidth}`);
    for (const [index, button] of buttons.entries()) {
      const box = button.getBoundingClientRect();
      const label = button.querySelector('.editor-toolbar__label')!.getBoundingClientRect();
      const name = button.textContent ?? '';
      if (name !== names[index]) cuts.push(`item ${index} reads ${name}`);
      if (box.left < 0 || box.right > innerWidth || box.top < 0 || box.bottom > innerHeight)
        cuts.push(`${name} leaves the viewport`);
      // Half a pixel of slack absorbs fractional layout: with the strip ending at 360, a button
      // ending at 360.4 passes and one ending at 360.6 is reported.
      if (box.left < area.left - 0.5 || box.right > area.right + 0.5) cuts.push(`${name} leaves the strip`);
      if (label.left < box.left - 0.5 || label.right > box.right + 0.5) cuts.push(`${name}'s label is cut`);
      // Content can spill out of a button without changing the button's own box, which the checks
      // above would miss.
      if (button.scrollWidth > button.clientWidth) cuts.push(`${name} overflows`);
    }
    return cuts;
  }, names);
}

describe('main toolbar on a phone', () => {
  it.each([
    ['de-DE', new AppLocalizationsDe()],
    ['en-US', new AppLocalizationsEn()],
    ['es-ES', new AppLocalizationsEs()],
    ['fr-FR', new AppLocalizationsFr()],
  ] as const)('shows all six items whole at 360, 390 and 430 wide, in %s', async (locale, l10n) => {
    const page = await newPhonePage(browser, { locale });
    const names = itemNames(l10n);
    const seen: Record<string, string[]> = {};
    for (const [width, height] of phones) {
      await page.setViewportSize({ width, height });
      // The editor opens only at the first size, 360, after the viewport is set; at 390 and 430
      // the same page has to adapt to the resize.
      if (width === phones[0][0]) await openEditor(page);
      // Label widths change when a font arrives, so measuring waits for the fonts.
      await page.evaluate(() => document.fonts.ready);
      await settle(page);
      seen[width] = await cutItems(page, names);
      // Each item keeps its whole label as its accessible name.
      for (const name of names) {
        await expect(page.locator(toolbar).getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
      }
      // Nothing to scroll: no end of the strip fades out.
      await expect(
        page.locator(strip).evaluate((e) => e.hasAttribute('data-more-before') || e.hasAttribute('data-more-after')),
      ).resolves.toBe(false);
    }
    // The numeric widths became string keys, which match this literal's keys. Comparing them
    // together names the width of each cut.
    expect(seen).toEqual({ 360: [], 390: [], 430: [] });
    // The loop left the viewport at 430, so this picture needs no resize, unlike the next one.
    await shot(page, `${locale}-430`);
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, `${locale}-360`);
    await page.context().close();
  });

  it('fades the cut-off end of the strip where it must still scroll, and the other end once scrolled', async () => {
    const page = await newPhonePage(browser, { locale: 'de-DE' });
    await page.setViewportSize({ width: 280, height: 600 });
    await openEditor(page);
    const marks = () =>
      page
        .locator(strip)
        .evaluate((e) => [e.hasAttribute('data-more-before'), e.hasAttribute('data-more-after')] as const);
    // At the start of the scroll range nothing lies before the view and something lies after it.
    // This also proves there is room to scroll, without which the wait below would never end.
    await expect(marks()).resolves.toEqual([false, true]);
    await page.locator(strip).evaluate(
      (e) =>
        new Promise<void>((resolve) => {
          // Listening starts before the scroll position changes, so the event cannot be missed.
          e.addEventListener('scroll', () => resolve(), { once: true });
          // The browser clamps this to the largest possible offset, so the full scrollWidth lands
          // exactly at the end.
          e.scrollLeft = e.scrollWidth;
        }),
    );
    await expect(marks()).resolves.toEqual([true, false]);
    await shot(page, 'de-280-scrolled');
    await page.context().close();
  });
});
