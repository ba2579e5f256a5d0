import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, loadPhoto, newPhonePage, openEditor, TouchDriver, type PhotoFile, type Point } from './harness';

// The main road through the whole app on a phone, by touch: a sticker and a bubble from the main
// toolbar, selection, writing in place, switching elements, deleting, and the panels under zoom.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shots = path.join(root, 'test-results/editorFlow');

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const width = 1200;
  const height = 900;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const line = x % 120 < 3 || y % 90 < 3;
      raw.set(line ? [255, 255, 255] : [90 + (x * 120) / width, 170, 230 - (y * 120) / height], (y * width + x) * 3);
    }
  }
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
  photo = { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

// --- driving -------------------------------------------------------------------------------------

interface Session {
  readonly page: Page;
  readonly touch: TouchDriver;
}

/**
 * Opens the app in a phone context with the photo loaded. The strings the page paints on canvases
 * are recorded in `window.__paintedText`, since the elements' texts and hints are painted.
 */
async function openPhone(locale = 'en-US'): Promise<Session> {
  const page = await newPhonePage(browser, { locale });
  await page.addInitScript(() => {
    const painted: string[] = [];
    (window as unknown as { __paintedText: string[] }).__paintedText = painted;
    const prototypes = [globalThis.CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]
      .filter(Boolean)
      .map((c) => c.prototype);
    for (const proto of prototypes) {
      const fillText = proto.fillText;
      proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number]) {
        painted.push(String(text));
        return fillText.call(this, text, ...rest);
      } as typeof proto.fillText;
    }
  });
  await openEditor(page);
  await loadPhoto(page, photo);
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

/** Runs on the editor controller: `s` is its state. */
function read<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const e = window.__parlivoEditor; const s = e.getState(); return ${expression}; })()`,
  ) as Promise<T>;
}

/** Two frames and a task, so effects and "after the next frame" callbacks have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))),
  );
}

/** Waits until no animation runs (the sheet's rise, a panel's fade), so boxes are final. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

async function centerOf(page: Page, selector: string): Promise<Point> {
  const box = await boxOf(page, selector);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapAt(s: Session, p: Point): Promise<void> {
  await s.touch.tap(p.x, p.y);
  await settle(s.page);
}

const element = (id: string) => `[data-element-id="${id}"]`;

async function tapElement(s: Session, id: string): Promise<void> {
  await tapAt(s, await centerOf(s.page, element(id)));
}

const toolLabels = (page: Page) =>
  page.locator('[data-testid=main-toolbar] button').evaluateAll((b) => b.map((e) => e.textContent));

async function tapTool(s: Session, label: string): Promise<void> {
  const item = s.page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });
  const box = await item.boundingBox();
  if (!box) throw new Error(`The tool ${label} is not shown`);
  await tapAt(s, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function openPicker(s: Session, label = 'Speech bubble'): Promise<void> {
  await tapTool(s, label);
  await s.page.locator('[data-testid=bubble-picker]').waitFor();
  await animationsDone(s.page);
}

async function pickerGone(page: Page): Promise<void> {
  await page.locator('[data-testid=bubble-picker]').waitFor({ state: 'detached' });
}

/** Pans the picker's strip sideways by slow drags (no fling left running) until the tile is on screen. */
async function bringTileIntoView(s: Session, selector: string): Promise<void> {
  const strip = await boxOf(s.page, '.bubble-sheet__strip');
  const y = strip.y + strip.height / 2;
  for (let pan = 0; pan < 4; pan++) {
    const tile = await boxOf(s.page, selector);
    if (tile.x >= strip.x && tile.x + tile.width <= strip.x + strip.width) return;
    await s.touch.start([{ id: 0, x: 360, y }]);
    for (let i = 1; i <= 16; i++) await s.touch.move([{ id: 0, x: 360 - i * 20, y }]);
    await s.page.waitForTimeout(150);
    await s.touch.end();
    await settle(s.page);
  }
  throw new Error(`${selector} did not scroll into view`);
}

/** The texts painted while `action` runs and the page settles, joined without white space. */
async function paintedDuring(page: Page, action: () => Promise<void>): Promise<string> {
  await page.evaluate(() => ((window as unknown as { __paintedText: string[] }).__paintedText.length = 0));
  await action();
  await settle(page);
  const painted = await page.evaluate(() => (window as unknown as { __paintedText: string[] }).__paintedText);
  return painted.join('').replace(/\s+/g, '');
}

const squeeze = (text: string) => text.replace(/\s+/g, '');

const activeField = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

const buttonLabels = (page: Page, panel: string) =>
  page.locator(`[data-testid=${panel}] button`).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));

// --- tests ---------------------------------------------------------------------------------------

describe('editing through the whole app', () => {
  it('adds a sticker and a stretchable bubble, selects, writes in place, switches and deletes', async () => {
    const s = await openPhone();
    await expect(toolLabels(s.page)).resolves.toEqual(['Photo', 'Speech bubble', 'Text', 'Crop', 'Share', 'Save']);

    // A sticker: selected at once, with its dashed frame, its panel and the hint.
    const stickerHint = await paintedDuring(s.page, () => tapTool(s, 'Text'));
    await s.page.locator(element('text_0')).waitFor();
    await expect(read(s.page, '[s.selectedTextItemId, s.selectedBubbleId]')).resolves.toEqual(['text_0', null]);
    await expect(s.page.locator(`${element('text_0')}[data-selected]`).count()).resolves.toBe(1);
    await expect(s.page.locator(`${element('text_0')} .element-overlay__frame`).count()).resolves.toBe(1);
    await s.page.locator('[data-testid=selected-text-toolbar]').waitFor();
    await expect(buttonLabels(s.page, 'selected-text-toolbar')).resolves.toEqual(['Reset to 0°', 'Delete']);
    expect(stickerHint).toContain(squeeze('Tap again to write'));
    await shot(s.page, 'sticker-selected');

    // Drag it down, out of the middle where the bubble will come (and out of reach of the
    // bubble's panel, which floats above the bubble).
    const frame = await boxOf(s.page, '[data-testid=photo-frame]');
    const from = await centerOf(s.page, element('text_0'));
    await s.touch.drag(from, { x: from.x, y: from.y + 0.35 * frame.height }, { steps: 10 });
    await settle(s.page);
    expect(await read<number>(s.page, 's.textItems[0].center.y')).toBeCloseTo(0.85, 2);
    await s.page.waitForTimeout(500);

    // A bubble: the picker lists the ten artworks; the stretchable one is the last.
    await openPicker(s);
    await expect(s.page.locator('[data-testid=bubble-tile]').count()).resolves.toBe(10);
    await shot(s.page, 'picker-open');
    const tintin = '[data-testid=bubble-tile][aria-label=Tintin]';
    await bringTileIntoView(s, tintin);
    await s.page.waitForTimeout(500);
    const bubbleHint = await paintedDuring(s.page, async () => {
      await tapAt(s, await centerOf(s.page, tintin));
      await pickerGone(s.page);
      await s.page.locator(element('bubble_0')).waitFor();
      await s.page.locator(`${element('bubble_0')} canvas.element-overlay__artwork`).waitFor();
    });
    await expect(read(s.page, 's.bubbles.map((b) => [b.id, b.assetPath])')).resolves.toEqual([
      ['bubble_0', 'assets/tintin/tintin.png'],
    ]);
    await expect(read(s.page, '[s.selectedBubbleId, s.selectedTextItemId]')).resolves.toEqual(['bubble_0', null]);
    await expect(s.page.locator(`${element('bubble_0')}[data-selected]`).count()).resolves.toBe(1);
    await expect(s.page.locator(`${element('bubble_0')} .element-overlay__glow`).count()).resolves.toBe(1);
    await expect(s.page.locator('[data-selected]').count()).resolves.toBe(1);
    await s.page.locator('[data-testid=selected-bubble-toolbar]').waitFor();
    await expect(s.page.locator('[data-testid=selected-text-toolbar]').count()).resolves.toBe(0);
    expect(bubbleHint).toContain(squeeze('Tap again to write'));
    await shot(s.page, 'bubble-selected');

    // The second tap starts writing; the record follows every keystroke and the bubble grows.
    await tapElement(s, 'bubble_0');
    await expect(read(s.page, 's.editingBubbleId')).resolves.toBe('bubble_0');
    await expect(activeField(s.page)).resolves.toBe('inline-text-field');
    const startHeight = await read<number>(s.page, 's.bubbles[0].heightFactor');
    const line = 'Blistering barnacles! Who left the porthole open again?';
    const typed: string[] = [];
    for (let i = 0; i < line.length; i++) {
      await s.page.keyboard.type(line[i]!);
      typed.push(await read<string>(s.page, 's.bubbles[0].text'));
    }
    expect(typed).toEqual([...line].map((_, i) => line.slice(0, i + 1)));
    expect(await read<number>(s.page, 's.bubbles[0].heightFactor')).toBeGreaterThan(startHeight);
    await shot(s.page, 'bubble-writing');

    // Tapping the sticker ends the writing and selects it; the bubble keeps its text.
    await tapElement(s, 'text_0');
    await expect(
      read(s.page, '[s.editingBubbleId, s.editingTextItemId, s.selectedTextItemId, s.selectedBubbleId]'),
    ).resolves.toEqual([null, null, 'text_0', null]);
    await expect(s.page.locator('[data-testid=inline-text-field]').count()).resolves.toBe(0);
    await expect(read(s.page, 's.bubbles[0].text')).resolves.toBe(line);
    await s.page.locator('[data-testid=selected-text-toolbar]').waitFor();
    await expect(s.page.locator('[data-testid=selected-bubble-toolbar]').count()).resolves.toBe(0);

    // Writing in the sticker, then back to the bubble, which ends it again.
    await tapElement(s, 'text_0');
    await expect(read(s.page, 's.editingTextItemId')).resolves.toBe('text_0');
    await expect(activeField(s.page)).resolves.toBe('inline-text-field');
    await s.page.keyboard.type('Ahoy');
    await expect(read(s.page, 's.textItems[0].text')).resolves.toBe('Ahoy');
    await shot(s.page, 'sticker-writing');
    await tapElement(s, 'bubble_0');
    await expect(
      read(s.page, '[s.editingBubbleId, s.editingTextItemId, s.selectedBubbleId, s.selectedTextItemId]'),
    ).resolves.toEqual([null, null, 'bubble_0', null]);
    await shot(s.page, 'bubble-selected-written');

    // Each element goes by the delete button of its own panel.
    await tapAt(s, await centerOf(s.page, '[data-testid=selected-bubble-toolbar] [data-testid=toolbar-delete]'));
    await expect(read(s.page, '[s.bubbles.length, s.textItems.length, s.selectedBubbleId]')).resolves.toEqual([
      0,
      1,
      null,
    ]);
    await s.page.locator('[data-testid=selected-bubble-toolbar]').waitFor({ state: 'detached' });
    await expect(s.page.locator(element('bubble_0')).count()).resolves.toBe(0);
    await tapElement(s, 'text_0');
    await tapAt(s, await centerOf(s.page, '[data-testid=selected-text-toolbar] [data-testid=toolbar-delete]'));
    await expect(read(s.page, '[s.bubbles.length, s.textItems.length, s.selectedTextItemId]')).resolves.toEqual([
      0,
      0,
      null,
    ]);
    await expect(s.page.locator('[data-element-id]').count()).resolves.toBe(0);
    await shot(s.page, 'all-deleted');
    await s.page.context().close();
  });

  it('closes the picker on a tap on the scrim without adding anything', async () => {
    const s = await openPhone();
    await tapTool(s, 'Text');
    await openPicker(s);
    const sheet = await boxOf(s.page, '[data-testid=bubble-picker]');
    await tapAt(s, { x: 195, y: sheet.y / 2 });
    await pickerGone(s.page);
    await settle(s.page);
    await expect(
      read(s.page, '[s.bubbles.length, s.nextBubbleNumber, s.selectedTextItemId, s.selectedBubbleId]'),
    ).resolves.toEqual([0, 0, 'text_0', null]);
    await expect(s.page.locator('[data-testid=photo-editor]').isVisible()).resolves.toBe(true);
    // The next opening works as before.
    await openPicker(s);
    await tapAt(s, await centerOf(s.page, '[data-testid=bubble-tile]'));
    await pickerGone(s.page);
    await expect(read(s.page, 's.bubbles.map((b) => b.id)')).resolves.toEqual(['bubble_0']);
    await s.page.context().close();
  });

  it('keeps the panel beside its element at normal size when the view is pinched to zoom 2', async () => {
    const s = await openPhone();
    await openPicker(s);
    await tapAt(s, await centerOf(s.page, '[data-testid=bubble-tile]'));
    await pickerGone(s.page);
    await s.page.locator('[data-testid=selected-bubble-toolbar]').waitFor();
    await animationsDone(s.page);
    const before = await boxOf(s.page, '[data-testid=selected-bubble-toolbar]');
    const bubbleBefore = await boxOf(s.page, element('bubble_0'));
    expect(before.y).toBeCloseTo(bubbleBefore.y - 48, 0);

    // A pinch on the bare photo below the bubble zooms the view, not the bubble.
    const frame = await boxOf(s.page, '[data-testid=photo-frame]');
    const center = { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.85 };
    await s.touch.pinch({ center, fromDistance: 80, toDistance: 160, steps: 10 });
    await settle(s.page);
    await animationsDone(s.page);
    const zoom = await read<number>(s.page, 's.viewMatrix[0]');
    expect(zoom).toBeGreaterThan(1.8);
    expect(zoom).toBeLessThan(2.2);
    await expect(read(s.page, '[s.selectedBubbleId, s.bubbles[0].widthFactor]')).resolves.toEqual(['bubble_0', 0.34]);

    const [panel, bubble, viewport] = await Promise.all([
      boxOf(s.page, '[data-testid=selected-bubble-toolbar]'),
      boxOf(s.page, element('bubble_0')),
      boxOf(s.page, '[data-testid=editor-canvas]'),
    ]);
    expect(bubble.width / bubbleBefore.width).toBeCloseTo(zoom, 1);
    expect([panel.width, panel.height]).toEqual([before.width, before.height]);
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    const left = clamp(bubble.x + bubble.width / 2 - 110 - viewport.x, 8, viewport.width - 228);
    const top = clamp(bubble.y - 48 - viewport.y, 8, viewport.height - 40);
    expect(panel.x - viewport.x).toBeCloseTo(left, 0);
    expect(panel.y - viewport.y).toBeCloseTo(top, 0);
    const widths = await s.page
      .locator('[data-testid=selected-bubble-toolbar] button')
      .evaluateAll((b) => b.map((e) => e.getBoundingClientRect().width));
    expect(widths).toEqual(Array(5).fill(36));
    await shot(s.page, 'bubble-toolbar-zoom2');
    await s.page.context().close();
  });

  it('speaks French: toolbar labels, panel labels and "Touchez encore pour écrire"', async () => {
    const s = await openPhone('fr-FR');
    await expect(toolLabels(s.page)).resolves.toEqual([
      'Photo',
      'Parlivo',
      'Texte',
      'Recadrer',
      'Partager',
      'Enregistrer',
    ]);
    const stickerHint = await paintedDuring(s.page, () => tapTool(s, 'Texte'));
    await s.page.locator('[data-testid=selected-text-toolbar]').waitFor();
    await expect(buttonLabels(s.page, 'selected-text-toolbar')).resolves.toEqual(['Remettre à 0°', 'Supprimer']);
    expect(stickerHint).toContain(squeeze('Touchez encore pour écrire'));
    await shot(s.page, 'fr-sticker-selected');

    const frame = await boxOf(s.page, '[data-testid=photo-frame]');
    const from = await centerOf(s.page, element('text_0'));
    await s.touch.drag(from, { x: from.x, y: from.y + 0.35 * frame.height }, { steps: 10 });
    await s.page.waitForTimeout(500);
    await openPicker(s, 'Parlivo');
    const bubbleHint = await paintedDuring(s.page, async () => {
      await tapAt(s, await centerOf(s.page, '[data-testid=bubble-tile]'));
      await pickerGone(s.page);
      await s.page.locator('[data-testid=selected-bubble-toolbar]').waitFor();
    });
    await expect(buttonLabels(s.page, 'selected-bubble-toolbar')).resolves.toEqual([
      'Changer de parlivo',
      'Inverser horizontalement',
      'Inverser verticalement',
      'Remettre à 0°',
      'Supprimer',
    ]);
    expect(bubbleHint).toContain(squeeze('Touchez encore pour écrire'));
    await shot(s.page, 'fr-bubble-selected');

    await tapElement(s, 'bubble_0');
    await expect(read(s.page, 's.editingBubbleId')).resolves.toBe('bubble_0');
    await expect(
      s.page.locator('[data-testid=inline-text-field]').evaluate((e) => (e as HTMLTextAreaElement).placeholder),
    ).resolves.toBe('Écrire…');
    await s.page.context().close();
  });
});
