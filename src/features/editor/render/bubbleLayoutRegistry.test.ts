/*
 * Exercises the registry that turns the layout JSON into body insets, with fake sources standing
 * in for asset loading and picture decoding. The cases usually build a fresh registry, await
 * ensureLoaded and then query layoutForAsset, because a lookup is synchronous and sees just what
 * the load has stored so far. The first group covers the two member forms and what a bad member
 * does to the rest of the file. The later groups cover the single shared load, path lookup and the
 * shared instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { BubbleLayoutRegistry, type AssetSize, type BubbleLayoutSources } from './bubbleLayoutRegistry';

/**
 * An Error makes loadText reject, and a string is passed through unchanged so that malformed JSON
 * can be fed in; other values are stringified first.
 */
function registryFor(file: unknown, sizes: Record<string, AssetSize | null> = {}) {
  const loadText = vi.fn(async (_path: string) => {
    if (file instanceof Error) throw file;
    return typeof file === 'string' ? file : JSON.stringify(file);
  });
  const readAssetSize = vi.fn(async (fileName: string) => {
    // The test is for the key, not its value: a name listed with null resolves to null (no
    // decoder), while an unlisted name rejects (no file). The registry treats the two differently.
    if (!(fileName in sizes)) throw new Error(`missing asset ${fileName}`);
    return sizes[fileName];
  });
  const sources: BubbleLayoutSources = { loadText, readAssetSize };
  return { registry: new BubbleLayoutRegistry(sources), loadText, readAssetSize };
}

/**
 * On a 100 × 80 picture this gives left 10/100 = 0.1, top 20/80 = 0.25, right (100 − 90)/100 = 0.1
 * and bottom (80 − 60)/80 = 0.25.
 */
const pixelA = { x1: 10, y1: 20, x2: 90, y2: 60 };
/**
 * Four different values, so swapped sides would show.
 */
const fractions = { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 };

describe('BubbleLayoutRegistry.load', () => {
  it.each([
    ['pixel form, measured on the picture', { 'a.png': pixelA }, { left: 0.1, top: 0.25, right: 0.1, bottom: 0.25 }],
    [
      'pixel form with floating-point values',
      { 'a.png': { x1: 2.5, y1: 0, x2: 100, y2: 80.0 } },
      { left: 0.025, top: 0, right: 0, bottom: 0 },
    ],
    ['fraction form', { 'a.png': fractions }, fractions],
    ['incomplete pixel form falls back to fractions', { 'a.png': { x1: 10, y1: 20, x2: 90, ...fractions } }, fractions],
    ['null counts as missing', { 'a.png': { ...pixelA, y2: null, ...fractions } }, fractions],
    [
      'complete pixel form wins over fractions',
      { 'a.png': { ...pixelA, ...fractions } },
      { left: 0.1, top: 0.25, right: 0.1, bottom: 0.25 },
    ],
    ['neither form complete', { 'a.png': { x1: 1, y1: 2, x2: 3, left: 0.1, top: 0.1, right: 0.1 } }, null],
    ['member value not an object', { 'a.png': [1, 2, 3, 4] }, null],
  ])('%s', async (_, file, expected) => {
    const { registry } = registryFor(file, { 'a.png': { width: 100, height: 80 } });
    await registry.ensureLoaded();
    const insets = registry.layoutForAsset('a.png');
    if (expected === null) {
      expect(insets).toBeNull();
    } else {
      // The pixel form goes through floating-point division, so the sides are compared to 12
      // decimals instead of exactly.
      for (const key of ['left', 'top', 'right', 'bottom'] as const)
        expect(insets?.[key]).toBeCloseTo(expected[key], 12);
    }
  });

  it.each([
    ['a JSON array', [{ 'a.png': fractions }]],
    ['a number', 3],
    ['malformed JSON', '{"a.png": {"left": 0.1,'],
    ['a missing file', new Error('404')],
  ])('stores nothing for %s and finishes normally', async (_, file) => {
    // The array and the number parse and are turned away by the shape check; the other two throw
    // and end in the catch of load. Either way the promise resolves.
    const { registry } = registryFor(file);
    await expect(registry.ensureLoaded()).resolves.toBeUndefined();
    expect(registry.layoutForAsset('a.png')).toBeNull();
  });

  it.each([
    ['a string in "x1"', { x1: '10', y1: 20, x2: 90, y2: 60 }],
    ['a boolean in "left"', { left: true, top: 0.1, right: 0.1, bottom: 0.1 }],
    ['a pixel-form member whose picture cannot be loaded', { x1: 1, y1: 1, x2: 2, y2: 2 }],
  ])('%s ends the load: earlier members stay, later ones are never read', async (_, broken) => {
    // The load follows member order. 'broken.png' has no size entry, so the pixel-form case fails
    // on the picture, while the wrongly typed ones throw before a picture is requested.
    const { registry, readAssetSize } = registryFor(
      { 'a.png': fractions, 'broken.png': broken, 'c.png': pixelA, 'd.png': fractions },
      { 'c.png': { width: 100, height: 80 } },
    );
    await registry.ensureLoaded();
    expect(registry.layoutForAsset('a.png')).toEqual(fractions);
    expect(registry.layoutForAsset('broken.png')).toBeNull();
    expect(registry.layoutForAsset('c.png')).toBeNull();
    expect(registry.layoutForAsset('d.png')).toBeNull();
    // Its size was available, so this shows that the loop stopped there and did not just skip one
    // member.
    expect(readAssetSize).not.toHaveBeenCalledWith('c.png');
  });

  it.each([
    ['no decoder recognises it', null],
    ['it has no width', { width: 0, height: 80 }],
    ['it has no height', { width: 100, height: -1 }],
  ])('skips a pixel-form member whose picture gives no usable size (%s) and reads on', async (_, size) => {
    // An unusable size skips one member, unlike a rejected read, which ends the whole load.
    const { registry } = registryFor({ 'a.png': pixelA, 'b.png': fractions }, { 'a.png': size });
    await registry.ensureLoaded();
    expect(registry.layoutForAsset('a.png')).toBeNull();
    expect(registry.layoutForAsset('b.png')).toEqual(fractions);
  });

  it('asks for the picture by its file name', async () => {
    const { registry, readAssetSize } = registryFor({ 'a.png': pixelA }, { 'a.png': { width: 100, height: 80 } });
    await registry.ensureLoaded();
    expect(readAssetSize).toHaveBeenCalledWith('a.png');
  });
});

describe('BubbleLayoutRegistry.ensureLoaded', () => {
  it('loads once, also after a failed load', async () => {
    const { registry, loadText } = registryFor(new Error('404'));
    const first = registry.ensureLoaded();
    // Callers share the very same promise, so overlapping calls cannot start a second read.
    expect(registry.ensureLoaded()).toBe(first);
    await first;
    // The failed load still resolved and stays pending's value, so this call does not retry.
    await registry.ensureLoaded();
    expect(loadText).toHaveBeenCalledTimes(1);
    expect(loadText).toHaveBeenCalledWith('assets/bubbles/layouts.json');
  });

  it('answers from the partial map while the load waits for a picture', async () => {
    let release!: (size: AssetSize) => void;
    const sources: BubbleLayoutSources = {
      loadText: async () => JSON.stringify({ 'a.png': fractions, 'b.png': pixelA }),
      readAssetSize: () => new Promise((resolve) => (release = resolve)),
    };
    const registry = new BubbleLayoutRegistry(sources);
    const load = registry.ensureLoaded();
    // The load reaches the picture a few promise steps after ensureLoaded returns; until then
    // release is unset and cannot be called.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Stored before the load began waiting for 'b.png', so it can already be looked up.
    expect(registry.layoutForAsset('a.png')).toEqual(fractions);
    expect(registry.layoutForAsset('b.png')).toBeNull();
    release({ width: 100, height: 80 });
    await load;
    expect(registry.layoutForAsset('b.png')?.top).toBeCloseTo(0.25);
  });

  it('has nothing before the first load', () => {
    // A lookup does not start the load; it just reads the map, which is still empty.
    expect(registryFor({ 'a.png': fractions }).registry.layoutForAsset('a.png')).toBeNull();
  });
});

describe('BubbleLayoutRegistry.layoutForAsset', () => {
  it.each([
    ['assets/bubbles/a.png', fractions],
    ['a.png', fractions],
    ['assets/tintin/tintin.png', { left: 0.5, top: 0.5, right: 0, bottom: 0 }],
    ['assets/bubbles/A.png', null],
    ['assets/bubbles/', null],
  ])('%s', async (path, expected) => {
    // Keys are bare file names, so the folder in the path plays no part, but case does. A path
    // ending in a slash leaves no file name to match.
    const { registry } = registryFor({
      'a.png': fractions,
      'tintin.png': { left: 0.5, top: 0.5, right: 0, bottom: 0 },
    });
    await registry.ensureLoaded();
    expect(registry.layoutForAsset(path)).toEqual(expected);
  });
});

describe('BubbleLayoutRegistry.instance', () => {
  it('is one shared registry', () => {
    expect(BubbleLayoutRegistry.instance).toBe(BubbleLayoutRegistry.instance);
  });
});
