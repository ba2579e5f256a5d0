import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gridPhoto } from '../support/pictures';
import { launchBrowser, loadPhoto, openApp, readEditorState, settle, type PhotoFile } from './harness';

// A new photo replaces the old one only once it can be drawn: no frame ever shows one photo in the
// shape of another.

let browser: Browser;
let landscape: PhotoFile;
let portrait: PhotoFile;

beforeAll(async () => {
  [landscape, portrait] = await Promise.all([
    gridPhoto({ width: 1600, height: 1000 }).then((buffer) => ({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer })),
    // Large, so that decoding it takes a while.
    gridPhoto({ width: 1800, height: 2700 }).then((buffer) => ({ name: 'tall.jpg', mimeType: 'image/jpeg', buffer })),
  ]);
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

interface Sample {
  /** The shown picture's own aspect (width ÷ height), or null while no picture is shown. */
  readonly picture: number | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Records, on every animation frame, the shown picture's own aspect next to its frame's size. */
function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const samples: Sample[] = [];
    const w = window as unknown as { aspectSamples: Sample[]; stopSampling: () => void };
    w.aspectSamples = samples;
    let frame = 0;
    const sample = () => {
      const box = document.querySelector('[data-testid=photo-frame]');
      const img = box?.querySelector('img');
      if (box) {
        const rect = box.getBoundingClientRect();
        const ready = img && img.naturalWidth > 0;
        samples.push({
          picture: ready ? img.naturalWidth / img.naturalHeight : null,
          frameWidth: rect.width,
          frameHeight: rect.height,
        });
      }
      frame = requestAnimationFrame(sample);
    };
    frame = requestAnimationFrame(sample);
    w.stopSampling = () => cancelAnimationFrame(frame);
  });
}

function stopSampling(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { aspectSamples: Sample[]; stopSampling: () => void };
    w.stopSampling();
    return w.aspectSamples;
  });
}

describe('replacing the photo', () => {
  it('shows on every frame the picture whose shape the frame has, from the old photo to the new one', async () => {
    const s = await openApp(browser, { photo: landscape });
    await startSampling(s.page);
    await loadPhoto(s.page, portrait);
    await expect(readEditorState(s.page, (state) => state.imageSize)).resolves.toEqual({ width: 1800, height: 2700 });
    // Until the new picture is on screen and a few frames after.
    await s.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=photo-frame] img');
      return img !== null && img.naturalWidth > 0 && img.naturalWidth < img.naturalHeight;
    });
    await settle(s.page);
    await settle(s.page);
    const samples = await stopSampling(s.page);

    // Every frame's picture has the frame's shape, within a pixel of the frame's height.
    const wrong = samples.filter((f) => f.picture === null || Math.abs(f.frameWidth / f.picture - f.frameHeight) > 1);
    expect(wrong, `${wrong.length} of ${samples.length} frames`).toEqual([]);
    // Both photos were seen: the old one first, the new one at the end.
    expect(samples[0]!.picture).toBeCloseTo(1.6, 2);
    expect(samples.at(-1)!.picture).toBeCloseTo(2 / 3, 2);
    await s.page.context().close();
  });
});
