/*
 * Checks the browser-test harness itself in a real Chromium: its phone and desktop contexts, touch
 * driver, editor-state reads, settling and fixture opening. One browser is launched for the whole
 * run, and each test opens its own page in a new context and closes that context as its last step.
 * Gestures are judged by their effect: a recorder page logs the pointer events it receives, and
 * the log is read back and compared with the coordinates asked for. State reads and settling run
 * against a small fake controller page instead of the app, while the isolation and fixture tests
 * need the server behind `baseUrl()`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  launchBrowser,
  newDesktopPage,
  newPhonePage,
  openFixture,
  readEditorState,
  settle,
  TouchDriver,
  waitForEditorState,
} from './harness';

/**
 * One pointer event copied into plain fields, because a DOM event would not survive the trip from
 * the page to the test. Coordinates are `clientX` and `clientY`, in CSS pixels from the viewport's
 * corner, the same space the touch driver takes.
 */
interface LoggedEvent {
  type: string;
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
}

/**
 * Without this tag a mobile context lays the page out at a wide fallback width, so `innerWidth`
 * would not be 390 and touch coordinates would not map one to one to CSS pixels.
 */
const viewportMeta = '<meta name="viewport" content="width=device-width, initial-scale=1">';

// A bare page that records every pointer event; touch-action:none keeps the browser's own panning out.
const recorderPage = `<!doctype html>
<html>${viewportMeta}
<body style="margin:0;touch-action:none;width:100vw;height:100vh">
<script>
  window.events = [];
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
    addEventListener(type, (e) => events.push({ type, pointerId: e.pointerId, pointerType: e.pointerType, x: e.clientX, y: e.clientY }));
  }
</script></body></html>`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Closing the browser also disposes of a context left open by a test that failed before its last
// line. The `?.` covers a failed launch, where `browser` was never assigned.
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a recorder page with a touch driver on it. `events` fetches the log as it stands at the
 * time of the call, so call it after the gesture has been awaited.
 */
async function recorder(): Promise<{ page: Page; touch: TouchDriver; events: () => Promise<LoggedEvent[]> }> {
  const page = await newPhonePage(browser);
  await page.setContent(recorderPage);
  const touch = await TouchDriver.create(page);
  return { page, touch, events: () => page.evaluate(() => (window as unknown as { events: LoggedEvent[] }).events) };
}

/**
 * Splits the log by pointer. A Map keeps insertion order, so the groups come in the order the
 * pointers first appeared, and the events inside a group stay in time order.
 */
function byPointer(events: LoggedEvent[]): Map<number, LoggedEvent[]> {
  const groups = new Map<number, LoggedEvent[]>();
  for (const event of events) groups.set(event.pointerId, [...(groups.get(event.pointerId) ?? []), event]);
  return groups;
}

/**
 * Zero decimal digits in `toBeCloseTo` means a difference below 0.5, so each coordinate must be
 * within half a CSS pixel.
 */
function expectAt(event: LoggedEvent | undefined, x: number, y: number) {
  expect(event).toBeDefined();
  expect(event!.x).toBeCloseTo(x, 0);
  expect(event!.y).toBeCloseTo(y, 0);
}

describe('browser contexts', () => {
  it('gives a phone context with touch, size, device scale and the chosen language', async () => {
    const page = await newPhonePage(browser, { locale: 'fr-CA' });
    await page.setContent(viewportMeta + '<p>hi</p>');
    const facts = await page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      dpr: devicePixelRatio,
      touchPoints: navigator.maxTouchPoints,
      coarse: matchMedia('(pointer: coarse)').matches,
      language: navigator.languages[0],
    }));
    // The number of touch points is left open here and only has to be above zero, checked below.
    expect(facts).toEqual({
      width: 390,
      height: 844,
      dpr: 3,
      touchPoints: expect.any(Number),
      coarse: true,
      language: 'fr-CA',
    });
    expect(facts.touchPoints).toBeGreaterThan(0);
    await page.context().close();
  });

  it('gives a desktop context with a mouse', async () => {
    const page = await newDesktopPage(browser, { locale: 'de-DE' });
    await page.setContent(viewportMeta + '<p>hi</p>');
    const facts = await page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      fine: matchMedia('(pointer: fine)').matches,
      language: navigator.languages[0],
    }));
    expect(facts).toEqual({ width: 1280, height: 800, fine: true, language: 'de-DE' });
    await page.context().close();
  });

  it('serves the app cross-origin isolated', async () => {
    const page = await newPhonePage(browser);
    const response = await page.goto(baseUrl());
    expect(response?.status()).toBe(200);
    expect(response?.headers()).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    // The page is isolated only if the browser accepts both headers, so this checks their effect
    // and not just their text.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.context().close();
  });
});

describe('TouchDriver', () => {
  it('taps with one touch pointer at the given place', async () => {
    const { page, touch, events } = await recorder();
    await touch.tap(120, 300);
    const log = await events();
    expect(log.map((e) => e.type)).toEqual(['pointerdown', 'pointerup']);
    expect(new Set(log.map((e) => e.pointerId)).size).toBe(1);
    expect(log.every((e) => e.pointerType === 'touch')).toBe(true);
    expectAt(log[0], 120, 300);
    expectAt(log[1], 120, 300);
    await page.context().close();
  });

  it('drags one finger along a straight line, one move per step', async () => {
    const { page, touch, events } = await recorder();
    await touch.drag({ x: 50, y: 100 }, { x: 250, y: 400 }, { steps: 5 });
    const log = await events();
    expect(log.map((e) => e.type)).toEqual(['pointerdown', ...Array<string>(5).fill('pointermove'), 'pointerup']);
    expect(new Set(log.map((e) => e.pointerId)).size).toBe(1);
    expectAt(log[0], 50, 100);
    // With 5 steps each move covers a fifth of the way, 40 across and 60 down: (90, 160), (130,
    // 220) and so on to (250, 400). The lift then reports that last place again.
    log.slice(1, 6).forEach((e, i) => expectAt(e, 50 + 40 * (i + 1), 100 + 60 * (i + 1)));
    expectAt(log.at(-1), 250, 400);
    await page.context().close();
  });

  it('pinches and turns two fingers about the centre, each keeping its own pointer id', async () => {
    const { page, touch, events } = await recorder();
    const center = { x: 195, y: 420 };
    await touch.pinch({ center, fromDistance: 100, toDistance: 240, fromAngle: 0, toAngle: Math.PI / 4, steps: 6 });
    const fingers = [...byPointer(await events()).values()];
    expect(fingers).toHaveLength(2);
    for (const finger of fingers) {
      expect(finger[0].type).toBe('pointerdown');
      expect(finger.at(-1)!.type).toBe('pointerup');
      expect(finger.filter((e) => e.type === 'pointermove').length).toBe(6);
    }
    const [first, second] = fingers;
    // At angle 0 and distance 100 the fingers start 50 to either side of the centre: 195 − 50 =
    // 145 and 195 + 50 = 245.
    expectAt(first[0], 145, 420);
    expectAt(second[0], 245, 420);
    // Each finger ends 240 / 2 = 120 from the centre. At 45 degrees that is about 84.85 along both
    // axes, so the first finger ends near (110.1, 335.1) and the second near (279.9, 504.9).
    const end = 120 * Math.SQRT1_2;
    expectAt(first.at(-1), center.x - end, center.y - end);
    expectAt(second.at(-1), center.x + end, center.y + end);
    await page.context().close();
  });

  it('lifts one of two fingers while the other goes on moving', async () => {
    const { page, touch, events } = await recorder();
    await touch.start([
      { id: 0, x: 100, y: 100 },
      { id: 1, x: 200, y: 200 },
    ]);
    // Lifting by id must leave finger 0 down; otherwise the driver would throw on the move that
    // follows.
    await touch.end([1]);
    await touch.move([{ id: 0, x: 150, y: 130 }]);
    await touch.end();
    const [first, second] = [...byPointer(await events()).values()];
    expect(second.map((e) => e.type)).toEqual(['pointerdown', 'pointerup']);
    expectAt(second[1], 200, 200);
    expect(first.map((e) => e.type)).toEqual(['pointerdown', 'pointermove', 'pointerup']);
    expectAt(first[1], 150, 130);
    await page.context().close();
  });
});

// A stand-in controller on a page whose CSP, like the app's, forbids eval.
const controllerPage = `<!doctype html>
<html><body>
<div id="fade" style="width:10px;height:10px"></div><div id="spin" style="width:10px;height:10px"></div>
<script nonce="harness">
  let state = { photoRevision: 0, isBusy: false };
  const listeners = new Set();
  window.__parlivoEditor = {
    getState: () => state,
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  window.listenerCount = () => listeners.size;
  window.bump = () => {
    state = { ...state, photoRevision: state.photoRevision + 1 };
    for (const listener of [...listeners]) listener();
  };
</script></body></html>`;

/**
 * Opens the fake controller page by a real navigation, since the CSP has to arrive as a response
 * header. The route is registered before `goto` and answers the request itself, so the host name
 * need not exist.
 */
async function controller(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.route('http://harness.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'content-security-policy': "script-src 'nonce-harness'" },
      body: controllerPage,
    }),
  );
  await page.goto('http://harness.test/');
  return page;
}

describe("reads of the editor's state", () => {
  it('reads through a function with an argument, under a CSP without eval', async () => {
    const page = await controller();
    await expect(readEditorState(page, (state, add: number) => state.photoRevision + add, 5)).resolves.toBe(5);
    await page.context().close();
  });

  it('waits for a later state, announced by the controller, and stops listening', async () => {
    const page = await controller();
    // Not awaited yet: the wait must be under way before the state changes. The revision goes 0,
    // 1, 2, so the first bump runs the predicate without meeting it and the second resolves it.
    const reached = waitForEditorState(page, (state, wanted: number) => state.photoRevision === wanted, 2);
    await page.evaluate('bump(); bump()');
    await expect(reached).resolves.toBeUndefined();
    await expect(page.evaluate('listenerCount()')).resolves.toBe(0);
    await page.context().close();
  });

  it('fails with the awaited condition when the state never comes', async () => {
    const page = await controller();
    // The revision stays 0, so the 300 ms limit ends the wait. The error quotes the predicate's
    // source, which is what the pattern looks for.
    await expect(
      waitForEditorState(page, (state) => state.photoRevision > 0, undefined, { timeout: 300 }),
    ).rejects.toThrow(/photoRevision > 0/);
    await page.context().close();
  });
});

describe('settle', () => {
  it('waits for finite animations to finish and ignores endless ones', async () => {
    const page = await controller();
    await page.evaluate(`
      document.getElementById('fade').animate([{ opacity: 0 }, { opacity: 1 }], { duration: 400 });
      document.getElementById('spin').animate([{ opacity: 0 }, { opacity: 1 }], { duration: 100, iterations: Infinity });
    `);
    await settle(page);
    // A finished animation without a forwards fill drops out of `getAnimations()`, so the one left
    // is the endless one. Had `settle` returned before the 400 ms fade ended, there would be two.
    const states = await page.evaluate(() => document.getAnimations().map((a) => a.playState));
    expect(states).toEqual(['running']);
    await page.context().close();
  });
});

describe('fixture pages', () => {
  it('opens a fixture page of the build and fails for one the build lacks', async () => {
    const page = await newPhonePage(browser);
    await openFixture(page, 'render');
    await expect(page.locator('meta[name=parlivo-fixture]').getAttribute('content')).resolves.toBe('render');
    // The name appears in the error whether the server answers with an error status or with some
    // page that lacks the fixture's meta tag.
    await expect(openFixture(page, 'no-such-page')).rejects.toThrow(/no-such-page/);
    await page.context().close();
  });
});
