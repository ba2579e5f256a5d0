// Page for the codec benchmark: drives the real codec worker of a production build.
import { imageCodecService } from '../../src/features/editor/codec/imageCodecService';
import { warmUpCodec } from '../../src/features/editor/codec/codecClient';
import type { PixelRect } from '../../src/features/editor/codec/codecCore';

interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ startTime: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** Files fetched ahead, so that no measured task also reads a response body. */
const files = new Map<string, Uint8Array>();

async function loadFile(name: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  files.set(name, bytes);
  return bytes.length;
}

function fileBytes(name: string): Uint8Array {
  const bytes = files.get(name);
  if (!bytes) throw new Error(`${name} is not loaded`);
  return bytes;
}

/** Starts the clock in a task of its own. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The longest main-thread task that ended after `from`; entries arrive a little after the task ends. */
async function longestTaskSince(from: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  const tasks = longTasks.filter((t) => t.startTime + t.duration >= from);
  return Math.max(0, ...tasks.map((t) => t.duration));
}

async function normalizeAndShow(name: string, extension: string) {
  const bytes = fileBytes(name);
  await nextTask();
  const from = performance.now();
  const normalized = await imageCodecService.normalizeSourceBytes(bytes, extension);
  const normalizedAt = performance.now();
  const size = await imageCodecService.decodeImageSize(normalized);
  const bitmap = await imageCodecService.decodeUiImage(normalized);
  bitmap.close();
  const shownAt = performance.now();
  return {
    normalizeMs: normalizedAt - from,
    toBitmapMs: shownAt - from,
    size,
    outputBytes: normalized.length,
    longestTaskMs: await longestTaskSince(from),
  };
}

/** The save path: rendered canvas pixels to the output JPEG, copied to the worker or moved there. */
async function encodeCanvasPixels(width: number, height: number, transfer: boolean) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3366cc');
  gradient.addColorStop(1, '#ffcc33');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  await nextTask();
  const from = performance.now();
  const bytes = await imageCodecService.encodeRgba(pixels, width, height, '.jpg', { transfer });
  const ms = performance.now() - from;
  return { ms, bytes: bytes.length, longestTaskMs: await longestTaskSince(from) };
}

/** One crop through the worker, of a file loaded with `loadFile`. */
async function cropTimed(name: string, rect: PixelRect, extension: string) {
  const bytes = fileBytes(name);
  await nextTask();
  const from = performance.now();
  const cropped = await imageCodecService.cropImage(bytes, rect, extension);
  const ms = performance.now() - from;
  return { ms, outputBytes: cropped.length, longestTaskMs: await longestTaskSince(from) };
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

Object.assign(window, {
  codecBench: { warmUp: warmUpCodec, loadFile, normalizeAndShow, encodeCanvasPixels, cropTimed, run, longTasks },
});
document.getElementById('status')!.textContent = 'ready';
