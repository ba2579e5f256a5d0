// One small driver over three automation stacks, so that the same journeys run in Chromium
// (playwright-core over CDP), Firefox (puppeteer-core over WebDriver BiDi) and WebKitGTK
// (selenium-webdriver over classic WebDriver). Each offers only what the journeys need.
import { writeFileSync } from 'node:fs';
import { chromium, type Browser as PlaywrightBrowser, type Page as PlaywrightPage } from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, By, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { WebDriverError } from 'selenium-webdriver/lib/error';
import { Command } from 'selenium-webdriver/lib/command';
import { findChromium } from '../../scripts/chromium.mjs';
import { findFirefox } from '../../scripts/firefox.mjs';
import { findWebKit, startWebKitDriver, type WebKitDriver } from '../../scripts/webkit.mjs';
import { TouchDriver } from '../browser/harness';

type EngineId = 'chromium' | 'firefox' | 'webkit-sab' | 'webkit';

export interface EngineInfo {
  readonly id: EngineId;
  /** How the tests name the engine. */
  readonly name: string;
}

export const engines: readonly EngineInfo[] = [
  { id: 'chromium', name: 'Chromium' },
  { id: 'firefox', name: 'Firefox' },
  { id: 'webkit-sab', name: 'WebKit with SharedArrayBuffer' },
  { id: 'webkit', name: 'WebKit without SharedArrayBuffer' },
];

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Keys as the journeys name them: a key, or modifiers and a key joined by "+". */
type KeyName = 'ArrowLeft' | 'ArrowRight' | 'Shift+ArrowLeft' | 'Shift+ArrowRight' | 'Backspace' | 'Enter' | 'Escape';

/** A function the page runs: it may use only its argument (serializable) and page globals. */
type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineInfo;
  /** What taps and drags are made with: real touch where the driver can, else the mouse. */
  readonly pointer: 'touch' | 'mouse';
  /** The page's viewport in CSS pixels, as the browser gave it (WebKit's window has a minimum width). */
  viewport(): Promise<Size>;
  goto(url: string): Promise<void>;
  tap(at: Point): Promise<void>;
  /** A tap through the driver's touch input, whatever the page gets from it. */
  touchTap(at: Point): Promise<void>;
  /** One finger (or the mouse's button) from `from` to `to` in `steps` moves, a frame apart. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /** Types into the focused element, one key at a time. */
  type(text: string): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** Hands a file from disk to a file input. */
  upload(selector: string, filePath: string): Promise<void>;
  /** Runs `fn` (a function, or a function's source) on `arg` in the page and resolves to what it gives. */
  evaluate<R, A = null>(fn: PageFunction<A, R> | string, arg?: A): Promise<R>;
  /** Waits until `fn` gives a truthy value in the page; fails naming `what` after `timeout` ms. */
  waitFor<A = null>(
    fn: PageFunction<A, unknown> | string,
    arg?: A,
    options?: { timeout?: number; what?: string },
  ): Promise<void>;
  /** A PNG of the viewport, also written to `file` when given. */
  screenshot(file?: string): Promise<Buffer>;
  close(): Promise<void>;
}

/** What the page holds when a wait fails: runs in the page and gives something JSON can carry. */
type PageReport = PageFunction<null, unknown>;

export interface LaunchOptions {
  /** Added to a failed wait's error, with the page's last console lines. */
  readonly report?: PageReport;
}

export interface EngineBrowser {
  readonly engine: EngineInfo;
  /**
   * A fresh page (its own storage and state) whose viewport is `size`, or as near as the engine allows.
   * Headless Chromium offers a save-file picker that nobody can answer; the page hides it unless
   * `keepSavePicker`, so that saving downloads as in the other engines, which have none.
   */
  newPage(size: Size, options?: { keepSavePicker?: boolean }): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The source of a call of `fn` on `arg`, for the drivers that take a script as text. */
const callSource = <A>(fn: PageFunction<A, unknown> | string, arg: A | undefined) =>
  `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;

/** A page function that polls `fn` every few milliseconds until it holds or `timeout` passes. */
function pollSource<A>(fn: PageFunction<A, unknown> | string, arg: A | undefined, timeout: number): string {
  return `(async () => {
    const check = ${fn.toString()};
    const arg = ${JSON.stringify(arg ?? null)};
    const end = performance.now() + ${timeout};
    for (;;) {
      if (await check(arg)) return true;
      if (performance.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  })()`;
}

const nextFrameSource = 'new Promise((resolve) => requestAnimationFrame(() => resolve(null)))';

/** The page's last console lines and uncaught errors, for a failed wait's error. */
class ConsoleLog {
  private readonly lines: string[] = [];

  add(line: string): void {
    this.lines.push(line.length > 400 ? `${line.slice(0, 400)}…` : line);
    if (this.lines.length > 40) this.lines.shift();
  }

  toString(): string {
    return this.lines.length ? this.lines.join('\n') : '(nothing)';
  }
}

/**
 * Waits for `fn` through `evaluate`; when it fails, the error tells what the page held then (the
 * launch's report) and what its console said, where the driver can read it.
 */
async function pollUntil<A>(
  engine: EngineInfo,
  evaluate: <R>(source: string) => Promise<R>,
  fn: PageFunction<A, unknown> | string,
  arg: A | undefined,
  { timeout = 30_000, what }: { timeout?: number; what?: string },
  report: PageReport | undefined,
  console: ConsoleLog | null,
): Promise<void> {
  if (await evaluate<boolean>(pollSource(fn, arg, timeout))) return;
  const said = `The console said: ${console ? console.toString() : '(the driver cannot read it)'}`;
  throw await waitFailure(engine, evaluate, { timeout, what }, report, [said]);
}

/** The error of a wait that failed: what it waited for, what the page held then, and `more`. */
async function waitFailure(
  engine: EngineInfo,
  evaluate: <R>(source: string) => Promise<R>,
  { timeout, what }: { timeout: number; what?: string },
  report: PageReport | undefined,
  more: readonly string[],
): Promise<Error> {
  const lines = [`${engine.name}: ${what ?? 'the condition'} did not come within ${timeout} ms`];
  if (report) {
    const held = await evaluate(callSource(report, null)).then(
      (value) => JSON.stringify(value, null, 1),
      (error: unknown) => `(the report failed: ${String(error)})`,
    );
    lines.push(`The page held: ${held}`);
  }
  return new Error([...lines, ...more].join('\n'));
}

/**
 * Waits for `fn` by asking the page again and again, each answer at once: WebKitGTK's driver now and
 * then drops or garbles the answer of a script that runs for long on a busy machine, so no script of a
 * wait runs for more than one check. A read that the driver loses counts as "not yet".
 */
async function pollFromNode<A>(
  engine: EngineInfo,
  evaluate: <R>(source: string) => Promise<R>,
  fn: PageFunction<A, unknown> | string,
  arg: A | undefined,
  { timeout = 30_000, what }: { timeout?: number; what?: string },
  report: PageReport | undefined,
): Promise<void> {
  const end = Date.now() + timeout;
  const check = `Promise.resolve(${callSource(fn, arg)}).then(Boolean)`;
  const lost: string[] = [];
  for (;;) {
    try {
      if (await evaluate<boolean>(check)) return;
    } catch (error) {
      if (!(error instanceof WebDriverError) || error.name === 'JavascriptError') throw error;
      lost.push(`${error.name}: ${error.message}`);
    }
    if (Date.now() > end) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const dropped = lost.length ? [`The driver lost ${lost.length} answers, the last: ${lost.at(-1)}`] : [];
  throw await waitFailure(engine, evaluate, { timeout, what }, report, dropped);
}

function between(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
}

// --- Chromium -----------------------------------------------------------------------------------

async function launchChromium(engine: EngineInfo, { report }: LaunchOptions): Promise<EngineBrowser> {
  const executablePath = process.env.CHROME_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium is missing: install it (apt-get install chromium) or set CHROME_PATH');
  const browser: PlaywrightBrowser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    engine,
    async newPage({ width, height }, { keepSavePicker = false } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
      });
      if (!keepSavePicker) {
        await context.addInitScript(() => {
          (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
        });
      }
      const page = await context.newPage();
      const log = new ConsoleLog();
      page.on('console', (message) => log.add(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => log.add(`uncaught: ${error.stack ?? error.message}`));
      return chromiumPage(engine, page, await TouchDriver.create(page), report, log);
    },
    close: () => browser.close(),
  };
}

function chromiumPage(
  engine: EngineInfo,
  page: PlaywrightPage,
  touch: TouchDriver,
  report: PageReport | undefined,
  log: ConsoleLog,
): EnginePage {
  const evaluate = <R>(source: string) => page.evaluate(source) as Promise<R>;
  return {
    engine,
    pointer: 'touch',
    viewport: () => evaluate<Size>('({ width: innerWidth, height: innerHeight })'),
    goto: async (url) => {
      await page.goto(url);
    },
    tap: (at) => touch.tap(at.x, at.y),
    touchTap: (at) => touch.tap(at.x, at.y),
    drag: (from, to, steps = 10) => touch.drag(from, to, { steps }),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    upload: (selector, filePath) => page.locator(selector).setInputFiles(filePath),
    evaluate: (fn, arg) => evaluate(callSource(fn, arg)),
    waitFor: (fn, arg, options = {}) => pollUntil(engine, evaluate, fn, arg, options, report, log),
    async screenshot(file) {
      const png = await page.screenshot();
      if (file) writeFileSync(file, png);
      return png;
    },
    close: () => page.context().close(),
  };
}

// --- Firefox ------------------------------------------------------------------------------------

async function launchFirefox(engine: EngineInfo, { report }: LaunchOptions): Promise<EngineBrowser> {
  const executablePath = findFirefox();
  if (!executablePath)
    throw new Error('Firefox is missing: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
  const browser: PuppeteerBrowser = await puppeteer.launch({ browser: 'firefox', executablePath, headless: true });
  return {
    engine,
    async newPage({ width, height }) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      const log = new ConsoleLog();
      page.on('console', (message) => log.add(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error: unknown) => log.add(`uncaught: ${String((error as Error)?.stack ?? error)}`));
      await page.setViewport({ width, height, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      return firefoxPage(engine, page, () => context.close(), report, log);
    },
    close: () => browser.close(),
  };
}

function firefoxPage(
  engine: EngineInfo,
  page: PuppeteerPage,
  close: () => Promise<void>,
  report: PageReport | undefined,
  log: ConsoleLog,
): EnginePage {
  const evaluate = <R>(source: string) => page.evaluate(source) as Promise<R>;
  return {
    engine,
    pointer: 'touch',
    viewport: () => evaluate<Size>('({ width: innerWidth, height: innerHeight })'),
    goto: async (url) => {
      await page.goto(url);
    },
    tap: (at) => page.touchscreen.tap(at.x, at.y),
    touchTap: (at) => page.touchscreen.tap(at.x, at.y),
    async drag(from, to, steps = 10) {
      await page.touchscreen.touchStart(from.x, from.y);
      for (let step = 1; step <= steps; step++) {
        const at = between(from, to, step / steps);
        await page.touchscreen.touchMove(at.x, at.y);
        await evaluate(nextFrameSource);
      }
      await page.touchscreen.touchEnd();
    },
    type: (text) => page.keyboard.type(text),
    async press(key) {
      const parts = key.split('+') as ('Shift' | Exclude<KeyName, `Shift+${string}`>)[];
      const main = parts.pop()!;
      for (const modifier of parts) await page.keyboard.down(modifier);
      await page.keyboard.press(main);
      for (const modifier of parts.reverse()) await page.keyboard.up(modifier);
    },
    async upload(selector, filePath) {
      const input = await page.$(selector);
      if (!input) throw new Error(`${engine.name}: no ${selector} to upload to`);
      await (input as import('puppeteer-core').ElementHandle<HTMLInputElement>).uploadFile(filePath);
    },
    evaluate: (fn, arg) => evaluate(callSource(fn, arg)),
    waitFor: (fn, arg, options = {}) => pollUntil(engine, evaluate, fn, arg, options, report, log),
    async screenshot(file) {
      const png = Buffer.from(await page.screenshot());
      if (file) writeFileSync(file, png);
      return png;
    },
    close,
  };
}

// --- WebKit -------------------------------------------------------------------------------------

/** WebKitWebDriver and Xvfb for this browser; a MiniBrowser session for each page. */
async function launchWebKit(
  engine: EngineInfo,
  sharedArrayBuffer: boolean,
  { report }: LaunchOptions,
): Promise<EngineBrowser> {
  const found = findWebKit();
  if (!found.driver || !found.browser || !found.xvfb) {
    throw new Error(
      'WebKit is missing: install WebKitWebDriver, MiniBrowser and Xvfb (apt-get install webkit2gtk-driver xvfb)',
    );
  }
  const server: WebKitDriver = await startWebKitDriver({ sharedArrayBuffer, found });
  const sessions = new Set<WebDriver>();
  return {
    engine,
    async newPage(size) {
      // One session is one MiniBrowser with fresh storage.
      const driver = await newSession(server);
      sessions.add(driver);
      // No script of the journeys runs for long (waits poll from here), so a lost answer fails fast.
      await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
      await fitViewport(driver, size);
      return webKitPage(
        engine,
        driver,
        async () => {
          sessions.delete(driver);
          await driver.quit();
        },
        report,
      );
    },
    async close() {
      await Promise.all([...sessions].map((driver) => driver.quit().catch(() => undefined)));
      await server.stop();
    },
  };
}

/**
 * A new MiniBrowser session. On a starved machine WebKitWebDriver now and then launches a browser that
 * never reports back, and then waits for it for ever; its next request starts one that does. Nothing of
 * the app has loaded by then, so asking again tests nothing twice.
 */
async function newSession(server: WebKitDriver): Promise<WebDriver> {
  const patience = 60_000;
  for (let attempt = 1; ; attempt++) {
    const session = new Builder().usingServer(server.url).withCapabilities(server.capabilities).build();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandoned = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), patience)));
    const driver = await Promise.race([Promise.resolve(session), abandoned]).finally(() => clearTimeout(timer));
    if (driver) return driver;
    // Should the lost launch still come, its session goes.
    void Promise.resolve(session).then(
      (late) => late.quit(),
      () => undefined,
    );
    if (attempt === 2) throw new Error(`WebKitWebDriver started no browser within ${patience} ms, twice`);
    console.warn(`WebKitWebDriver started no browser within ${patience} ms; asking for another.`);
  }
}

/**
 * Sizes the window so that the page gets `size`: the window's rect includes MiniBrowser's toolbar, and
 * the toolbar keeps the window at least about 450 pixels wide, so a phone width comes out wider.
 */
async function fitViewport(driver: WebDriver, size: Size): Promise<void> {
  await driver.manage().window().setRect({ x: 0, y: 0, width: size.width, height: size.height });
  const inner = (await driver.executeScript('return [innerWidth, innerHeight];')) as [number, number];
  const rect = await driver.manage().window().getRect();
  const chrome = rect.height - inner[1];
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, width: size.width, height: size.height + chrome });
}

const seleniumKeys: Record<string, string> = {
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  Backspace: Key.BACK_SPACE,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Shift: Key.SHIFT,
};

function webKitPage(
  engine: EngineInfo,
  driver: WebDriver,
  close: () => Promise<void>,
  report: PageReport | undefined,
): EnginePage {
  async function evaluate<R>(source: string): Promise<R> {
    const answer = (await driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => ${source})
         .then((value) => done({ value }), (error) => done({ error: String((error && error.stack) || error) }));`,
    )) as { value?: R; error?: string };
    if (answer.error !== undefined) throw new Error(`${engine.name}: the page threw ${answer.error}`);
    return answer.value as R;
  }
  const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT });
  return {
    engine,
    // WebKitGTK has no touch input to automate (no touch events, and "touch" pointer actions arrive as the
    // mouse), so taps and drags are mouse presses.
    pointer: 'mouse',
    viewport: () => evaluate<Size>('({ width: innerWidth, height: innerHeight })'),
    goto: (url) => driver.get(url),
    tap: (p) =>
      driver
        .actions()
        .move({ ...at(p), duration: 0 })
        .press()
        .release()
        .perform(),
    async touchTap(p) {
      const finger = { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' } };
      const { x, y } = at(p);
      const actions = [
        { type: 'pointerMove', x, y },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ];
      await driver.execute(new Command('actions').setParameter('actions', [{ ...finger, actions }]));
    },
    async drag(from, to, steps = 10) {
      let actions = driver
        .actions()
        .move({ ...at(from), duration: 0 })
        .press();
      for (let step = 1; step <= steps; step++)
        actions = actions.move({ ...at(between(from, to, step / steps)), duration: 16 });
      await actions.release().perform();
    },
    type: (text) => driver.actions().sendKeys(text).perform(),
    async press(key) {
      const parts = key.split('+').map((part) => seleniumKeys[part]!);
      const main = parts.pop()!;
      let actions = driver.actions();
      for (const modifier of parts) actions = actions.keyDown(modifier);
      actions = actions.sendKeys(main);
      for (const modifier of parts.reverse()) actions = actions.keyUp(modifier);
      await actions.perform();
    },
    upload: (selector, filePath) => driver.findElement(By.css(selector)).sendKeys(filePath),
    evaluate: (fn, arg) => evaluate(callSource(fn, arg)),
    waitFor: (fn, arg, options = {}) => pollFromNode(engine, evaluate, fn, arg, options, report),
    async screenshot(file) {
      const png = Buffer.from(await driver.takeScreenshot(), 'base64');
      if (file) writeFileSync(file, png);
      return png;
    },
    close,
  };
}

/** Starts the engine's browser (and for WebKit its driver and virtual display). */
export function launchEngine(engine: EngineInfo, options: LaunchOptions = {}): Promise<EngineBrowser> {
  switch (engine.id) {
    case 'chromium':
      return launchChromium(engine, options);
    case 'firefox':
      return launchFirefox(engine, options);
    case 'webkit-sab':
      return launchWebKit(engine, true, options);
    case 'webkit':
      return launchWebKit(engine, false, options);
  }
}
