/*
 * Checks in a real browser that a picture too big for one canvas still comes out whole, and that
 * the French editor tells the user what it cannot do. One browser is launched up front and shared
 * by both groups. The first group keeps a single fixture page open, passes it render requests and
 * decodes the answers with sharp to look at pixels. The second opens a new session per test and
 * loads a striped photo into it.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '../../src/l10n/appLocalizationsFr';
import type { RenderRequest } from './fixtures/render';
import {
  launchBrowser,
  loadPhoto,
  openApp,
  openBubblePicker,
  openFixture,
  pickBubble,
  tapTool,
  toolButton,
  waitForIdle,
  type Session,
} from './harness';

const fr = new AppLocalizationsFr();

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Paints a PNG whose colours change from pixel to pixel, so a tile placed one pixel off shows up
 * as different bytes. Pixel (40, 10) gets red 280 % 256 = 24, green 50 and blue 150; at width 900
 * its three bytes start at (10 * 900 + 40) * 3 = 27120.
 */
function stripes(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set([(x * 7) % 256, (y * 5) % 256, ((x + y) * 3) % 256], (y * width + x) * 3);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

describe('pictures beyond one canvas', () => {
  let page: Page;

  beforeAll(async () => {
    page = await browser.newPage();
    await openFixture(page, 'render');
    // render() below calls renderComposite with a non-null assertion, so no test may start before
    // the page has assigned it.
    await page.waitForFunction(() => typeof window.renderComposite === 'function', undefined, { timeout: 60_000 });
  });

  afterAll(async () => {
    await page?.close();
  });

  // Pictures cross into and out of the page as base64 text, since page.evaluate serialises its
  // argument and result and a Node Buffer would not arrive as one.
  async function render(request: Omit<RenderRequest, 'photo'> & { photo: Buffer }): Promise<Buffer> {
    const answer = await page.evaluate((r) => window.renderComposite!(r), {
      ...request,
      photo: request.photo.toString('base64'),
    });
    return Buffer.from(answer, 'base64');
  }

  // Elements across the tiles' seams, turned, boxed and outlined.
  const scene: Pick<RenderRequest, 'bubbles' | 'stickers'> = {
    bubbles: [
      { template: 1, center: { x: 0.5, y: 0.5 }, rotation: 0.4, text: 'Tonnerre de Brest !' },
      { template: 9, center: { x: 0.3, y: 0.6 }, widthFactor: 0.5, text: 'Mille sabords', font: 'outlined' },
    ],
    stickers: [{ center: { x: 0.52, y: 0.48 }, rotation: -0.3, text: 'Hi there', backgroundColor: 0xccff6633 }],
  };

  it.each(['.png', '.jpg'])('draws in tiles exactly what one piece shows (%s)', async (extension) => {
    const photo = await stripes(900, 700);
    const request = { photo, width: 900, height: 700, extension, ...scene };
    const whole = await render(request);
    // Columns of 97 and rows of 61: seams cut through every element.
    const tiled = await render({ ...request, maxCanvasSide: 97, maxCanvasPixels: 97 * 61 });
    // Decoded pixels are compared, not the encoded files. ensureAlpha brings PNG and JPEG to the
    // same four channels, so each side holds 900 * 700 * 4 = 2,520,000 bytes.
    const [a, b] = await Promise.all(
      [whole, tiled].map((bytes) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
    );
    expect(b!.info).toMatchObject({ width: 900, height: 700 });
    // Counts the differing bytes, so a failure prints one number instead of a huge diff.
    expect(a!.data.reduce((n, v, i) => n + (v === b!.data[i] ? 0 : 1), 0)).toBe(0);
  });

  it('saves a 17000 × 2500 panorama at full size', async () => {
    const photo = await sharp({ create: { width: 17000, height: 2500, channels: 3, background: '#3a7bd5' } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const output = await render({ photo, width: 17000, height: 2500, extension: '.jpg', ...scene });
    expect(await sharp(output).metadata()).toMatchObject({ format: 'jpeg', width: 17000, height: 2500 });
    // Right of the widest canvas the photo is still there.
    const { data } = await sharp(output).extract({ left: 16900, top: 100, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    // JPEG shifts colours slightly, hence a tolerance on the summed channel differences. A pixel
    // of (60, 121, 216) against (58, 123, 213) gives 2 + 2 + 3 = 7 and passes; blank white gives
    // 197 + 132 + 42 = 371 and fails.
    expect(Math.abs(data[0]! - 0x3a) + Math.abs(data[1]! - 0x7b) + Math.abs(data[2]! - 0xd5)).toBeLessThan(12);
  });
});

describe('honest failures in the editor', () => {
  async function frenchEditor(prepare?: (page: Page) => Promise<unknown>): Promise<Session> {
    const s = await openApp(browser, { locale: 'fr-FR', prepare });
    await loadPhoto(s.page, { name: 'rayures.png', mimeType: 'image/png', buffer: await stripes(1200, 900) });
    return s;
  }

  it('outlines a bubble whose artwork is missing and says so, in French, on Save', async () => {
    let refused = 0;
    const s = await frenchEditor((page) =>
      page.context().route(/\/assets\/bubbles\/.*\.png$/, (route) => {
        refused++;
        return route.fulfill({ status: 404, body: '' });
      }),
    );
    const { page } = s;
    await openBubblePicker(s, fr.bubbleTool);
    const id = await pickBubble(s, '[data-testid=bubble-tile] >> nth=2');
    await page.locator(`[data-element-id="${id}"] [data-testid=artwork-placeholder]`).waitFor();
    // Proves that the route caught artwork requests; if the address pattern stopped matching, the
    // test would no longer exercise a missing file.
    expect(refused).toBeGreaterThan(0);
    // No broken image anywhere on the canvas.
    const broken = await page
      .locator('[data-element-id] img')
      .evaluateAll((images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length);
    // A failed image reports complete with a natural width of 0, while one still loading is not
    // complete and isn't counted.
    expect(broken).toBe(0);

    await tapTool(s, fr.saveAction);
    await waitForIdle(page);
    const messages = page.getByTestId('messages');
    await expect.poll(() => messages.innerText(), { timeout: 60_000 }).not.toBe('');
    const text = await messages.innerText();
    expect(text).toBe(fr.artworkUnavailable);
    // After the exact match above, this line and the next test the translation itself: it must not
    // leak file names or status codes, nor contain the success wording.
    expect(text).not.toMatch(/\.png|assets|404|Unable/);
    expect(text).not.toContain(fr.imageSavedIn);
    await page.context().close();
  });

  it('disables Share where the browser cannot share files, and says why', async () => {
    const s = await frenchEditor();
    const { page } = s;
    // Precondition of the test: a browser without canShare and one that refuses files both yield
    // false here.
    expect(
      await page.evaluate(
        () =>
          typeof navigator.canShare === 'function' &&
          navigator.canShare({ files: [new File(['x'], 'a.png', { type: 'image/png' })] }),
      ),
    ).toBe(false);
    const share = toolButton(page, fr.shareAction);
    await expect.poll(() => share.getAttribute('aria-disabled')).toBe('true');
    await share.hover();
    await page.getByText(fr.shareUnavailable).waitFor();
    // A tap starts no render: no busy overlay, no message.
    await tapTool(s, fr.shareAction);
    expect(await page.evaluate(() => document.querySelector('[data-testid=busy-overlay]') === null)).toBe(true);
    expect(await page.getByTestId('messages').innerText()).toBe('');
    await page.context().close();
  });
});
