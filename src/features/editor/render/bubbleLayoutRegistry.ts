import type { BubbleBodyInsets } from '../models/speechBubble';
import { loadAssetBytes, loadAssetText } from '../../../platform/assetLoader';

/** Pixel size of an artwork picture. */
export interface AssetSize {
  readonly width: number;
  readonly height: number;
}

export interface BubbleLayoutSources {
  /** Reads an asset as text; rejects when it cannot be loaded. */
  readonly loadText: (path: string) => Promise<string>;
  /**
   * Decodes the artwork "assets/bubbles/" + fileName and gives its size, or null
   * when no decoder recognises the bytes; rejects when the file cannot be loaded.
   */
  readonly readAssetSize: (fileName: string) => Promise<AssetSize | null>;
}

const layoutFilePath = 'assets/bubbles/layouts.json';
const artworkFolder = 'assets/bubbles/';

/** Decodes the whole picture with the platform decoder and keeps only its size. */
async function decodedAssetSize(bytes: Uint8Array): Promise<AssetSize | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const browserLayoutSources: BubbleLayoutSources = Object.freeze({
  loadText: loadAssetText,
  readAssetSize: async (fileName: string) => decodedAssetSize(await loadAssetBytes(artworkFolder + fileName)),
});

type Member = Readonly<Record<string, unknown>>;

/** Absent and null count as missing; any other non-number is a broken file. */
function readNumbers(member: Member, names: readonly string[]): number[] | null {
  let complete = true;
  const values: number[] = [];
  for (const name of names) {
    const value = member[name];
    if (value === undefined || value === null) {
      complete = false;
    } else if (typeof value === 'number') {
      values.push(value);
    } else {
      throw new Error(`layout member "${name}" is not a number`);
    }
  }
  return complete ? values : null;
}

const pixelNames = ['x1', 'y1', 'x2', 'y2'] as const;
const fractionNames = ['left', 'top', 'right', 'bottom'] as const;

/**
 * Body insets from the layout file shipped with the artworks, keyed by artwork
 * file name. Loaded once per process; every failure is silent and only means
 * that the templates' own insets apply.
 */
export class BubbleLayoutRegistry {
  private static shared: BubbleLayoutRegistry | null = null;

  static get instance(): BubbleLayoutRegistry {
    BubbleLayoutRegistry.shared ??= new BubbleLayoutRegistry();
    return BubbleLayoutRegistry.shared;
  }

  private pending: Promise<void> | null = null;
  private readonly layouts = new Map<string, BubbleBodyInsets>();

  constructor(private readonly sources: BubbleLayoutSources = browserLayoutSources) {}

  /** The one load of this registry, started on the first call. */
  ensureLoaded(): Promise<void> {
    this.pending ??= this.load();
    return this.pending;
  }

  /** Insets stored so far for the file name at the end of assetPath, or null. */
  layoutForAsset(assetPath: string): BubbleBodyInsets | null {
    const fileName = assetPath.slice(assetPath.lastIndexOf('/') + 1);
    return this.layouts.get(fileName) ?? null;
  }

  async load(): Promise<void> {
    try {
      const document: unknown = JSON.parse(await this.sources.loadText(layoutFilePath));
      if (typeof document !== 'object' || document === null || Array.isArray(document)) return;
      for (const [name, value] of Object.entries(document as Member)) {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
        const member = value as Member;
        const pixels = readNumbers(member, pixelNames);
        if (pixels === null) {
          const fractions = readNumbers(member, fractionNames);
          if (fractions === null) continue;
          const [left, top, right, bottom] = fractions;
          this.layouts.set(name, Object.freeze({ left, top, right, bottom }));
          continue;
        }
        const size = await this.readAssetSize(name);
        if (size === null || !(size.width > 0) || !(size.height > 0)) continue;
        const [x1, y1, x2, y2] = pixels;
        const { width: w, height: h } = size;
        this.layouts.set(name, Object.freeze({ left: x1 / w, top: y1 / h, right: (w - x2) / w, bottom: (h - y2) / h }));
      }
    } catch {
      // Whatever was stored before the failure stays; the rest of the file is not read.
    }
  }

  readAssetSize(fileName: string): Promise<AssetSize | null> {
    return this.sources.readAssetSize(fileName);
  }
}
