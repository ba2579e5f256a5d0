// Page for the codec benchmark: drives the real codec worker of a production build.
import { imageCodecService } from '../../src/features/editor/services/imageCodecService';
import { warmUpCodec } from '../../src/platform/codecClient';
import type { PixelRect } from '../../src/features/editor/services/imageCodecService';

interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ startTime: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

async function normalizeAndShow(bytes: Uint8Array, extension: string) {
  const from = performance.now();
  const normalized = await imageCodecService.normalizeSourceBytes(bytes, extension);
  const normalizedAt = performance.now();
  const size = await imageCodecService.decodeImageSize(normalized);
  const bitmap = await imageCodecService.decodeUiImage(normalized);
  bitmap.close();
  const shownAt = performance.now();
  const tasks = longTasks.filter((t) => t.startTime + t.duration >= from);
  return {
    normalizeMs: normalizedAt - from,
    toBitmapMs: shownAt - from,
    size,
    outputBytes: normalized.length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/** The save path: rendered canvas pixels to the output JPEG. */
async function encodeCanvasPixels(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3366cc');
  gradient.addColorStop(1, '#ffcc33');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  const from = performance.now();
  const bytes = await imageCodecService.encodeRgba(pixels, width, height, '.jpg');
  const ms = performance.now() - from;
  await new Promise((resolve) => setTimeout(resolve, 50));
  const tasks = longTasks.filter((t) => t.startTime + t.duration >= from);
  return { ms, bytes: bytes.length, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)) };
}

/** One crop through the worker; the source bytes are fetched before the clock starts. */
async function cropTimed(file: string, rect: PixelRect, extension: string) {
  const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
  const from = performance.now();
  const cropped = await imageCodecService.cropImage(bytes, rect, extension);
  const ms = performance.now() - from;
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const tasks = longTasks.filter((t) => t.startTime + t.duration >= from);
  return { ms, outputBytes: cropped.length, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)) };
}

async function run(name: string, ...args: unknown[]) {
  try {
    const service = imageCodecService as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const result = await service[name](...args);
    return { ok: true, result };
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    return { ok: false, name: e.name, code: e.code, message: e.message };
  }
}

Object.assign(window, { codecBench: { warmUp: warmUpCodec, normalizeAndShow, encodeCanvasPixels, cropTimed, run, longTasks } });
document.getElementById('status')!.textContent = 'ready';
