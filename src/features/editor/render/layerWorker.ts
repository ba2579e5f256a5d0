/// <reference lib="webworker" />
// Draws element layers of the full-resolution output and overlay canvases of the screen (see layerWorkerPool.ts).
import { releaseCanvas } from '../../../platform/canvasMemory';
import { BubbleRenderer, paintScaledBitmap } from './bubbleRenderer';
import { paintLayerTile, paintOverlayContent } from './compositePainters';
import type { LayerWorkerRequest, LayerWorkerResponse, OverlayPaintJob } from './layerWorkerPool';

/**
 * Serves the pool's requests one message at a time: `init` loads the fonts and reports readiness,
 * `artwork` stores a bitmap without answering, and `tile` and `overlay` each answer with a bitmap
 * or a failure under the request's id. Errors while drawing become replies because the pool keeps
 * a worker marked busy until an answer arrives.
 */
declare const self: DedicatedWorkerGlobalScope;

/**
 * Keyed by asset path and kept until the worker ends. The pool sends each path once per worker, so
 * an entry removed here would not be sent again.
 */
const artworks = new Map<string, ImageBitmap>();

function reply(message: LayerWorkerResponse, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

async function init(fonts: Extract<LayerWorkerRequest, { type: 'init' }>['fonts']): Promise<boolean> {
  const faceSet = (self as unknown as { fonts?: FontFaceSet }).fonts;
  // A single false answer makes the pool's start end all its workers and resolve with null.
  if (typeof OffscreenCanvas === 'undefined' || typeof FontFace === 'undefined' || !faceSet) return false;
  if (!new OffscreenCanvas(1, 1).getContext('2d')) return false;
  const faces = fonts.map((f) => new FontFace(f.family, f.source, f.descriptors));
  for (const face of faces) faceSet.add(face);
  // Text is drawn only once every face is in: a fallback font would change the glyphs.
  const loaded = await Promise.allSettled(faces.map((face) => face.load()));
  // One failed face gives false; an empty font list gives true.
  return loaded.every((result) => result.status === 'fulfilled');
}

async function paintOverlay({ content, size, ratio }: OverlayPaintJob): Promise<ImageBitmap> {
  if (content.kind === 'bubbleArtwork') {
    const image = await BubbleRenderer.loadAssetImage(content.bubble.assetPath);
    return BubbleRenderer.paintBubbleAssetBitmap(content.bubble, image, size, ratio);
  }
  return paintScaledBitmap(size, ratio, (context) => paintOverlayContent(context, content));
}

self.onmessage = (event: MessageEvent<LayerWorkerRequest>) => {
  const message = event.data;
  switch (message.type) {
    case 'init':
      // A throw inside `init` also answers, which spares the pool its 20-second start timeout.
      init(message.fonts).then(
        (ok) => reply({ type: 'ready', ok }),
        () => reply({ type: 'ready', ok: false }),
      );
      break;
    case 'artwork':
      artworks.set(message.path, message.image);
      break;
    case 'tile': {
      const { id, job, artworkPath } = message;
      try {
        const canvas = new OffscreenCanvas(job.width, job.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error(`Cannot create a drawing surface of ${job.width} × ${job.height} pixels.`);
        paintLayerTile(context, job, artworkPath === null ? null : (artworks.get(artworkPath) ?? null));
        // The bitmap takes over the canvas's pixels, so releasing the canvas afterwards leaves it
        // intact.
        const bitmap = canvas.transferToImageBitmap();
        releaseCanvas(canvas);
        // Listing the bitmap as transferable moves it to the page instead of copying it.
        reply({ type: 'tile', id, bitmap }, [bitmap]);
      } catch (error) {
        reply({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
      }
      break;
    }
    case 'overlay': {
      const { id, job } = message;
      // Painting is asynchronous, so failures arrive as a rejection that a surrounding try block
      // would miss.
      paintOverlay(job).then(
        (bitmap) => reply({ type: 'tile', id, bitmap }, [bitmap]),
        (error: unknown) =>
          reply({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) }),
      );
      break;
    }
  }
};
