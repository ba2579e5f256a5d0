import './fonts.css';
import { bundledFontFamilies, type FontSlant, type FontWeight } from '../features/editor/models/textStyle';

interface FontFaceRequest {
  readonly family: string;
  readonly weight: FontWeight;
  readonly style: FontSlant;
}

/** Every face the font choices can ask for: each bundled family at 500, 600 and 700, upright and italic. */
const bundledFontFaces: readonly FontFaceRequest[] = Object.freeze(
  [...new Set(Object.values(bundledFontFamilies))].flatMap((family) =>
    ([500, 600, 700] as const).flatMap((weight) =>
      (['normal', 'italic'] as const).map((style) => ({ family, weight, style })),
    ),
  ),
);

/**
 * Letters the app's languages need. The subsets are split by unicode range, so the sample must
 * touch each subset (ą ł ő are in the extended-Latin file) for all of them to load.
 */
const fontLoadSample = 'Aa ä ö ü ß ñ é ç ą ł ő €';

let loading: Promise<void> | null = null;

/**
 * Loads every bundled face. Text is measured and drawn only after this resolves, so widths never
 * come from a fallback font. Resolves also when a face fails (the browser then falls back); a later
 * call tries the failed faces again.
 */
export function ensureFontsLoaded(): Promise<void> {
  if (loading) return loading;
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const current = Promise.allSettled(
    bundledFontFaces.map((f) => document.fonts.load(`${f.style} ${f.weight} 16px "${f.family}"`, fontLoadSample)),
  ).then((results) => {
    if (results.some((r) => r.status === 'rejected' || r.value.length === 0)) loading = null;
  });
  loading = current;
  return current;
}
