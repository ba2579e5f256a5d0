// Checks the shipped artwork files against the catalogue they are drawn for.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artworkVariantPath, plainArtworkVariants } from '../../src/features/editor/models/artworkVariants';
import { bubbleTemplates, tintinNineSlice } from '../../src/features/editor/models/speechBubble';
import { BubbleLayoutRegistry } from '../../src/features/editor/render/bubbleLayoutRegistry';
import {
  artworkFile,
  artworks,
  baseVariant,
  layoutDocument,
  outlineCss,
  phonePhoto,
  plainSize,
  renderArtwork,
  stretchArtwork,
  textArea,
  variants,
} from '../../scripts/generate-artworks.mjs';

/**
 * Two levels up from tests/unit, so the paths hold whatever directory the test run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const publicFile = (assetPath: string) => path.join(root, 'public', assetPath);

/**
 * Decodes a picture to RGBA and gives its size with an accessor for single pixels, which the
 * checks below use for corners, edges and outline widths.
 */
async function pixels(file: string) {
  // The plain artworks are stored as grey and alpha; read every file as RGBA.
  const { data, info } = await sharp(file)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A pixel comes back as one unsigned number, red in the top byte and alpha in the lowest: opaque
  // white is 0xffffffff. So `& 0xff` gives the alpha, `>>> 24` the red, and comparing two results
  // compares all four channels at once. x and y must be whole numbers inside the picture, since
  // nothing here rounds or clamps them.
  const at = (x: number, y: number) => data.readUInt32BE((y * info.width + x) * 4);
  return { width: info.width, height: info.height, at };
}

// Length of the first run of dark ink met from index 0 on, after the transparent outside.
function inkRun(at: (i: number) => number, length: number): number {
  // Ink is at least half opaque and dark. Red alone is tested, which is enough for grey artwork.
  const isInk = (rgba: number) => (rgba & 0xff) >= 128 && rgba >>> 24 < 128;
  let i = 0;
  // Anything under half opacity counts as outside, so the faint part of an antialiased edge is
  // left out of the width. A line with no opaque pixel runs to `length` and measures 0.
  while (i < length && (at(i) & 0xff) < 128) i++;
  const start = i;
  // The run ends at the first light or transparent pixel. If the first opaque pixel is already
  // light, the result is 0, which the width checks reject.
  while (i < length && isInk(at(i))) i++;
  return i - start;
}

describe('bubble artwork files', () => {
  it('are drawn around the catalogue entries they stand for', () => {
    // The script's field names are mapped onto the catalogue's, so that both lists can be compared
    // whole.
    const drawn = [...artworks, stretchArtwork].map(({ id, shape, tailStyle, tailOnLeft, insets, defaultSize }) => ({
      id,
      shape,
      tailStyle,
      tailOnLeft,
      bodyInsets: insets,
      defaultSize,
    }));
    // The comparison is ordered: the plain artworks and then the stretchable one must stand in the
    // same order as the templates. An entry added on one side alone fails here.
    expect(drawn).toEqual(
      bubbleTemplates.map(
        ({ id, shape, tailStyle, tailOnLeft, bodyInsets, defaultWidthFactor, defaultHeightFactor }) => ({
          id,
          shape,
          tailStyle,
          tailOnLeft,
          bodyInsets: { ...bodyInsets },
          defaultSize: { widthFactor: defaultWidthFactor, heightFactor: defaultHeightFactor },
        }),
      ),
    );
    expect(stretchArtwork.centerSlice).toEqual(tintinNineSlice.centerSlice);
    expect(stretchArtwork.contentInsets).toEqual(tintinNineSlice.contentInsets);
    // Each drawing must also be written to the very file that its template loads.
    for (const art of [...artworks, stretchArtwork]) {
      const template = bubbleTemplates.find((t) => t.id === art.id)!;
      expect(artworkFile(art)).toBe(publicFile(template.assetPath));
    }
  });

  it.each(bubbleTemplates.map((t) => [t.id, t.assetPath]))(
    '%s is a PNG with a transparent outside',
    async (id, assetPath) => {
      const picture = await pixels(publicFile(assetPath));
      // The stretchable artwork has its own pixel size; the plain ones share one size.
      if (id === 'tintin') expect([picture.width, picture.height]).toEqual([1137, 561]);
      else expect([picture.width, picture.height]).toEqual([plainSize.width, plainSize.height]);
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
    // Picture pixels per design unit. The centre slice is given in design units and is scaled by
    // this below.
    const k = picture.width / tintinNineSlice.sourceSize.width;
    const { left, top, right, bottom } = tintinNineSlice.centerSlice;
    // The scaled borders serve directly as pixel coordinates, so the slice has to land on whole
    // pixels at this scale.
    const [x0, x1, y0, y1] = [left * k, right * k, top * k, bottom * k];
    const unevenRows: number[] = [];
    // Stretching the centre slice sideways leaves a row unchanged only if its pixels between the
    // borders are all equal. Each one is compared with the pixel on the left border, and the break
    // lists an uneven row once.
    for (let y = 0; y < picture.height; y++) {
      for (let x = x0 + 1; x < x1; x++) {
        if (picture.at(x, y) !== picture.at(x0, y)) {
          unevenRows.push(y);
          break;
        }
      }
    }
    const unevenColumns: number[] = [];
    // The same check turned by a quarter: between the top and bottom borders, each column must
    // repeat its first pixel.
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
    // The count covers the lowest 30 % of the picture, and any alpha above zero counts, faint edge
    // pixels included.
    for (let y = Math.round(picture.height * 0.7); y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        if ((picture.at(x, y) & 0xff) === 0) continue;
        if (x < x0) tailLeft++;
        else tailElsewhere++;
      }
    }
    // Without this, a picture that lost its tail would pass the next check.
    expect(tailLeft).toBeGreaterThan(0);
    expect(tailElsewhere).toBe(0);
  });

  // One case per plain artwork and variant, and a single one for the stretchable artwork, which is
  // drawn in the base variant alone.
  const drawings = [
    ...artworks.flatMap((art) => variants.map((variant) => [`${art.name}${variant.suffix}`, art, variant] as const)),
    [stretchArtwork.name, stretchArtwork, baseVariant] as const,
  ];

  it.each(drawings)('%s is what the script draws, with a white text area', async (_, art, variant) => {
    // renderArtwork itself refuses a text area that is not white; the shipped file must match it too.
    const fresh = await sharp((await renderArtwork(art, variant)).png)
      .toColourspace('srgb')
      .ensureAlpha()
      .raw()
      .toBuffer();
    // Same conversion as for the fresh drawing above, so that the two buffers have the same
    // layout.
    const shipped = await sharp(artworkFile(art, variant)).toColourspace('srgb').ensureAlpha().raw().toBuffer();
    // Decoded pixels are compared, so a different PNG compression or different metadata does not
    // matter, but one changed channel value does.
    expect(shipped.equals(fresh)).toBe(true);
  });

  it('ship every plain artwork at the aspect ratios the painter picks from, listed in the layout file', async () => {
    const layouts = JSON.parse(await readFile(publicFile('assets/bubbles/layouts.json'), 'utf8')) as {
      variants: { aspect: number; suffix: string; width: number; height: number }[];
    };
    // The order of the variants counts here as well as their values.
    expect(layouts.variants.map(({ aspect, suffix }) => ({ aspect, suffix }))).toEqual(
      plainArtworkVariants.map(({ aspect, suffix }) => ({ aspect, suffix })),
    );
    for (const template of bubbleTemplates.filter((t) => t.nineSlice === null)) {
      for (const { aspect, suffix, width, height } of layouts.variants) {
        // A box of width `aspect` and height 1 has exactly the variant's ratio, so the painter's
        // own choice must return that variant's file.
        const file = publicFile(artworkVariantPath(template.assetPath, { width: aspect, height: 1 }));
        expect(file).toBe(publicFile(template.assetPath.replace(/\.png$/, `${suffix}.png`)));
        const picture = await pixels(file);
        expect([picture.width, picture.height]).toEqual([width, height]);
        // Drawn for its aspect ratio, within the rounding of whole pixels.
        expect(Math.abs(Math.log(width / height / aspect))).toBeLessThan(0.01);
        const corners = [picture.at(0, 0), picture.at(width - 1, 0), picture.at(0, height - 1)];
        expect(corners.map((rgba) => rgba & 0xff)).toEqual([0, 0, 0]);
      }
    }
  });

  // Where the row and the column through the text area's centre cross a solid, straight
  // or round edge, the outline's width there is its true width.
  const solidEdged = ['Thought box', 'Speech oval', 'Caption box', 'Speech box', 'Radio voice', 'Long speech'];

  it.each([...artworks, stretchArtwork].filter((a) => solidEdged.includes(a.name)).map((a) => [a.name, a] as const))(
    '%s has one outline weight on its left and top edges at its default size on a phone',
    async (_, art) => {
      const picture = await pixels(artworkFile(art));
      const box = {
        width: art.defaultSize.widthFactor * phonePhoto.width,
        height: art.defaultSize.heightFactor * phonePhoto.height,
      };
      // CSS px per picture pixel, across and down, as the painter draws the artwork into the box.
      let across = box.width / picture.width;
      let down = box.height / picture.height;
      // The stretchable artwork is not squeezed to the box. Its borders keep one scale in both
      // directions, the smaller of the two ratios; `c` is per design unit, and dividing by
      // `pixelScale` makes it per picture pixel.
      if (art === stretchArtwork) {
        const { sourceSize, pixelScale } = stretchArtwork;
        const c = Math.min(box.width / sourceSize.width, box.height / sourceSize.height);
        across = down = c / pixelScale;
      }
      // The text area is given in fractions of the picture, hence the scaling to a row and a
      // column through its centre.
      const [x0, y0, x1, y1] = textArea(art);
      const row = Math.round(((y0 + y1) / 2) * picture.height);
      const column = Math.round(((x0 + x1) / 2) * picture.width);
      const left = inkRun((x) => picture.at(x, row), picture.width) * across;
      const top = inkRun((y) => picture.at(column, y), picture.height) * down;
      // Both edges are held to the nominal weight within 0.15 CSS px, so they also differ from
      // each other by less than 0.3.
      expect(Math.abs(left - outlineCss)).toBeLessThan(0.15);
      expect(Math.abs(top - outlineCss)).toBeLessThan(0.15);
    },
  );

  // New bubbles' boxes on a 390-px-wide phone for photos of other shapes, and a box halfway (in
  // log space) between two variants, where the nearest one is furthest off.
  const boxes = [
    ['3:4 photo', { width: 0.34 * 366, height: 0.24 * 488 }, 1.1],
    ['9:16 photo', { width: 0.34 * 315, height: 0.24 * 560 }, 1.1],
    ['16:9 photo', { width: 0.34 * 366, height: 0.24 * 205.875 }, 1.1],
    ['between two variants', { width: 123, height: 100 }, 1.2],
  ] as const;
  // Edges where the row or column through the text area's centre meets the body's solid outline only.
  const clearEdges = {
    'Speech oval': ['left', 'right', 'top', 'bottom'],
    'Speech box': ['left', 'right', 'top', 'bottom'],
    'Radio voice': ['left', 'right', 'top', 'bottom'],
    'Thought box': ['left', 'top', 'bottom'],
    'Caption box': ['left', 'top'],
  } as const;
  // Artworks without an entry in `clearEdges` are dropped; the others are crossed with each box.
  const evenCases = artworks
    .filter((art) => art.name in clearEdges)
    .flatMap((art) => boxes.map(([label, box, bound]) => [art.name, label, art, box, bound] as const));

  it.each(evenCases)('%s keeps an even outline stretched to the box of a %s', async (name, _, art, box, bound) => {
    const template = bubbleTemplates.find((t) => t.id === art.id)!;
    // The variant follows from the box's ratio: the 16:9 box is 124.44 × 49.41, about 2.52 to 1,
    // while the 9:16 box is 107.1 × 134.4, about 0.8 to 1.
    const picture = await pixels(publicFile(artworkVariantPath(template.assetPath, box)));
    const across = box.width / picture.width;
    const down = box.height / picture.height;
    const [x0, y0, x1, y1] = textArea(art);
    const row = Math.round(((y0 + y1) / 2) * picture.height);
    const column = Math.round(((x0 + x1) / 2) * picture.width);
    const { width: w, height: h } = picture;
    // Right and bottom are measured from the far edge inwards by mirroring the index. Widths
    // across and down are scaled separately, because the picture is stretched unevenly into the
    // box.
    const measured = {
      left: inkRun((x) => picture.at(x, row), w) * across,
      right: inkRun((x) => picture.at(w - 1 - x, row), w) * across,
      top: inkRun((y) => picture.at(column, y), h) * down,
      bottom: inkRun((y) => picture.at(column, h - 1 - y), h) * down,
    };
    const widths = clearEdges[name as keyof typeof clearEdges].map((edge) => measured[edge]);
    // A bound of 1.1 lets the thickest edge be 10 % wider than the thinnest. An edge measured as 0
    // makes the ratio infinite or NaN, and both fail.
    expect(Math.max(...widths) / Math.min(...widths)).toBeLessThanOrEqual(bound);
    // The outline follows the square root of the box's area from its weight at the default box.
    const expected =
      outlineCss *
      Math.sqrt(
        (box.width * box.height) /
          (art.defaultSize.widthFactor * phonePhoto.width * art.defaultSize.heightFactor * phonePhoto.height),
      );
    // A box with a quarter of the default area is expected to show half the default weight; each
    // edge may be off by 12 % either way.
    for (const width of widths) expect(Math.abs(width / expected - 1)).toBeLessThan(0.12);
  });

  it('ship the layout file the script writes, and the registry reads it from the pictures', async () => {
    const text = await readFile(publicFile('assets/bubbles/layouts.json'), 'utf8');
    // Parsed values are compared, so the file's whitespace is free.
    expect(JSON.parse(text)).toEqual(layoutDocument());
    // The registry gets its text and picture sizes from the files on disk. `readAssetSize`
    // receives a bare file name, so the folder is added here.
    const registry = new BubbleLayoutRegistry({
      loadText: (assetPath) => readFile(publicFile(assetPath), 'utf8'),
      readAssetSize: async (fileName) => sharp(publicFile(`assets/bubbles/${fileName}`)).metadata(),
    });
    // Loading has to finish before the layouts are looked up.
    await registry.ensureLoaded();
    const listed = bubbleTemplates.filter((t) => registry.layoutForAsset(t.assetPath) !== null);
    // Fixing the count keeps the loop below from passing on an empty list.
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
