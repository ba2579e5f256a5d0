// Checks the shipped artwork files against the catalogue they are drawn for.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bubbleTemplates, tintinNineSlice } from '../../src/features/editor/models/speechBubble';
import { BubbleLayoutRegistry } from '../../src/features/editor/render/bubbleLayoutRegistry';
import { artworkFile, artworks, layoutDocument, stretchArtwork } from '../../scripts/generate-artworks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicFile = (assetPath: string) => path.join(root, 'public', assetPath);

async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data.readUInt32BE((y * info.width + x) * 4);
  return { width: info.width, height: info.height, at };
}

describe('bubble artwork files', () => {
  it('are drawn around the catalogue entries they stand for', () => {
    const drawn = [...artworks, stretchArtwork].map(({ id, shape, tailStyle, tailOnLeft, insets }) => ({
      id,
      shape,
      tailStyle,
      tailOnLeft,
      bodyInsets: insets,
    }));
    expect(drawn).toEqual(
      bubbleTemplates.map(({ id, shape, tailStyle, tailOnLeft, bodyInsets }) => ({
        id,
        shape,
        tailStyle,
        tailOnLeft,
        bodyInsets: { ...bodyInsets },
      })),
    );
    expect(stretchArtwork.centerSlice).toEqual(tintinNineSlice.centerSlice);
    expect(stretchArtwork.contentInsets).toEqual(tintinNineSlice.contentInsets);
    for (const art of [...artworks, stretchArtwork]) {
      const template = bubbleTemplates.find((t) => t.id === art.id)!;
      expect(artworkFile(art)).toBe(publicFile(template.assetPath));
    }
  });

  it.each(bubbleTemplates.map((t) => [t.id, t.assetPath]))(
    '%s is a PNG with a transparent outside',
    async (id, assetPath) => {
      const picture = await pixels(publicFile(assetPath));
      if (id === 'tintin') expect([picture.width, picture.height]).toEqual([1137, 561]);
      else expect(picture.width).toBeGreaterThanOrEqual(1000);
      const corners = [
        picture.at(0, 0),
        picture.at(picture.width - 1, 0),
        picture.at(0, picture.height - 1),
        picture.at(picture.width - 1, picture.height - 1),
      ];
      expect(corners.map((rgba) => rgba & 0xff)).toEqual([0, 0, 0, 0]);
    },
  );

  it('keep the stretchable artwork stretchable: straight edges across the centre slice, tail in the bottom band', async () => {
    const picture = await pixels(publicFile('assets/tintin/tintin.png'));
    const k = picture.width / tintinNineSlice.sourceSize.width;
    const { left, top, right, bottom } = tintinNineSlice.centerSlice;
    const [x0, x1, y0, y1] = [left * k, right * k, top * k, bottom * k];
    const unevenRows: number[] = [];
    for (let y = 0; y < picture.height; y++) {
      for (let x = x0 + 1; x < x1; x++) {
        if (picture.at(x, y) !== picture.at(x0, y)) {
          unevenRows.push(y);
          break;
        }
      }
    }
    const unevenColumns: number[] = [];
    for (let x = 0; x < picture.width; x++) {
      for (let y = y0 + 1; y < y1; y++) {
        if (picture.at(x, y) !== picture.at(x, y0)) {
          unevenColumns.push(x);
          break;
        }
      }
    }
    expect(unevenRows).toEqual([]);
    expect(unevenColumns).toEqual([]);
    // Under the body, only the left band (the tail side) holds ink.
    let tailLeft = 0;
    let tailElsewhere = 0;
    for (let y = Math.round(picture.height * 0.7); y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        if ((picture.at(x, y) & 0xff) === 0) continue;
        if (x < x0) tailLeft++;
        else tailElsewhere++;
      }
    }
    expect(tailLeft).toBeGreaterThan(0);
    expect(tailElsewhere).toBe(0);
  });

  it('ship the layout file the script writes, and the registry reads it from the pictures', async () => {
    const text = await readFile(publicFile('assets/bubbles/layouts.json'), 'utf8');
    expect(JSON.parse(text)).toEqual(layoutDocument());
    const registry = new BubbleLayoutRegistry({
      loadText: (assetPath) => readFile(publicFile(assetPath), 'utf8'),
      readAssetSize: async (fileName) => sharp(publicFile(`assets/bubbles/${fileName}`)).metadata(),
    });
    await registry.ensureLoaded();
    const listed = bubbleTemplates.filter((t) => registry.layoutForAsset(t.assetPath) !== null);
    expect(listed).toHaveLength(2);
    for (const t of listed) {
      const insets = registry.layoutForAsset(t.assetPath)!;
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        // Within a pixel of the insets the drawing was built around.
        expect(Math.abs(insets[side] - t.bodyInsets[side])).toBeLessThan(1 / 800);
      }
    }
  });
});
