import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, loadPhoto, newPhonePage, openEditor, TouchDriver, type Point } from './harness';

// Runs against the app once its toolbox region is wired; until then against the fixture page that
// mounts the same toolbox, overlays and modal host over a real controller.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shots = path.join(root, 'test-results/styling');

type Mode = 'app' | 'fixture';

interface Session {
  readonly page: Page;
  readonly touch: TouchDriver;
  readonly mode: Mode;
}

let browser: Browser;
let mode: Mode | null = null;
let photo: Buffer;

const fixtureUrl = () => `${baseUrl()}tests/browser/fixtures/toolbox.html`;

async function openApp(): Promise<Session> {
  const page = await newPhonePage(browser);
  await openEditor(page);
  await loadPhoto(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  return { page, touch: await TouchDriver.create(page), mode: 'app' };
}

async function openFixture(): Promise<Session> {
  const page = await newPhonePage(browser);
  await page.goto(fixtureUrl());
  await page.waitForFunction(() => (window as { fixtureReady?: boolean }).fixtureReady === true, undefined, {
    timeout: 60_000,
  });
  return { page, touch: await TouchDriver.create(page), mode: 'fixture' };
}

const open = (): Promise<Session> => (mode === 'app' ? openApp() : openFixture());

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 150, g: 196, b: 230 } } })
    .jpeg()
    .toBuffer();
  browser = await launchBrowser();

  const probe = await openApp().catch(() => null);
  if (probe) {
    const wired = await addSticker(probe)
      .then(() => probe.page.locator('[data-testid=text-toolbox]').waitFor({ timeout: 5_000 }))
      .then(
        () => true,
        () => false,
      );
    await probe.page.context().close();
    if (wired) mode = 'app';
  }
  if (!mode) {
    const page = await newPhonePage(browser);
    const response = await page.goto(fixtureUrl()).catch(() => null);
    if (response?.ok() && (await page.locator('meta[name=parlivo-fixture]').count()) > 0) mode = 'fixture';
    await page.context().close();
  }
}, 180_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -----------------------------------------------------------------------------------

async function tapAt(s: Session, point: Point): Promise<void> {
  await s.touch.tap(point.x, point.y);
  await settle(s.page);
}

async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const tapTestId = async (s: Session, testId: string) => tapAt(s, await centerOf(s.page, `[data-testid=${testId}]`));

const overlay = (id: string) => `[data-element-id="${id}"]`;

async function addSticker(s: Session): Promise<void> {
  if (s.mode === 'app') {
    await tapAt(s, await centerOf(s.page, '[data-testid=main-toolbar] button[aria-label="Text"]'));
  } else {
    await tapTestId(s, 'add-text');
  }
  await s.page.locator(overlay('text_0')).waitFor();
}

async function addStretchBubble(s: Session): Promise<void> {
  if (s.mode === 'app') {
    await tapAt(s, await centerOf(s.page, '[data-testid=main-toolbar] button[aria-label="Speech bubble"]'));
    await s.page.locator('[data-testid=bubble-picker]').waitFor();
    await settleAnimations(s.page);
    const tile = s.page.locator('[data-testid=bubble-tile]').nth(9);
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    await tapAt(s, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  } else {
    await tapTestId(s, 'add-stretch-bubble');
  }
  await s.page
    .locator(`${overlay('bubble_0')} canvas`)
    .first()
    .waitFor();
}

/** A tap on a corner of the photo, away from the elements: ends writing and the selection. */
async function tapBarePhoto(s: Session): Promise<void> {
  const frame = (await s.page.locator('[data-testid=photo-frame]').boundingBox())!;
  await tapAt(s, { x: frame.x + 16, y: frame.y + frame.height - 16 });
}

async function tapElement(s: Session, id: string): Promise<void> {
  await tapAt(s, await centerOf(s.page, overlay(id)));
}

/** Runs on the editor controller: `s` is its state, `e` the controller. */
function read<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const e = window.__parlivoEditor; const s = e.getState(); return ${expression}; })()`,
  ) as Promise<T>;
}

function run(page: Page, statement: string): Promise<void> {
  return page.evaluate(`(() => { const e = window.__parlivoEditor; ${statement}; })()`) as Promise<void>;
}

/** Two frames and a task, so effects and "after the next frame" callbacks have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))),
  );
}

async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await settleAnimations(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

const activeTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

// --- tests ---------------------------------------------------------------------------------------

describe('text toolbox', () => {
  it('shows for a selected element, with the background button only for stickers, and hides while writing', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    const toolbox = s.page.locator('[data-testid=text-toolbox]');
    await expect(toolbox.isVisible()).resolves.toBe(true);
    await expect(s.page.locator('[data-testid=toolbox-background]').count()).resolves.toBe(1);
    // Every control fits the phone's width without the row having to scroll.
    const row = await toolbox.locator('.text-toolbox__row').evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(row[0]).toBeLessThanOrEqual(row[1]!);
    await shot(s.page, 'toolbox-sticker');

    await tapElement(s, 'text_0');
    await expect(read(s.page, 's.editingTextItemId')).resolves.toBe('text_0');
    await expect(toolbox.count()).resolves.toBe(0);

    await tapBarePhoto(s);
    await addStretchBubble(s);
    await expect(toolbox.isVisible()).resolves.toBe(true);
    await expect(s.page.locator('[data-testid=toolbox-background]').count()).resolves.toBe(0);
    await shot(s.page, 'toolbox-bubble');
    await s.page.context().close();
  });

  it('choosing "Serif" on a selected sticker restyles it and strips the font overrides', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    await run(
      s.page,
      `e.setState((st) => ({ textItems: st.textItems.map((t) => ({ ...t, text: 'Hello captain', styleRanges: [
        { start: 0, end: 5, font: 'mono', textColor: null },
        { start: 6, end: 13, font: 'tintin', textColor: 0xffb91c1c },
      ] })) }))`,
    );
    await tapTestId(s, 'toolbox-font');
    const menu = s.page.getByRole('menu');
    await expect(menu.isVisible()).resolves.toBe(true);
    const names = await s.page
      .getByRole('menuitemradio')
      .evaluateAll((items) =>
        items.map((i) => [i.getAttribute('aria-label'), getComputedStyle(i.querySelector('span span')!).fontFamily]),
      );
    // Six samples, each in its own face.
    expect(names.map(([name]) => name)).toEqual(['Sans', 'Serif', 'Mono', 'Condensee', 'Contour', 'Tintin']);
    expect(new Set(names.map(([, family]) => family)).size).toBeGreaterThanOrEqual(5);
    await expect(s.page.getByRole('menuitemradio', { name: 'Sans' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await shot(s.page, 'font-menu');

    await tapAt(s, await centerOf(s.page, '[data-testid=font-option-serif]'));
    await expect(menu.count()).resolves.toBe(0);
    await expect(read(s.page, 's.textItems[0].font')).resolves.toBe('serif');
    await expect(read(s.page, 's.textItems[0].styleRanges')).resolves.toEqual([
      { start: 6, end: 13, font: null, textColor: 0xffb91c1c },
    ]);
    // The menu's face follows the sticker's font.
    const face = await s.page
      .locator('[data-testid=toolbox-font] .font-menu__face')
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(face).toContain('Parlivo Serif');
    await s.page.context().close();
  });

  it('bold on a stretchable bubble grows it', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addStretchBubble(s);
    await tapElement(s, 'bubble_0');
    // In the serif face these two words just fit one line of this bubble, and no longer in bold.
    await s.page.keyboard.type('lighthouse sailor');
    await tapBarePhoto(s);
    await tapElement(s, 'bubble_0');
    await expect(read(s.page, 's.selectedBubbleId')).resolves.toBe('bubble_0');
    await tapTestId(s, 'toolbox-font');
    await tapTestId(s, 'font-option-serif');
    const before = await read<number>(s.page, 's.bubbles[0].heightFactor');

    await tapTestId(s, 'toolbox-bold');
    await expect(read(s.page, 's.bubbles[0].isBold')).resolves.toBe(true);
    await expect(s.page.locator('[data-testid=toolbox-bold]').getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await read<number>(s.page, 's.bubbles[0].heightFactor')).toBeGreaterThan(before);
    await s.page.context().close();
  });

  it('three alignment presses cycle left, right, centre', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    const button = s.page.locator('[data-testid=toolbox-align]');
    const seen: [string, string | null][] = [];
    for (let press = 0; press < 3; press++) {
      await tapTestId(s, 'toolbox-align');
      seen.push([await read<string>(s.page, 's.textItems[0].textAlign'), await button.getAttribute('data-align')]);
    }
    expect(seen).toEqual([
      ['left', 'left'],
      ['right', 'right'],
      ['center', 'center'],
    ]);
    await s.page.context().close();
  });

  it('the colour sheet opens on "Transparent"; Apply sets the sticker\'s box, Cancel changes nothing', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    const chip = s.page.locator('[data-testid=toolbox-background]');
    await expect(chip.getAttribute('class')).resolves.not.toContain('--active');

    await tapTestId(s, 'toolbox-background');
    await s.page.locator('[data-testid=color-sheet]').waitFor();
    await settleAnimations(s.page);
    await expect(s.page.locator('[data-testid=color-readout]').textContent()).resolves.toBe('Transparent');
    const wheel = (await s.page.locator('[data-testid=hue-wheel]').boundingBox())!;
    await tapAt(s, { x: wheel.x + 90 + 81, y: wheel.y + 90 });
    await expect(s.page.locator('[data-testid=color-readout]').textContent()).resolves.toBe('Opacity 70%');
    await s.page.waitForTimeout(400);
    await tapTestId(s, 'color-apply');
    await s.page.locator('[data-testid=color-sheet]').waitFor({ state: 'detached' });
    await expect(read(s.page, 's.textItems[0].backgroundColor')).resolves.toBe(0xb3ffadad);
    await expect(chip.getAttribute('class')).resolves.toContain('--active');
    await expect(
      chip.locator('.background-button__dot').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).resolves.toMatch(/^rgba\(255, 173, 173, 0\.70?2?\)$/);

    await tapTestId(s, 'toolbox-background');
    await s.page.locator('[data-testid=color-sheet]').waitFor();
    await settleAnimations(s.page);
    await tapTestId(s, 'color-swatch-3');
    await s.page.waitForTimeout(400);
    await tapTestId(s, 'color-cancel');
    await s.page.locator('[data-testid=color-sheet]').waitFor({ state: 'detached' });
    await expect(read(s.page, 's.textItems[0].backgroundColor')).resolves.toBe(0xb3ffadad);
    await s.page.context().close();
  });

  it('the size slider follows a drag and stops at 0.09 and 0.42', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    const slider = (await s.page.locator('[data-testid=toolbox-font-scale]').boundingBox())!;
    const y = slider.y + slider.height / 2;
    const thumbX = async () => {
      const value = await read<number>(s.page, 's.textItems[0].fontScaleFactor');
      return slider.x + 4 + 7 + ((value - 0.09) / (0.42 - 0.09)) * (slider.width - 8 - 14);
    };
    const seen: number[] = [];
    const initial = await read<number>(s.page, 's.textItems[0].fontScaleFactor');
    await s.touch.start([{ id: 0, x: await thumbX(), y }]);
    for (let step = 1; step <= 6; step++) {
      await s.touch.move([{ id: 0, x: slider.x + slider.width + step * 20, y }]);
      seen.push(await read<number>(s.page, 's.textItems[0].fontScaleFactor'));
    }
    // The value follows the finger before it lifts, and no further than the end.
    expect(seen[0]).toBeGreaterThan(initial);
    await s.touch.end();
    expect(seen.at(-1)).toBeCloseTo(0.42, 6);
    await s.touch.drag({ x: await thumbX(), y }, { x: slider.x - 60, y }, { steps: 8 });
    await expect(read(s.page, 's.textItems[0].fontScaleFactor')).resolves.toBeCloseTo(0.09, 6);
    await s.page.context().close();
  });

  it('runs its menus from the keyboard and gives the focus back to the button', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    await s.page.locator('[data-testid=toolbox-text-color]').focus();
    await s.page.keyboard.press('Enter');
    await expect(s.page.getByRole('menu').isVisible()).resolves.toBe(true);
    await expect(activeTestId(s.page)).resolves.toBe('text-color-111827');
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown');
    await expect(activeTestId(s.page)).resolves.toBe('text-color-b91c1c');
    await s.page.keyboard.press('Enter');
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    await expect(read(s.page, 's.textItems[0].textColor')).resolves.toBe(0xffb91c1c);
    await expect(activeTestId(s.page)).resolves.toBe('toolbox-text-color');

    await s.page.keyboard.press('ArrowUp');
    await expect(activeTestId(s.page)).resolves.toBe('text-color-7c3aed');
    await s.page.keyboard.press('Escape');
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    await expect(activeTestId(s.page)).resolves.toBe('toolbox-text-color');
    await expect(read(s.page, 's.textItems[0].textColor')).resolves.toBe(0xffb91c1c);

    // A tap outside closes it without reaching what lies underneath.
    await tapTestId(s, 'toolbox-text-color');
    await shot(s.page, 'color-menu');
    await tapAt(s, { x: 20, y: 120 });
    await expect(s.page.getByRole('menu').count()).resolves.toBe(0);
    await expect(read(s.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await s.page.context().close();
  });
});

describe('selection-style row', () => {
  it('colours only the two selected words red, keeping the focus and the selection in the field', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    await tapElement(s, 'text_0');
    await s.page.keyboard.type('hello big world');
    await settle(s.page);
    const row = s.page.locator('[data-testid=selection-style-row]');
    await expect(row.count()).resolves.toBe(0);
    // Select "big world" with the keyboard, as a user would.
    for (let i = 0; i < 9; i++) await s.page.keyboard.press('Shift+ArrowLeft');
    await settle(s.page);
    await expect(row.isVisible()).resolves.toBe(true);
    await shot(s.page, 'selection-row');

    await tapTestId(s, 'selection-text-color');
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    await shot(s.page, 'selection-row-color-menu');
    await tapTestId(s, 'text-color-b91c1c');
    await expect(read(s.page, 's.textItems[0].styleRanges')).resolves.toEqual([
      { start: 6, end: 15, font: null, textColor: 0xffb91c1c },
    ]);
    await expect(read(s.page, 's.textItems[0].textColor')).resolves.toBe(0xff111827);
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    const selection = await s.page
      .locator('[data-testid=inline-text-field]')
      .evaluate((e) => [(e as HTMLTextAreaElement).selectionStart, (e as HTMLTextAreaElement).selectionEnd]);
    expect(selection).toEqual([6, 15]);

    // On screen, once written: red ink lies only right of the first word, dark ink only left of it.
    await tapBarePhoto(s);
    const box = (await s.page.locator(overlay('text_0')).boundingBox())!;
    const png = await s.page.screenshot({ clip: box });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    let redMin = Infinity;
    let darkMax = -Infinity;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * info.channels;
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (r > 140 && g < 70 && b < 70) redMin = Math.min(redMin, x);
        if (r < 60 && g < 60 && b < 80) darkMax = Math.max(darkMax, x);
      }
    }
    expect(Number.isFinite(redMin) && Number.isFinite(darkMax)).toBe(true);
    expect(darkMax).toBeLessThan(redMin);
    await s.page.context().close();
  });

  it('applies a font to the selected characters only', async (ctx) => {
    if (!mode) ctx.skip();
    const s = await open();
    await addSticker(s);
    await tapElement(s, 'text_0');
    await s.page.keyboard.type('Blistering barnacles');
    for (let i = 0; i < 9; i++) await s.page.keyboard.press('Shift+ArrowLeft');
    await settle(s.page);
    await tapTestId(s, 'selection-font');
    await tapTestId(s, 'font-option-tintin');
    await expect(read(s.page, 's.textItems[0]')).resolves.toMatchObject({
      font: 'sans',
      styleRanges: [{ start: 11, end: 20, font: 'tintin', textColor: null }],
    });
    await expect(activeTestId(s.page)).resolves.toBe('inline-text-field');
    await s.page.context().close();
  });
});
