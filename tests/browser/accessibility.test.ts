/*
 * Drives the editor in a real browser and checks it for accessibility in two ways. One long walk,
 * run once per device, takes the editor from state to state, runs axe in each and gathers the
 * findings under the state's name; the shorter tests compare labels, values and focus positions
 * with literal expectations. The walk is a single sequence: each step starts from what the step
 * before left on screen, so sheets and menus are closed and waited out before the next press. The
 * browser and the photo are made once and shared, while each test opens its own page and closes
 * that page's context at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  addSticker,
  baseUrl,
  boxOf,
  byTestId,
  centerOf,
  elementSelector,
  launchBrowser,
  loadPhoto,
  newDesktopPage,
  newPhonePage,
  openApp,
  openEditor,
  openFixtureSession,
  settle,
  TouchDriver,
  toolButton,
  waitForEditorState,
  waitForIdle,
  type PhotoFile,
  type Session,
} from './harness';

// axe-core over every state of the editor, at phone and desktop size: every rule, every impact.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  // The optional call matters when the setup failed before the browser was launched: the setup's
  // own error is then the one reported.
  await browser?.close();
});

/**
 * Plain data, because only serializable values come back from `page.evaluate`. There is one entry
 * per broken rule: `targets` lists every element that breaks it, `summary` explains the first of
 * them only.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: string[];
  readonly summary: string;
}

/** Runs axe on the whole document; resolves to its violations, of every impact level. */
async function axeViolations(page: Page): Promise<Finding[]> {
  await settle(page);
  // The global lives as long as the document, so it is looked for on each call: repeated checks on
  // one document inject the script once, and a navigation in between brings it back.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // `resultTypes` only trims the detail axe gathers for the other kinds of result; it does not
    // reduce the rules that run.
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? '',
    }));
  });
}

/** Save-file picker that holds the save until `window.__finishSave()` is called: the busy state stays. */
function holdSaves(): void {
  // This function is sent to the page as source text, so it may use nothing declared outside its
  // own body.
  const w = window as unknown as Record<string, unknown>;
  let finish: () => void = () => undefined;
  // The promise callback runs at once, so `finish` is already the real resolver when
  // `__finishSave` can first be called.
  const held = new Promise<void>((resolve) => (finish = resolve));
  w.__finishSave = () => finish();
  w.showSaveFilePicker = async () => ({
    name: 'parlivo.jpg',
    createWritable: async () => ({
      // The file handle and the writable are given at once; the save stops at its first write. All
      // writes wait for the same promise, so one call of `__finishSave` lets the whole save run
      // through.
      write: async () => held,
      close: async () => undefined,
    }),
  });
}

interface Device {
  readonly name: string;
  readonly open: (browser: Browser) => Promise<Page>;
  /**
   * Chooses how the walk presses things: mouse clicks when true, touch taps at the element's
   * centre when false.
   */
  readonly desktop: boolean;
}

const devices: readonly Device[] = [
  { name: 'phone', open: (b) => newPhonePage(b), desktop: false },
  { name: 'desktop', open: (b) => newDesktopPage(b), desktop: true },
];

describe('axe finds nothing', () => {
  it.for(devices)('in any state of the editor on a $name', async ({ open, desktop }) => {
    const page = await open(browser);
    // Has to come before `goto`: an init script runs only in documents loaded after it was added.
    await page.addInitScript(holdSaves);
    const s: Session = { page, touch: await TouchDriver.create(page) };
    const press = async (selector: string) => {
      if (desktop) await page.locator(selector).first().click();
      else await s.touch.tap(...xy(await centerOf(page, selector)));
      await settle(page);
    };
    // The tool comes as a locator, not a selector, so its centre is worked out from its box. A
    // button that is not visible has no box, and the tap then throws.
    const pressTool = async (label: string) => {
      const tool = toolButton(page, label);
      if (desktop) await tool.click();
      else await s.touch.tap(...xy(centerOfBox((await tool.boundingBox())!)));
      await settle(page);
    };
    // Nothing is asserted along the way, so one run reports the findings of all the states. The
    // names are keys: a second check under the same name would replace the first one's findings.
    const found: Record<string, Finding[]> = {};
    const check = async (state: string) => {
      found[state] = await axeViolations(page);
    };

    await page.goto(baseUrl());
    await page.locator(byTestId('launch-splash')).waitFor();
    await check('splash');
    // Still the splash: its three seconds had not run out while axe looked.
    expect(await page.locator(byTestId('launch-splash')).count()).toBe(1);

    await openEditor(page);
    await check('empty');

    await page.locator(byTestId('photo-input')).setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a photo'),
    });
    await page.locator('.floating-message').waitFor();
    await check('message');

    await loadPhoto(page, photo);
    await check('photo');

    const sticker = await addSticker(s, 'Text');
    await check('selected');

    for (const menu of ['toolbox-font', 'toolbox-text-color']) {
      await press(byTestId(menu));
      await page.locator(byTestId(`${menu}-menu`)).waitFor();
      await check(`menu ${menu}`);
      await page.keyboard.press('Escape');
      // Without this wait the next press could meet a menu that is still on its way out, or axe
      // could see two states at once.
      await page.locator(byTestId(`${menu}-menu`)).waitFor({ state: 'detached' });
    }

    await press(byTestId('toolbox-background'));
    await page.locator(byTestId('color-sheet')).waitFor();
    await check('background sheet');
    await page.keyboard.press('Escape');
    await page.locator(byTestId('color-sheet')).waitFor({ state: 'detached' });

    await press(elementSelector(sticker));
    await page.locator(byTestId('inline-text-field')).waitFor();
    await page.keyboard.type('Hi there');
    await check('writing');
    await page.keyboard.press('Escape');
    // Waits on the editor's state, not on the page's elements: both ids must be null, so neither a
    // text nor a bubble is being edited when the toolbar is pressed.
    await waitForEditorState(page, (state) => state.editingTextItemId === null && state.editingBubbleId === null);

    await pressTool('Speech bubble');
    await page.locator(byTestId('bubble-picker')).waitFor();
    await check('picker');
    await press(byTestId('bubble-tile'));
    await page.locator(byTestId('bubble-picker')).waitFor({ state: 'detached' });
    await waitForEditorState(page, (state) => state.selectedBubbleId !== null);
    await check('selected bubble');

    await pressTool('Crop');
    await page.locator(byTestId('crop-handle-br')).waitFor();
    await check('crop');
    await page.keyboard.press('Escape');
    await page.locator(byTestId('crop-page')).waitFor({ state: 'detached' });

    // The picker installed by `holdSaves` keeps this save unfinished, so the overlay stays for as
    // long as axe needs; the `__finishSave` call below lets it end.
    await pressTool('Save');
    await page.locator(byTestId('busy-overlay')).waitFor();
    await check('busy');
    await page.evaluate(() => (window as unknown as { __finishSave: () => void }).__finishSave());
    await waitForIdle(page);
    await page.locator('.floating-message').waitFor();
    await check('saved message');

    // The expected object has the same keys with empty lists, so a failure shows just the states
    // with findings, together with the rule and the elements.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    await page.context().close();
  });
});

// --- names and values -----------------------------------------------------------------------

describe('names and values for screen readers', () => {
  it.for([
    ['en-US', 'Hue', 'Saturation', '32%', 'Transparency', '70%', 'White', 'Light yellow'],
    ['fr-FR', 'Teinte', 'Saturation', '32 %', 'Transparence', '70 %', 'Blanc', 'Jaune clair'],
    ['es-ES', 'Tono', 'Saturación', '32 %', 'Transparencia', '70 %', 'Blanco', 'Amarillo claro'],
    ['de-DE', 'Farbton', 'Sättigung', '32 %', 'Transparenz', '70 %', 'Weiß', 'Hellgelb'],
  ] as const)(
    '%s: the colour sheet names its wheel, sliders and swatches',
    async ([locale, hue, saturation, saturationText, transparency, transparencyText, swatch1, swatch2]) => {
      // The expected values follow from the colour, read as alpha, red, green, blue. Alpha B3 is
      // 179 of 255, so 70%. FFADAD has 255 as its largest channel and 173 as its smallest, so the
      // saturation is 82 / 255, or 32%; red is largest and the other two are equal, so the hue is
      // 0°.
      const { page } = await openFixtureSession(browser, 'modals', {
        query: 'view=color&color=B3FFADAD',
        ready: byTestId('color-sheet'),
        locale,
      });
      // `exact` is needed because a role's name otherwise matches any part of a label, in any
      // letter case.
      const wheel = page.getByRole('slider', { name: hue, exact: true });
      expect(await wheel.getAttribute('aria-valuetext')).toBe('0°');
      await wheel.focus();
      await page.keyboard.press('Shift+ArrowRight');
      expect(await wheel.getAttribute('aria-valuetext')).toBe('10°');
      // Intl writes a narrow no-break space before "%" in French and a no-break space in Spanish and German.
      const spaced = (text: string) => text.replace(' ', '[\\s\u00a0\u202f]');
      const valueText = (name: string) =>
        page.getByRole('slider', { name, exact: true }).getAttribute('aria-valuetext');
      // The pattern is anchored at both ends, and the English "32%" holds no space to widen, so a
      // space there fails.
      expect(await valueText(saturation)).toMatch(new RegExp(`^${spaced(saturationText)}$`));
      expect(await valueText(transparency)).toMatch(new RegExp(`^${spaced(transparencyText)}$`));
      const swatches = await page
        .locator('.palette-button')
        .evaluateAll((buttons) =>
          buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-description')]),
        );
      // The first palette button is left out here and in the loop below, which hold for the colour
      // swatches only. The codes are the same in every locale; only the names are translated.
      expect(swatches.slice(1, 3)).toEqual([
        [swatch1, '#F8FAFC'],
        [swatch2, '#FDE68A'],
      ]);
      expect(swatches).toHaveLength(7);
      // Every colour swatch has a name of words and its code as the description.
      for (const [name, code] of swatches.slice(1)) {
        // Letters of any script and spaces pass, so "Weiß" does; a digit or "#" fails, which rules
        // out a colour code used as the name.
        expect(name).toMatch(/^\p{L}[\p{L} ]*$/u);
        expect(code).toMatch(/^#[0-9A-F]{6}$/);
      }
      await page.context().close();
    },
  );

  it('the text colour items say the colour, then its code', async () => {
    const s = await openApp(browser, { desktop: true, photo });
    await toolButton(s.page, 'Text').click();
    await s.page.getByTestId('toolbox-text-color').click();
    const items = await s.page
      .getByTestId('toolbox-text-color-menu')
      .getByRole('menuitem')
      .evaluateAll((entries) => entries.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-description')]));
    // The whole list is compared, so a colour added to the menu, renamed or moved needs the same
    // change here.
    expect(items).toEqual([
      ['Color Black', '#111827'],
      ['Color White', '#FFFFFF'],
      ['Color Red', '#B91C1C'],
      ['Color Blue', '#1D4ED8'],
      ['Color Green', '#047857'],
      ['Color Purple', '#7C3AED'],
    ]);
    await s.page.context().close();
  });

  it.for([
    [
      'en-US',
      [
        'Thought box',
        'Speech oval',
        'Trembling voice',
        'Whisper',
        'Caption box',
        'Speech box',
        'Thought cloud',
        'Shout',
        'Radio voice',
        'Long speech',
      ],
    ],
    [
      'fr-FR',
      [
        'Pensée encadrée',
        'Bulle ovale',
        'Voix tremblante',
        'Chuchotement',
        'Cartouche',
        'Bulle rectangulaire',
        'Nuage de pensée',
        'Cri',
        'Voix radio',
        'Longue réplique',
      ],
    ],
  ] as const)('%s: the picker is named and its tiles say their shape', async ([locale, names]) => {
    const s = await openApp(browser, { desktop: true, photo, locale });
    // The second item of the main toolbar opens the picker.
    await s.page.locator('[data-testid=main-toolbar] button').nth(1).click();
    // Finding the dialog by its role and translated name is the check that the picker is named:
    // under another name the wait below times out.
    const sheet = s.page.getByRole('dialog', { name: locale === 'fr-FR' ? 'Bulles' : 'Speech bubbles' });
    await sheet.waitFor();
    const tiles = await sheet
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // Every button in the dialog counts, in document order, so a button that is not a tile would
    // break this comparison too.
    expect(tiles).toEqual(names);
    await s.page.context().close();
  });

  it.for([
    ['phone', false],
    ['desktop', true],
  ] as const)('on a %s, a tile that takes the focus is wholly inside the strip', async ([, desktop]) => {
    const s = await openApp(browser, { desktop, photo });
    await toolButton(s.page, 'Speech bubble').focus();
    await s.page.keyboard.press('Enter');
    await s.page.getByTestId('bubble-picker').waitFor();
    await settle(s.page);
    const strip = await boxOf(s.page, '.bubble-sheet__strip');
    const check = async (how: string) => {
      const tile = await s.page.evaluate(() => {
        const box = document.activeElement!.getBoundingClientRect();
        return { x: box.x, width: box.width, tile: document.activeElement!.getAttribute('data-testid') };
      });
      // Checked before the position, so focus that has left the tiles is reported as that and not
      // as a strange coordinate.
      expect(tile.tile, how).toBe('bubble-tile');
      // Half a pixel of slack on either side allows for fractional layout positions; a tile cut
      // off by a whole pixel still fails.
      expect(tile.x, how).toBeGreaterThanOrEqual(strip.x - 0.5);
      expect(tile.x + tile.width, how).toBeLessThanOrEqual(strip.x + strip.width + 0.5);
    };
    // Tab enters the row at the first tile and nine presses of ArrowRight reach the tenth.
    for (let i = 0; i < 10; i++) {
      await s.page.keyboard.press(i === 0 ? 'Tab' : 'ArrowRight');
      await check(`tile ${i + 1} by ${i === 0 ? 'Tab' : 'ArrowRight'}`);
    }
    // Nine steps back, from the tenth tile to the first. Each must land on a tile again, so the
    // tiles have to be separate tab stops.
    for (let i = 9; i > 0; i--) {
      await s.page.keyboard.press('Shift+Tab');
      await check(`tile ${i} by Shift+Tab`);
    }
    await s.page.context().close();
  });
});

/**
 * These constants stand below the tests that use them, which works because test bodies run only
 * after the whole module has been evaluated.
 */
const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
const centerOfBox = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});
