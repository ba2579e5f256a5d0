import type { Size } from './geometry';
import { BubbleTemplate } from './speechBubble';

/** One drawing of the plain artworks, made for boxes of one aspect ratio. */
interface ArtworkVariant {
  /** Box width / height the variant's outline is even at. */
  readonly aspect: number;
  /** Added to the artwork's file name before ".png"; empty for the catalogue's own file. */
  readonly suffix: string;
}

/**
 * The aspect ratios every plain artwork is drawn at (the layout file lists the same): the
 * catalogue's file for the default box on a 4:3 photo, and steps of 4/3 either side, the
 * default boxes on 9:21, 9:16, 3:4, 1:1, 16:9 and 21:9 photos.
 */
export const plainArtworkVariants: readonly ArtworkVariant[] = Object.freeze([
  { aspect: 0.5977, suffix: '-a060' },
  { aspect: 0.7969, suffix: '-a080' },
  { aspect: 1.0625, suffix: '-a106' },
  { aspect: 1.4167, suffix: '-a142' },
  { aspect: 1.8889, suffix: '' },
  { aspect: 2.5185, suffix: '-a252' },
  { aspect: 3.358, suffix: '-a336' },
]);

/**
 * The picture to paint a bubble's artwork from in a box of `size`: for a plain artwork the
 * variant whose aspect ratio is nearest to the box's (compared in log space), so its outline
 * stays even once stretched; the asset path itself for the stretchable artwork, an unknown
 * path or a box without area.
 */
export function artworkVariantPath(assetPath: string, size: Size): string {
  const template = BubbleTemplate.fromAssetPath(assetPath);
  const aspect = size.width / size.height;
  if (template === null || template.nineSlice !== null || !(aspect > 0) || !Number.isFinite(aspect)) {
    return assetPath;
  }
  let best = plainArtworkVariants[0]!;
  for (const variant of plainArtworkVariants) {
    if (Math.abs(Math.log(variant.aspect / aspect)) < Math.abs(Math.log(best.aspect / aspect))) best = variant;
  }
  return best.suffix === '' ? assetPath : assetPath.replace(/\.png$/, `${best.suffix}.png`);
}
