import { useEffect, useState } from 'react';
import { artworkVariantPath } from '../../models/artworkVariants';
import type { Size } from '../../models/geometry';
import type { SpeechBubbleData } from '../../models/speechBubble';
import { BubbleRenderer, type ArtworkImage } from '../../render/bubbleRenderer';
import type { OverlayPaintJob } from '../../render/layerWorkerPool';
import { assetUrl } from '../../../../platform/assetLoader';
import { PaintedCanvas, type CanvasPainter, type PaintContext } from './PaintedCanvas';

/**
 * Paints a decoded stretchable artwork over the whole box, as the full-resolution render does. Of
 * the bubble it draws only the artwork and its mirroring; the box's place and turn are the box's.
 */
export class StretchBubblePainter implements CanvasPainter {
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly offThread: OverlayPaintJob['content'];

  constructor(
    readonly bubble: SpeechBubbleData,
    readonly image: ArtworkImage,
  ) {
    this.flipX = BubbleRenderer.shouldFlipHorizontally(bubble);
    this.flipY = BubbleRenderer.shouldFlipVertically(bubble);
    this.offThread = { kind: 'bubbleArtwork', bubble };
  }

  paint(context: PaintContext, size: Size): void {
    BubbleRenderer.paintLoadedBubbleAsset(context, size, this.bubble, this.image);
  }

  shouldRepaint(old: CanvasPainter): boolean {
    return (
      !(old instanceof StretchBubblePainter) ||
      old.image !== this.image ||
      old.bubble.assetPath !== this.bubble.assetPath ||
      old.flipX !== this.flipX ||
      old.flipY !== this.flipY
    );
  }
}

/** Corner radius of the placeholder's outline for each shape, as CSS. */
const placeholderRadius: Readonly<Record<SpeechBubbleData['shape'], string>> = {
  oval: '50%',
  roundedRect: '18%',
  cloud: '40%',
};

/**
 * Where an artwork could not be loaded: the bubble's body as a dashed outline on a light fill, so
 * the bubble can still be seen, moved and written in.
 */
function ArtworkPlaceholder({ bubble }: { readonly bubble: SpeechBubbleData }) {
  return (
    <div
      className="element-overlay__artwork"
      data-testid="artwork-placeholder"
      aria-hidden="true"
      style={{
        boxSizing: 'border-box',
        border: '2px dashed rgba(17, 24, 39, 0.55)',
        borderRadius: placeholderRadius[bubble.shape],
        background: 'rgba(255, 255, 255, 0.72)',
      }}
    />
  );
}

/**
 * The artwork file itself (the variant drawn for the box's shape), stretched over the box of
 * `size` and mirrored by the bubble's tail flags; the outline placeholder where the file is
 * missing or cannot be decoded.
 */
export function PlainBubbleArtwork({ bubble, size }: { readonly bubble: SpeechBubbleData; readonly size: Size }) {
  const src = assetUrl(artworkVariantPath(bubble.assetPath, size));
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <ArtworkPlaceholder bubble={bubble} />;
  const x = BubbleRenderer.shouldFlipHorizontally(bubble) ? -1 : 1;
  const y = BubbleRenderer.shouldFlipVertically(bubble) ? -1 : 1;
  return (
    <img
      className="element-overlay__artwork"
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(src)}
      style={x === 1 && y === 1 ? undefined : { transform: `scale(${x}, ${y})` }}
    />
  );
}

export interface StretchBubbleAssetProps {
  readonly bubble: SpeechBubbleData;
  /** The bubble's box on screen (S). */
  readonly size: Size;
  /** Device pixels per CSS pixel for the painted artwork. */
  readonly pixelRatio: number;
}

/**
 * A stretchable bubble's artwork: the plain picture until the shared loader has decoded it, then
 * the nine-slice painting; the outline placeholder while the loader cannot get it. An image once
 * shown stays while a later answer is awaited.
 */
export function StretchBubbleAsset({ bubble, size, pixelRatio }: StretchBubbleAssetProps) {
  const path = bubble.assetPath;
  const [loaded, setLoaded] = useState<ArtworkImage | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const image = loaded ?? BubbleRenderer.cachedAssetImage(path);

  // Asked on every render until this artwork's decoded image is shown (a failed load is retried).
  useEffect(() => {
    if (loaded !== null && loaded === BubbleRenderer.cachedAssetImage(path)) return undefined;
    let live = true;
    BubbleRenderer.loadAssetImage(path).then(
      (decoded) => {
        if (!live) return;
        setLoaded((current) => (current === decoded ? current : decoded));
        setFailed(null);
      },
      () => {
        if (live) setFailed(path);
      },
    );
    return () => {
      live = false;
    };
  });

  if (!image) {
    return failed === path ? (
      <ArtworkPlaceholder bubble={bubble} />
    ) : (
      <PlainBubbleArtwork bubble={bubble} size={size} />
    );
  }
  return (
    <PaintedCanvas
      className="element-overlay__artwork"
      painter={new StretchBubblePainter(bubble, image)}
      rect={{ left: 0, top: 0, width: size.width, height: size.height }}
      pixelRatio={pixelRatio}
    />
  );
}
