import type { Browser, FileChooser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import {
  launchBrowser,
  openApp,
  readEditorState,
  settle,
  toolButton,
  waitForEditorState,
  waitForIdle,
  type PhotoFile,
  type Session,
} from './harness';

// The keyboard's place around the editor's sheets, menus and the crop page, and through busy spells:
// inside the view while it is open (everything behind it inert), back on the opener when it closes.
let browser: Browser;
let photo: PhotoFile;

beforeAll(async () => {
  photo = { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: await gridPhoto({ width: 1200, height: 900 }) };
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Where the focus is: the test id of the focused element or of its closest ancestor that has one. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.closest('[data-testid]')?.getAttribute('data-testid') ?? active.tagName.toLowerCase();
  });

/**
 * The next file chooser the page opens. The browser is told to hand choosers over only once a
 * listener exists; the round trip after it makes sure it has been told before the key is pressed.
 */
async function nextFileChooser(page: Page): Promise<{ readonly opened: Promise<FileChooser> }> {
  const opened = page.waitForEvent('filechooser');
  await page.evaluate(() => undefined);
  return { opened };
}

/** A desktop editor with the photo loaded and a text sticker selected, driven by the keyboard below. */
async function openDesktop(): Promise<Session> {
  const s = await openApp(browser, { desktop: true, photo });
  await toolButton(s.page, 'Text').click();
  await waitForEditorState(s.page, (state) => state.selectedTextItemId !== null);
  await settle(s.page);
  return s;
}

interface ModalCase {
  readonly name: string;
  readonly opener: (page: Page) => Locator;
  /** Test id of the open view. */
  readonly view: string;
  /** A menu lets Tab close it and go on from its button; a sheet keeps Tab inside. */
  readonly menu?: boolean;
}

const modals: readonly ModalCase[] = [
  { name: 'the bubble picker', opener: (page) => toolButton(page, 'Speech bubble'), view: 'bubble-picker' },
  {
    name: 'the background colour sheet',
    opener: (page) => page.getByTestId('toolbox-background'),
    view: 'color-sheet',
  },
  { name: 'the crop page', opener: (page) => toolButton(page, 'Crop'), view: 'crop-page' },
  { name: 'the font menu', opener: (page) => page.getByTestId('toolbox-font'), view: 'toolbox-font-menu', menu: true },
  {
    name: 'the text colour menu',
    opener: (page) => page.getByTestId('toolbox-text-color'),
    view: 'toolbox-text-color-menu',
    menu: true,
  },
];

describe('focus in sheets, menus and the crop page', () => {
  let s: Session;

  beforeAll(async () => {
    s = await openDesktop();
  }, 120_000);

  afterAll(async () => {
    await s?.page.context().close();
  });

  /** Opens the case's view from its opener with Enter and waits until it shows. */
  async function openWithKeyboard({ opener, view }: ModalCase): Promise<Locator> {
    await opener(s.page).focus();
    await s.page.keyboard.press('Enter');
    const shown = s.page.getByTestId(view);
    await shown.waitFor();
    await settle(s.page);
    return shown;
  }

  it.for(modals)('$name takes the focus, makes the editor inert, and gives the focus back on Escape', async (c) => {
    const view = await openWithKeyboard(c);
    expect(await view.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Behind the view, the editor is out of the Tab order and the accessibility tree.
    const behind = await s.page.evaluate(() =>
      [...document.querySelectorAll('.editor-title-bar button, [data-testid=main-toolbar] button')].map(
        (button) => button.closest('[inert]') !== null,
      ),
    );
    expect(behind.length).toBeGreaterThan(0);
    expect(behind.every(Boolean)).toBe(true);
    // Only the messages' live region stays, so that a message is still read out.
    expect(await s.page.getByTestId('messages').evaluate((region) => region.closest('[inert]') === null)).toBe(true);

    await s.page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    await settle(s.page);
    expect(await isFocused(c.opener(s.page))).toBe(true);
    expect(await s.page.evaluate(() => document.querySelector('[inert]') === null)).toBe(true);
  });

  it.for(modals.filter((c) => !c.menu))('Tab and Shift+Tab stay inside $name', async (c) => {
    const view = await openWithKeyboard(c);
    const places = new Set<string>();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < 25; press++) {
        await s.page.keyboard.press(key);
        const inside = await view.evaluate((element) => element.contains(document.activeElement));
        expect(inside, `${key} #${press + 1} left ${c.name} for ${await focusPlace(s.page)}`).toBe(true);
        places.add(await s.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''));
      }
    }
    // It went round more than one control.
    expect(places.size).toBeGreaterThan(1);
    await s.page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    expect(await isFocused(c.opener(s.page))).toBe(true);
  });

  it.for(modals.filter((c) => c.menu))(
    'arrows go round inside $name; Tab closes it and goes on from its button',
    async (c) => {
      const view = await openWithKeyboard(c);
      const count = await view.locator('[data-menu-item]').count();
      for (let press = 0; press < count + 2; press++) {
        await s.page.keyboard.press('ArrowDown');
        expect(await view.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      }
      const next = await c.opener(s.page).evaluate((button) => {
        const all = [...document.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')];
        const stops = all.filter((e) => e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled);
        return stops[stops.indexOf(button as HTMLElement) + 1]?.outerHTML.slice(0, 120) ?? null;
      });
      await s.page.keyboard.press('Tab');
      await view.waitFor({ state: 'detached' });
      expect(await s.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? null)).toBe(next);
    },
  );
});

describe('focus after a busy spell', () => {
  it('stays on "Photo" after a photo is loaded through the file chooser', async () => {
    const s = await openApp(browser, { desktop: true });
    const { page } = s;
    await toolButton(page, 'Photo').focus();
    const chooser = await nextFileChooser(page);
    await page.keyboard.press('Enter');
    await (await chooser.opened).setFiles(photo);
    await waitForEditorState(page, (state) => state.imageBytes !== null && !state.isBusy);
    await waitForIdle(page);
    await settle(page);
    expect(await isFocused(toolButton(page, 'Photo'))).toBe(true);
    await page.context().close();
  });

  it('goes to the toolbar when the control that loaded the photo is gone', async () => {
    const s = await openApp(browser, { desktop: true });
    const { page } = s;
    await page.getByRole('button', { name: 'Choose a photo' }).focus();
    const chooser = await nextFileChooser(page);
    await page.keyboard.press('Enter');
    await (await chooser.opened).setFiles(photo);
    await waitForEditorState(page, (state) => state.imageBytes !== null && !state.isBusy);
    await waitForIdle(page);
    await settle(page);
    expect(await isFocused(toolButton(page, 'Photo'))).toBe(true);
    await page.context().close();
  });

  it('is back on "Crop" once the crop is applied', async () => {
    const s = await openDesktop();
    const { page } = s;
    await toolButton(page, 'Crop').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('crop-handle-br').waitFor();
    await page.getByTestId('crop-apply').focus();
    const revision = await readEditorState(page, (state) => state.photoRevision);
    await page.keyboard.press('Enter');
    await waitForEditorState(page, (state, before) => state.photoRevision > before && !state.isBusy, revision);
    await waitForIdle(page);
    await settle(page);
    expect(await isFocused(toolButton(page, 'Crop'))).toBe(true);
    await page.context().close();
  });

  it('is back on "Save" once the save has ended', async () => {
    const s = await openApp(browser, {
      desktop: true,
      photo,
      // Without a save-file picker the editor downloads the file.
      prepare: (page) =>
        page.addInitScript(() => ((window as unknown as Record<string, unknown>).showSaveFilePicker = undefined)),
    });
    const { page } = s;
    await toolButton(page, 'Save').focus();
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await waitForIdle(page);
    await settle(page);
    expect(await isFocused(toolButton(page, 'Save'))).toBe(true);
    await page.context().close();
  });
});
