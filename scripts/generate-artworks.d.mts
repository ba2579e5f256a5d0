export interface ArtworkInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ArtworkDrawing {
  id: string;
  /** What the artwork is for, as the contact sheet labels it. */
  name: string;
  shape: 'oval' | 'roundedRect' | 'cloud';
  tailStyle: 'direct' | 'thought';
  tailOnLeft: boolean;
  insets: ArtworkInsets;
  /** A new bubble's box, as fractions of the photo. */
  defaultSize: { widthFactor: number; heightFactor: number };
}

export interface StretchArtworkDrawing extends ArtworkDrawing {
  sourceSize: { width: number; height: number };
  centerSlice: ArtworkInsets;
  contentInsets: ArtworkInsets;
  pixelScale: number;
  line: number;
}

export interface ArtworkVariant {
  /** Box width / height the variant is drawn for. */
  aspect: number;
  /** Added to the artwork's file name before ".png"; empty for the catalogue's own file. */
  suffix: string;
  grid: { width: number; height: number };
  /** Pixel size of the shipped file. */
  size: { width: number; height: number };
  /** Line width on the grid. */
  line: number;
}

export declare const phonePhoto: { width: number; height: number };
export declare const outlineCss: number;
export declare const plainSize: { width: number; height: number };
export declare const textMargins: ArtworkInsets;
export declare const artworks: ArtworkDrawing[];
export declare const stretchArtwork: StretchArtworkDrawing;
export declare const layoutEntries: { id: string; form: 'pixels' | 'fractions' }[];
export declare const variants: ArtworkVariant[];
export declare const baseVariant: ArtworkVariant;
export declare function artworkFile(art: ArtworkDrawing, variant?: ArtworkVariant): string;
export declare function layoutDocument(): Record<string, unknown>;
export declare function textArea(art: ArtworkDrawing): [number, number, number, number];
export declare function renderArtwork(
  art: ArtworkDrawing,
  variant?: ArtworkVariant,
): Promise<{ png: Buffer; svg: string; size: [number, number] }>;
export declare function generate(options?: {
  writeSvg?: boolean;
}): Promise<{ id: string; png: Buffer; svg: string; size: [number, number] }[]>;
