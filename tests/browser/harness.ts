// Shared helpers for the browser tests: the served app, browser contexts and a CDP touch driver.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { inject } from 'vitest';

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

/** Picks a photo through the hidden file input and waits until it is loaded and shown. */
export async function loadPhoto(page: Page, file: PhotoFile): Promise<void> {
  // Record whether the busy overlay shows, so that replacing a photo waits for the new one, not the old frame.
  await page.evaluate(() => {
    const visible = (element: Element | null) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.display !== 'none' && style.visibility !== 'hidden' && box.width > 0 && box.height > 0;
    };
    const state = {
      startedAt: performance.now(),
      hadFrame: document.querySelector('[data-testid=photo-frame]') !== null,
      sawBusy: false,
      visible,
    };
    const observer = new MutationObserver(() => {
      if (visible(document.querySelector('[data-testid=busy-overlay]'))) {
        state.sawBusy = true;
        observer.disconnect();
      }
    });
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true });
    (window as unknown as { __photoLoad: typeof state }).__photoLoad = state;
  });
  await page.locator('[data-testid=photo-input]').setInputFiles(file);
  await page.waitForFunction(
    () => {
      const state = (
        window as unknown as {
          __photoLoad: { startedAt: number; hadFrame: boolean; sawBusy: boolean; visible(e: Element | null): boolean };
        }
      ).__photoLoad;
      if (state.visible(document.querySelector('[data-testid=busy-overlay]'))) {
        state.sawBusy = true;
        return false;
      }
      if (!document.querySelector('[data-testid=photo-frame]')) return false;
      return state.sawBusy || !state.hadFrame || performance.now() - state.startedAt > 1_500;
    },
    undefined,
    { timeout: 60_000 },
  );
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
