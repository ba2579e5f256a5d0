// Shared driver for the browser tests: the served app and fixture pages, browser contexts, a CDP touch
// driver, reads of the editor's state, and the app's set-up steps.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** URL of the app under test, ending in "/". */
export function baseUrl(): string {
  return inject('baseUrl');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || inject('chromePath') || '/usr/bin/chromium',
    headless: process.env.PARLIVO_HEADED !== '1',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** BCP 47 tag the browser reports as its language, e.g. "fr-CA". Defaults to "en-US". */
  locale?: string;
}

const touchPages = new WeakSet<Page>();

/** A fresh phone-sized touch context (390 × 844 CSS pixels at device scale 3) and a page in it. */
export async function newPhonePage(browser: Browser, { locale = 'en-US' }: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale,
  });
  const page = await context.newPage();
  touchPages.add(page);
  return page;
}

/** A fresh desktop context (1280 × 800, mouse) and a page in it. */
export async function newDesktopPage(browser: Browser, { locale = 'en-US' }: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale });
  return context.newPage();
}

/** Opens the app and taps (or clicks) through the launch splash until the editor shows. */
export async function openEditor(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await passSplash(page);
}

/** Taps (or clicks) through the launch splash of the app just opened until the editor shows. */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator('[data-testid=launch-splash]');
  const editor = page.locator('[data-testid=photo-editor]');
  await splash.or(editor).first().waitFor();
  if (await splash.isVisible()) {
    // The splash may also end on its own timer while we reach for it; the editor wait below decides.
    const dismiss = touchPages.has(page) ? splash.tap({ timeout: 5_000 }) : splash.click({ timeout: 5_000 });
    await dismiss.catch(() => undefined);
  }
  await editor.waitFor();
}

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Picks a photo through the hidden file input and waits until the editor has taken it (a new photo
 * revision) or turned it down (a new message), and is idle again.
 */
export async function loadPhoto(page: Page, file: PhotoFile): Promise<void> {
  const before = await readEditorState(page, (state) => ({
    revision: state.photoRevision,
    lastMessage: state.messages.at(-1)?.id ?? -1,
  }));
  await page.locator('[data-testid=photo-input]').setInputFiles(file);
  await waitForEditorState(
    page,
    (state, { revision, lastMessage }) =>
      !state.isBusy && (state.photoRevision > revision || state.messages.some((m) => m.id > lastMessage)),
    before,
    { timeout: 60_000 },
  );
  await waitForIdle(page);
  if (await readEditorState(page, (state, { revision }) => state.photoRevision > revision, before)) {
    await page.locator('[data-testid=photo-frame]').waitFor();
  }
}

export interface TouchPoint {
  /** Finger identifier, unique among the fingers down at the same time. */
  id: number;
  /** CSS pixels from the viewport's top-left corner. */
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface PinchOptions {
  center: Point;
  fromDistance: number;
  toDistance: number;
  /** Angle of the line from finger 0 to finger 1, radians, clockwise on screen (y points down). */
  fromAngle?: number;
  toAngle?: number;
  steps?: number;
}

/**
 * Drives touch sequences through CDP Input.dispatchTouchEvent, so the page sees real touch and pointer
 * events (with ids) as from a touch screen. Moves are paced one per animation frame, as a finger's are.
 */
export class TouchDriver {
  private readonly down = new Map<number, TouchPoint>();

  private constructor(private readonly session: CDPSession) {}

  static async create(page: Page): Promise<TouchDriver> {
    return new TouchDriver(await page.context().newCDPSession(page));
  }

  /** Puts fingers down; fingers already down stay where they are. */
  async start(points: readonly TouchPoint[]): Promise<void> {
    for (const point of points) {
      if (this.down.has(point.id)) throw new Error(`Finger ${point.id} is already down`);
      this.down.set(point.id, { ...point });
    }
    await this.dispatch('touchStart', points);
  }

  /** Moves the given fingers; the others stay where they are. */
  async move(points: readonly TouchPoint[]): Promise<void> {
    for (const point of points) {
      if (!this.down.has(point.id)) throw new Error(`Finger ${point.id} is not down`);
      this.down.set(point.id, { ...point });
    }
    await this.dispatch('touchMove', points);
    await this.nextFrame();
  }

  /** Lifts the given fingers, or all of them. */
  async end(ids?: readonly number[]): Promise<void> {
    const lifted = (ids ?? [...this.down.keys()]).map((id) => {
      const point = this.down.get(id);
      if (!point) throw new Error(`Finger ${id} is not down`);
      this.down.delete(id);
      return point;
    });
    // Chromium lifts the listed fingers, or all of them for an empty list.
    await this.dispatch('touchEnd', ids ? lifted : []);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.start([{ id: 0, x, y }]);
    await this.end();
  }

  /** One finger from `from` to `to` in `steps` moves. */
  async drag(from: Point, to: Point, { steps = 10 }: { steps?: number } = {}): Promise<void> {
    await this.start([{ id: 0, ...from }]);
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      await this.move([{ id: 0, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
    }
    await this.end();
  }

  /** Two fingers about `center`, their distance and angle changing linearly from the first to the last step. */
  async pinch({ center, fromDistance, toDistance, fromAngle = 0, toAngle = fromAngle, steps = 10 }: PinchOptions) {
    const fingersAt = (distance: number, angle: number): TouchPoint[] => {
      const dx = (Math.cos(angle) * distance) / 2;
      const dy = (Math.sin(angle) * distance) / 2;
      return [
        { id: 0, x: center.x - dx, y: center.y - dy },
        { id: 1, x: center.x + dx, y: center.y + dy },
      ];
    };
    await this.start(fingersAt(fromDistance, fromAngle));
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      await this.move(fingersAt(fromDistance + (toDistance - fromDistance) * t, fromAngle + (toAngle - fromAngle) * t));
    }
    await this.end();
  }

  // Each event lists only the fingers that changed; an id that is not down yet is pressed.
  private async dispatch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly TouchPoint[]): Promise<void> {
    const touchPoints = points.map(({ id, x, y }) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 }));
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  private async nextFrame(): Promise<void> {
    await this.session.send('Runtime.evaluate', {
      expression: 'new Promise((resolve) => requestAnimationFrame(() => resolve()))',
      awaitPromise: true,
    });
  }
}

// --- the editor's state and settling -------------------------------------------------------------

/** The editor state as the app holds it (the controller's snapshot). */
export type EditorSnapshot = import('../../src/features/editor/state/editorState').EditorState;

/**
 * Reads the editor's state in the page through `read`, which runs inside the page: it may use only its
 * arguments (the state and `arg`, which must be serializable) and page globals.
 */
export function readEditorState<R, A = undefined>(
  page: Page,
  read: (state: EditorSnapshot, arg: A) => R,
  arg?: A,
): Promise<R> {
  // Evaluated through the debugger rather than by the page's eval, which the app's CSP forbids.
  return page.evaluate(
    `(${read.toString()})(window.__parlivoEditor.getState(), ${JSON.stringify(arg ?? null)})`,
  ) as Promise<R>;
}

/**
 * Waits until `predicate` (run in the page like `readEditorState`'s reader) holds for the editor's
 * state: checked now and on every state change the controller announces.
 */
export async function waitForEditorState<A = undefined>(
  page: Page,
  predicate: (state: EditorSnapshot, arg: A) => boolean,
  arg?: A,
  { timeout = 30_000 }: { timeout?: number } = {},
): Promise<void> {
  const reached = page.evaluate(`new Promise((resolve) => {
    const editor = window.__parlivoEditor;
    const predicate = ${predicate.toString()};
    const arg = ${JSON.stringify(arg ?? null)};
    let unsubscribe = null;
    const check = () => {
      if (!predicate(editor.getState(), arg)) return false;
      unsubscribe?.();
      resolve(true);
      return true;
    };
    if (!check()) unsubscribe = editor.subscribe(check);
  })`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The editor's state did not reach ${predicate.toString()} in ${timeout} ms`)),
      timeout,
    );
  });
  try {
    await Promise.race([reached, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until no finite CSS animation or transition runs (spinners are ignored), then for two painted frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = (a: Animation) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? 0));
    for (;;) {
      const running = document.getAnimations().filter((a) => (a.playState === 'running' || a.pending) && finite(a));
      if (running.length === 0) break;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
}

// --- boxes on screen -----------------------------------------------------------------------------

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The box of the first element matching `selector`; throws when none is shown. */
export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

/** The point at fractions (fx, fy) of `box`; its centre by default. */
export const pointIn = (box: Box, fx = 0.5, fy = 0.5): Point => ({
  x: box.x + fx * box.width,
  y: box.y + fy * box.height,
});

export const centerOf = async (page: Page, selector: string): Promise<Point> => pointIn(await boxOf(page, selector));

export const byTestId = (testId: string) => `[data-testid=${testId}]`;

/** The overlay of the bubble or sticker with this id. */
export const elementSelector = (id: string) => `[data-element-id="${id}"]`;

/** The photo as the editor shows it (its frame follows the viewport's zoom and pan). */
export const photoFrame = (page: Page): Promise<Box> => boxOf(page, byTestId('photo-frame'));

/** The point of the photo at fractions (fx, fy), where the editor shows it now. */
export const onPhoto = async (page: Page, fx: number, fy: number): Promise<Point> =>
  pointIn(await photoFrame(page), fx, fy);

/**
 * Expects a place that a finger set to lie within one CSS pixel of `expected`. For a fraction of the
 * photo, `length` is the photo frame's on-screen width or height in CSS pixels; for CSS pixels, 1.
 */
export function expectWithinPixel(actual: number, expected: number, length = 1, what?: string): void {
  expect(Math.abs(actual - expected), `${what ?? 'value'}: ${actual} against ${expected}`).toBeLessThanOrEqual(
    1 / length,
  );
}

/** Test id of the focused element, or null. */
export const activeTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** The folder test-results/<suite>, created if need be, for what a suite saves to look at. */
export function resultsDir(suite: string): string {
  const dir = path.join(repoRoot, 'test-results', suite);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A function that settles the page and saves a screenshot to test-results/<suite>/<name>.png. */
export function screenshots(suite: string): (page: Page, name: string) => Promise<void> {
  const dir = resultsDir(suite);
  return async (page, name) => {
    await settle(page);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
  };
}

// --- the app, driven by touch --------------------------------------------------------------------

/** A page with the app and a touch driver on it. */
export interface Session {
  readonly page: Page;
  readonly touch: TouchDriver;
}

export interface AppOptions extends PageOptions {
  /** A desktop page with a mouse instead of a phone. */
  readonly desktop?: boolean;
  /** Loaded once the editor shows. */
  readonly photo?: PhotoFile;
  /** Runs on the fresh page before the app loads: init scripts, stubs, recorders. */
  readonly prepare?: (page: Page) => Promise<unknown>;
}

/** Opens the app in a fresh phone (or desktop) context, past the splash, with `photo` loaded if given. */
export async function openApp(
  browser: Browser,
  { desktop, photo, prepare, ...page }: AppOptions = {},
): Promise<Session> {
  const created = await (desktop ? newDesktopPage(browser, page) : newPhonePage(browser, page));
  await prepare?.(created);
  await openEditor(created);
  if (photo) await loadPhoto(created, photo);
  await settle(created);
  return { page: created, touch: await TouchDriver.create(created) };
}

/** Taps at `point` and lets the page settle. */
export async function tapAt(s: Session, point: Point): Promise<void> {
  await s.touch.tap(point.x, point.y);
  await settle(s.page);
}

/** Taps the centre of the first element matching `selector`. */
export async function tapOn(s: Session, selector: string): Promise<void> {
  await tapAt(s, await centerOf(s.page, selector));
}

/** A one-finger drag from `from` to `to`, then the page settles. */
export async function dragAt(s: Session, from: Point, to: Point, steps = 10): Promise<void> {
  await s.touch.drag(from, to, { steps });
  await settle(s.page);
}

/**
 * A one-finger drag from `from` to `to` that keeps the finger down at the end, for what shows only
 * while it is held (a pan at zoom 1 glides back once let go); `s.touch.end()` lifts it.
 */
export async function dragAndHold(s: Session, from: Point, to: Point, steps = 10): Promise<void> {
  await s.touch.start([{ id: 0, ...from }]);
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await s.touch.move([{ id: 0, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }]);
  }
}

/** A two-finger pinch about `center` from one finger distance to another, then the page settles. */
export async function pinchOn(s: Session, center: Point, fromDistance: number, toDistance: number, steps = 8) {
  await s.touch.pinch({ center, fromDistance, toDistance, steps });
  await settle(s.page);
}

/**
 * Swipes the scrolling strip `strip` sideways by touch until `target` lies wholly inside it. Each
 * swipe waits for the strip's scroll (and any fling after it) to end, so the target's box is final.
 */
export async function swipeIntoView(s: Session, strip: string, target: string, maxSwipes = 4): Promise<void> {
  for (let swipe = 0; swipe <= maxSwipes; swipe++) {
    const [area, item] = await Promise.all([boxOf(s.page, strip), boxOf(s.page, target)]);
    if (item.x >= area.x && item.x + item.width <= area.x + area.width) return;
    if (swipe === maxSwipes) break;
    await s.page
      .locator(strip)
      .first()
      .evaluate((element) => {
        const marks = element as HTMLElement & { scrolling?: boolean };
        marks.scrolling = false;
        element.addEventListener('scroll', () => (marks.scrolling = true));
        element.addEventListener('scrollend', () => (marks.scrolling = false));
      });
    const direction = item.x < area.x ? 1 : -1;
    const y = area.y + area.height / 2;
    const from = area.x + area.width / 2 - (direction * area.width) / 3;
    await s.touch.drag({ x: from, y }, { x: from + (direction * 2 * area.width) / 3, y }, { steps: 16 });
    await s.page
      .locator(strip)
      .first()
      .evaluate((element) =>
        (element as HTMLElement & { scrolling?: boolean }).scrolling
          ? new Promise((resolve) => element.addEventListener('scrollend', resolve, { once: true }))
          : undefined,
      );
    await settle(s.page);
  }
  throw new Error(`${target} did not scroll into view in ${strip}`);
}

/** A main toolbar item, by its label. */
export const toolButton = (page: Page, label: string) =>
  page.locator('[data-testid=main-toolbar] button').filter({ hasText: new RegExp(`^${label}$`) });

export async function tapTool(s: Session, label: string): Promise<void> {
  const box = await toolButton(s.page, label).boundingBox();
  if (!box) throw new Error(`The tool ${label} is not shown`);
  await tapAt(s, pointIn(box));
}

/** Adds a text sticker from the main toolbar; resolves to its id once it shows, selected. */
export async function addSticker(s: Session, label = 'Text'): Promise<string> {
  const id = `text_${await readEditorState(s.page, (state) => state.nextTextItemNumber)}`;
  await tapTool(s, label);
  await waitForEditorState(s.page, (state, wanted) => state.selectedTextItemId === wanted, id);
  await s.page.locator(elementSelector(id)).waitFor();
  await settle(s.page);
  return id;
}

/** Opens the bubble picker from the main toolbar and waits until its sheet has risen. */
export async function openBubblePicker(s: Session, label = 'Speech bubble'): Promise<void> {
  await tapTool(s, label);
  await s.page.locator(byTestId('bubble-picker')).waitFor();
  await settle(s.page);
}

/**
 * Taps a tile of the open picker (the first by default) and resolves to the new bubble's id once the
 * picker is gone and the bubble shows, selected.
 */
export async function pickBubble(s: Session, tile = byTestId('bubble-tile')): Promise<string> {
  const id = `bubble_${await readEditorState(s.page, (state) => state.nextBubbleNumber)}`;
  await tapOn(s, tile);
  await s.page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
  await waitForEditorState(s.page, (state, wanted) => state.selectedBubbleId === wanted, id);
  await s.page.locator(elementSelector(id)).waitFor();
  await settle(s.page);
  return id;
}

/** Adds a bubble through the picker: its first artwork unless `tile` says otherwise. */
export async function addBubble(s: Session, tile?: string): Promise<string> {
  await openBubblePicker(s);
  return pickBubble(s, tile);
}

/** Waits until the editor is not busy and its busy layer is gone. */
export async function waitForIdle(page: Page, timeout = 60_000): Promise<void> {
  await waitForEditorState(page, (state) => !state.isBusy, undefined, { timeout });
  await page.locator(byTestId('busy-overlay')).waitFor({ state: 'hidden', timeout });
}

// --- fixture pages -------------------------------------------------------------------------------

/** URL of a fixture page of the test build, e.g. `fixtureUrl('modals', 'view=crop')`. */
function fixtureUrl(name: string, query = ''): string {
  return `${baseUrl()}tests/browser/fixtures/${name}.html${query ? `?${query}` : ''}`;
}

/**
 * Opens a fixture page. Fails when the server does not serve it, as a build without
 * PARLIVO_TEST_FIXTURES=1 does (it answers with the app instead).
 */
export async function openFixture(page: Page, name: string, query = ''): Promise<void> {
  const response = await page.goto(fixtureUrl(name, query));
  if (!response?.ok()) throw new Error(`The fixture page ${name} is not served (HTTP ${response?.status()})`);
  if ((await page.locator('meta[name=parlivo-fixture]').count()) === 0) {
    throw new Error(`${fixtureUrl(name)} is not a fixture page: build with PARLIVO_TEST_FIXTURES=1`);
  }
}

// --- fixture-suite helpers

export interface FixtureOptions extends PageOptions {
  /** Query string of the page, without the "?". */
  readonly query?: string;
  /** Selector of what shows once the page is ready; the page also settles before the test goes on. */
  readonly ready: string;
  readonly desktop?: boolean;
}

/** Opens a fixture page in a fresh phone (or desktop) context and waits until `ready` shows. */
export async function openFixtureSession(
  browser: Browser,
  name: string,
  { query = '', ready, desktop, ...options }: FixtureOptions,
): Promise<Session> {
  const page = await (desktop ? newDesktopPage(browser, options) : newPhonePage(browser, options));
  await openFixture(page, name, query);
  await page.locator(ready).first().waitFor({ timeout: 60_000 });
  await settle(page);
  return { page, touch: await TouchDriver.create(page) };
}

/** On the modals fixture page: waits until the last view has closed and resolves to what it returned. */
export async function modalResult<T>(page: Page): Promise<T | null> {
  await page.waitForFunction(() => (window as { modalClosed?: boolean }).modalClosed === true);
  return page.evaluate(() => (window as { modalResult?: unknown }).modalResult as T | null);
}

/** Selects characters [start, end) of the field being written with the keyboard, as a user would. */
export async function selectWithKeys(page: Page, start: number, end: number): Promise<void> {
  await page.keyboard.press('Control+Home');
  for (let i = 0; i < start; i++) await page.keyboard.press('ArrowRight');
  for (let i = start; i < end; i++) await page.keyboard.press('Shift+ArrowRight');
  await settle(page);
}

// --- the keyboard and the accessibility tree -------------------------------------------------------

/** What a keyboard walk looks for: an element matching `selector`, and with this accessible name if given. */
export interface FocusTarget {
  readonly selector: string;
  /** Its aria-label, or else its trimmed text. */
  readonly name?: string;
}

function focusMatches(page: Page, target: FocusTarget): Promise<boolean> {
  return page.evaluate(({ selector, name }) => {
    const active = document.activeElement;
    if (!active || !active.matches(selector)) return false;
    return name === undefined || (active.getAttribute('aria-label') ?? active.textContent?.trim()) === name;
  }, target);
}

/**
 * Presses `key` until the focus is on `target`, checking before each press; fails after `max` presses.
 * Tab walks forwards, Shift+Tab backwards; arrows walk menus and lists.
 */
export async function pressUntilFocused(page: Page, key: string, target: FocusTarget, max = 60): Promise<void> {
  for (let press = 0; press <= max; press++) {
    if (await focusMatches(page, target)) return;
    if (press < max) await page.keyboard.press(key);
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
  throw new Error(`${key} × ${max} never focused ${JSON.stringify(target)}; the focus is on ${focused}`);
}

/** A node of the browser's accessibility tree, as a screen reader gets it. */
export interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** The pressed state of a toggle button ("true", "false", "mixed"), if it has one. */
  readonly pressed?: string;
}

/** The nodes of the page's accessibility tree that are not ignored, through the browser's protocol. */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  type Value = { value?: unknown };
  type Node = {
    ignored?: boolean;
    role?: Value;
    name?: Value;
    description?: Value;
    properties?: { name: string; value: Value }[];
  };
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: Node[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => {
        const pressed = node.properties?.find((p) => p.name === 'pressed')?.value.value;
        return {
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? ''),
          description: String(node.description?.value ?? ''),
          ...(pressed === undefined ? {} : { pressed: String(pressed) }),
        };
      });
  } finally {
    await session.detach();
  }
}
