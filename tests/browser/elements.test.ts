import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhonePage, TouchDriver, type Point } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shots = path.join(root, 'test-results/elements');

let browser: Browser;
let served = false;

const fixtureUrl = (query = '') => `${baseUrl()}tests/browser/fixtures/elements.html${query ? `?${query}` : ''}`;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  const probe = await newPhonePage(browser);
  const response = await probe.goto(fixtureUrl()).catch(() => null);
  served = Boolean(response?.ok()) && (await probe.locator('meta[name=parlivo-fixture]').count()) > 0;
  await probe.context().close();
});

afterAll(async () => {
  await browser?.close();
});

interface Fixture {
  readonly page: Page;
  readonly touch: TouchDriver;
}

async function openFixture(query = ''): Promise<Fixture> {
  const page = await newPhonePage(browser);
  await page.goto(fixtureUrl(query));
  await page.waitForFunction(() => window.fixtureReady === true, undefined, { timeout: 60_000 });
  return { page, touch: await TouchDriver.create(page) };
}

/** Runs on the page's editor controller. */
function state<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(`(() => { const s = window.editor.getState(); return ${read}; })()`) as Promise<T>;
}

async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const overlay = (id: string) => `[data-element-id="${id}"]`;

async function tapElement(f: Fixture, id: string): Promise<void> {
  const c = await centerOf(f.page, overlay(id));
  await f.touch.tap(c.x, c.y);
}

async function tapButton(f: Fixture, testId: string): Promise<void> {
  const c = await centerOf(f.page, `[data-testid=${testId}]`);
  await f.touch.tap(c.x, c.y);
  await f.page.waitForTimeout(50);
}

/** Two frames, so effects, canvases and focus requests after the next frame have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 20)))),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Opaque pixels drawn on the overlay's canvases matching `selector` (inside the overlay). */
function inkOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(sel)) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) count++;
    }
    return count;
  }, selector);
}

/** Counts from now on the paints of the canvases in the overlay of `id` (each paint clears its canvas first). */
async function watchPaints(page: Page, id: string): Promise<void> {
  await page.evaluate((elementId) => {
    const w = window as unknown as { paints?: Record<string, number> };
    const paints = (w.paints ??= {});
    paints[elementId] = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`[data-element-id="${elementId}"] canvas`)) {
      const context = canvas.getContext('2d')!;
      const clear = context.clearRect.bind(context);
      context.clearRect = (...args) => {
        paints[elementId]!++;
        clear(...args);
      };
    }
  }, id);
}

const paintsOf = (page: Page, id: string) =>
  page.evaluate((elementId) => (window as unknown as { paints: Record<string, number> }).paints[elementId], id);

const activeIsField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'inline-text-field');

describe('element overlays', () => {
  it('place a new bubble at the worked figures: 127.84 × 67.68 at (124.08, 107.16) on 376 × 282', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture('w=4000&h=3000&pw=400&ph=500');
    await tapButton(f, 'add-bubble');
    const box = await f.page.locator(overlay('bubble_0')).evaluate((e) => {
      const s = (e as HTMLElement).style;
      const frame = e.closest('[data-testid=photo-frame]')!.getBoundingClientRect();
      return {
        left: parseFloat(s.left),
        top: parseFloat(s.top),
        width: parseFloat(s.width),
        height: parseFloat(s.height),
        frame: { width: frame.width, height: frame.height },
      };
    });
    expect(box.frame).toEqual({ width: 376, height: 282 });
    expect(box.left).toBeCloseTo(124.08, 6);
    expect(box.top).toBeCloseTo(107.16, 6);
    expect(box.width).toBeCloseTo(127.84, 6);
    expect(box.height).toBeCloseTo(67.68, 6);
    await f.page.context().close();
  });

  it('shows a new sticker with its frame and hint, then invisible once deselected', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-text');
    await settle(f.page);
    const sticker = overlay('text_0');
    await expect(f.page.locator(`${sticker} .element-overlay__frame`).count()).resolves.toBe(1);
    expect(await inkOf(f.page, `${sticker} .element-overlay__block`)).toBeGreaterThan(200);
    await shot(f.page, 'sticker-selected-empty');

    // A tap on the bare photo clears the selection: no frame, no hint, nothing drawn.
    await f.touch.tap(60, 300);
    await settle(f.page);
    await expect(state(f.page, 's.selectedTextItemId')).resolves.toBeNull();
    await expect(f.page.locator(`${sticker} .element-overlay__frame`).count()).resolves.toBe(0);
    expect(await inkOf(f.page, `${sticker} .element-overlay__block`)).toBe(0);
    // Still there to be tapped.
    await tapElement(f, 'text_0');
    await expect(state(f.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await f.page.context().close();
  });

  it('writes in a sticker in place, with the keyboard, and shows it unselected afterwards', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-text');
    await tapElement(f, 'text_0');
    await settle(f.page);
    expect(await activeIsField(f.page)).toBe(true);
    const hint = await f.page
      .locator('[data-testid=inline-text-field]')
      .evaluate((e) => [(e as HTMLTextAreaElement).placeholder, getComputedStyle(e, '::placeholder').color]);
    expect(hint).toEqual(['Write…', 'rgba(17, 24, 39, 0.49)']);
    await shot(f.page, 'sticker-writing-empty');

    await f.page.keyboard.type('Hello there, captain!');
    await expect(state(f.page, 's.textItems[0].text')).resolves.toBe('Hello there, captain!');
    expect(await inkOf(f.page, `${overlay('text_0')} .inline-text-field__styled`)).toBeGreaterThan(500);
    await expect(f.page.locator('[data-testid=inline-caret]').count()).resolves.toBe(1);
    await shot(f.page, 'sticker-writing');

    // A tap in the field moves the caret; writing goes on.
    const field = (await f.page.locator('[data-testid=inline-text-field]').boundingBox())!;
    await f.touch.tap(field.x + field.width * 0.3, field.y + field.height / 2);
    await settle(f.page);
    const caret = await f.page.evaluate(() => window.editor!.textController.selection);
    expect(caret.base).toBe(caret.extent);
    expect(caret.base).toBeGreaterThan(0);
    expect(caret.base).toBeLessThan(12);
    await expect(state(f.page, 's.editingTextItemId')).resolves.toBe('text_0');

    await f.touch.tap(60, 300);
    await settle(f.page);
    await expect(state(f.page, 's.editingTextItemId')).resolves.toBeNull();
    await expect(f.page.locator('[data-testid=inline-text-field]').count()).resolves.toBe(0);
    expect(await inkOf(f.page, `${overlay('text_0')} .element-overlay__block`)).toBeGreaterThan(500);
    await shot(f.page, 'sticker-unselected');
    await f.page.context().close();
  });

  it('shows a selected empty bubble with its glow and "Tap again to write"', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-bubble');
    await settle(f.page);
    const bubble = overlay('bubble_0');
    await expect(f.page.locator(`${bubble} .element-overlay__glow`).count()).resolves.toBe(1);
    expect(await inkOf(f.page, `${bubble} .element-overlay__text`)).toBeGreaterThan(200);
    await shot(f.page, 'bubble-selected-empty');
    await f.touch.tap(60, 300);
    await settle(f.page);
    await expect(f.page.locator(`${bubble} .element-overlay__glow`).count()).resolves.toBe(0);
    expect(await inkOf(f.page, `${bubble} .element-overlay__text`)).toBe(0);
    await f.page.context().close();
  });

  it('writes in a stretchable bubble, which grows with its text inside its body', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-stretch-bubble');
    await f.page.locator(`${overlay('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    const before = await state<number>(f.page, 's.bubbles[0].heightFactor');
    await tapElement(f, 'bubble_0');
    await settle(f.page);
    expect(await activeIsField(f.page)).toBe(true);
    await f.page.keyboard.type('Blistering barnacles! Who left the porthole open again?');
    await settle(f.page);
    await expect(state(f.page, 's.bubbles[0].text')).resolves.toBe(
      'Blistering barnacles! Who left the porthole open again?',
    );
    expect(await state<number>(f.page, 's.bubbles[0].heightFactor')).toBeGreaterThan(before);
    // The field lies in the text area, above the tail band.
    const [field, box] = await Promise.all([
      f.page.locator('[data-testid=inline-text-field]').boundingBox(),
      f.page.locator(overlay('bubble_0')).boundingBox(),
    ]);
    expect(field!.y).toBeGreaterThan(box!.y);
    expect(field!.y + field!.height).toBeLessThan(box!.y + box!.height * 0.8);
    await shot(f.page, 'stretch-bubble-writing');
    await f.page.context().close();
  });

  it('keeps a styled range visible while typing, and the field survives a key change with text and caret', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-bubble');
    await tapElement(f, 'bubble_0');
    await settle(f.page);
    await f.page.keyboard.type('Hello brave world');
    // Style "brave": the selection, then colour and font commands (which bring the focus back).
    await f.page.evaluate(() => {
      const editor = window.editor!;
      editor.textController.selection = { base: 6, extent: 11 };
      editor.applyTextColorChange(0xffdc2626);
    });
    await settle(f.page);
    const field = f.page.locator('[data-testid=inline-text-field]');
    await field.evaluate((e) => ((e as unknown as { marked: boolean }).marked = true));
    await f.page.evaluate(() => {
      window.editor!.textController.selection = { base: 6, extent: 11 };
      window.editor!.applyFontChange('tintin');
    });
    await settle(f.page);
    // One more range: a new field, with the same text and selection.
    await expect(field.evaluate((e) => (e as unknown as { marked?: boolean }).marked ?? false)).resolves.toBe(false);
    await expect(field.evaluate((e) => (e as HTMLTextAreaElement).value)).resolves.toBe('Hello brave world');
    await expect(
      field.evaluate((e) => [(e as HTMLTextAreaElement).selectionStart, (e as HTMLTextAreaElement).selectionEnd]),
    ).resolves.toEqual([6, 11]);
    expect(await activeIsField(f.page)).toBe(true);
    await shot(f.page, 'styled-range-selected');

    await f.page.keyboard.press('Control+End');
    await f.page.keyboard.type(' today!');
    await expect(state(f.page, 's.bubbles[0].text')).resolves.toBe('Hello brave world today!');
    await expect(state(f.page, 's.bubbles[0].styleRanges.length')).resolves.toBe(2);
    // Red letters are drawn on the styled layer while the field is open.
    const red = await f.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.inline-text-field__styled')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 180 && data[i + 1]! < 90 && data[i + 3]! > 200) n++;
      return n;
    });
    expect(red).toBeGreaterThan(100);
    await shot(f.page, 'styled-range-typing');
    await f.page.context().close();
  });

  it('mirrors selections and input-method compositions into the text controller', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-text');
    await tapElement(f, 'text_0');
    await settle(f.page);
    await f.page.keyboard.type('Bonjour');
    await f.page.keyboard.press('Shift+ArrowLeft');
    await f.page.keyboard.press('Shift+ArrowLeft');
    await settle(f.page);
    const controllerValue = () =>
      f.page.evaluate(() => {
        const { text, selection, composing } = window.editor!.textController.value;
        return { text, selection, composing };
      });
    // The anchor stays where it was: base 7, extent 5.
    expect((await controllerValue()).selection).toEqual({ base: 7, extent: 5 });
    await expect(state(f.page, 's.lastInlineSelection')).resolves.toEqual({ base: 7, extent: 5 });
    await expect(f.page.locator('.inline-text-field__selection').count()).resolves.toBe(1);

    await f.page.keyboard.press('ArrowRight');
    const cdp = await f.page.context().newCDPSession(f.page);
    await cdp.send('Input.imeSetComposition', { text: ' ca', selectionStart: 3, selectionEnd: 3 });
    await settle(f.page);
    expect(await controllerValue()).toEqual({
      text: 'Bonjour ca',
      selection: { base: 10, extent: 10 },
      composing: { base: 7, extent: 10 },
    });
    await cdp.send('Input.imeSetComposition', { text: ' ça', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: ' ça' });
    await settle(f.page);
    expect(await controllerValue()).toEqual({
      text: 'Bonjour ça',
      selection: { base: 10, extent: 10 },
      composing: { base: -1, extent: -1 },
    });
    await expect(state(f.page, 's.textItems[0].text')).resolves.toBe('Bonjour ça');
    await f.page.context().close();
  });

  it('repaints only the element that changes', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-bubble');
    await tapButton(f, 'add-text');
    await f.page.evaluate(() => {
      window.editor!.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, center: { x: 0.5, y: 0.85 } })) }));
    });
    await settle(f.page);
    await watchPaints(f.page, 'text_0');
    await tapElement(f, 'bubble_0');
    await tapElement(f, 'bubble_0');
    await settle(f.page);
    await f.page.keyboard.type('Only me');
    await expect(state(f.page, 's.bubbles[0].text')).resolves.toBe('Only me');
    // Selecting the bubble deselected the sticker (one repaint, frame gone); typing repaints nothing of it.
    await expect(paintsOf(f.page, 'text_0')).resolves.toBe(1);
    await f.page.context().close();
  });

  it('repaints nothing of an element while it is dragged: the box moves, its pixels stay', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-stretch-bubble');
    await tapButton(f, 'add-text');
    await f.page.evaluate(() => {
      window.editor!.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, center: { x: 0.5, y: 0.85 } })) }));
    });
    await f.page.locator(`${overlay('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    await settle(f.page);
    await watchPaints(f.page, 'text_0');
    await watchPaints(f.page, 'bubble_0');

    // The new sticker is selected: its frame, block and hint stay as painted.
    const sticker = await centerOf(f.page, overlay('text_0'));
    await f.touch.drag(sticker, { x: sticker.x + 60, y: sticker.y - 20 }, { steps: 8 });
    await settle(f.page);
    expect(await state<number>(f.page, 's.textItems[0].center.x')).toBeGreaterThan(0.6);
    await expect(paintsOf(f.page, 'text_0')).resolves.toBe(0);
    await expect(paintsOf(f.page, 'bubble_0')).resolves.toBe(0);

    await tapElement(f, 'bubble_0');
    await settle(f.page);
    const selected = await paintsOf(f.page, 'bubble_0');
    const bubble = await centerOf(f.page, overlay('bubble_0'));
    await f.touch.drag(bubble, { x: bubble.x - 60, y: bubble.y + 10 }, { steps: 8 });
    await settle(f.page);
    expect(await state<number>(f.page, 's.bubbles[0].center.x')).toBeLessThan(0.4);
    await expect(state(f.page, 's.selectedBubbleId')).resolves.toBe('bubble_0');
    await expect(paintsOf(f.page, 'bubble_0')).resolves.toBe(selected);
    await f.page.context().close();
  });

  it('ends writing when the other element is tapped', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-bubble');
    await tapButton(f, 'add-text');
    // Move the sticker away from the bubble with a drag; the view does not pan.
    const c = await centerOf(f.page, overlay('text_0'));
    await f.touch.drag(c, { x: c.x, y: c.y + 90 }, { steps: 8 });
    await expect(state(f.page, 's.viewMatrix.join()')).resolves.toBe('1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1');
    expect(await state<number>(f.page, 's.textItems[0].center.y')).toBeGreaterThan(0.75);
    await tapElement(f, 'text_0');
    await settle(f.page);
    await f.page.keyboard.type('Hi');
    await tapElement(f, 'bubble_0');
    await settle(f.page);
    await expect(state(f.page, '[s.selectedBubbleId, s.selectedTextItemId, s.editingTextItemId]')).resolves.toEqual([
      'bubble_0',
      null,
      null,
    ]);
    await expect(f.page.locator('[data-testid=inline-text-field]').count()).resolves.toBe(0);
    expect(await activeIsField(f.page)).toBe(false);
    await f.page.context().close();
  });

  it('takes touches only in the turned box', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture();
    await tapButton(f, 'add-text');
    await f.page.evaluate(() => {
      const editor = window.editor!;
      editor.setState((s) => ({ textItems: s.textItems.map((t) => ({ ...t, rotation: 0.5 })) }));
      editor.clearSelection();
    });
    await settle(f.page);
    const frame = (await f.page.locator('[data-testid=photo-frame]').boundingBox())!;
    const center = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // The unturned box's top-right corner area lies outside the turned box.
    const w = 0.38 * frame.width;
    const h = 0.18 * frame.height;
    await f.touch.tap(center.x + w / 2 - 4, center.y - h / 2 + 4);
    await expect(state(f.page, 's.selectedTextItemId')).resolves.toBeNull();
    // A point on the turned box's long axis, near its end, is inside.
    const along = w / 2 - 8;
    await f.touch.tap(center.x + along * Math.cos(0.5), center.y + along * Math.sin(0.5));
    await expect(state(f.page, 's.selectedTextItemId')).resolves.toBe('text_0');
    await shot(f.page, 'sticker-turned-selected');
    await f.page.context().close();
  });

  it('draws sharply at zoom 3', async (ctx) => {
    if (!served) ctx.skip();
    const f = await openFixture('zoom=3');
    await tapButton(f, 'add-text');
    await tapElement(f, 'text_0');
    await settle(f.page);
    await f.page.keyboard.type('Zoomed');
    await f.touch.tap(30, 120);
    await settle(f.page);
    // Canvases carry 3 (zoom) × 3 (screen) device pixels per CSS pixel.
    const ratio = await f.page
      .locator(`${overlay('text_0')} .element-overlay__block`)
      .evaluate((c) => (c as HTMLCanvasElement).width / parseFloat(getComputedStyle(c).width));
    expect(ratio).toBeCloseTo(9, 1);
    await shot(f.page, 'sticker-zoom-3');
    await f.page.context().close();
  });
});
