/*
 * Measures text widths and font heights on a canvas that is never drawn to. Callers get the
 * measurer from loadCanvasTextMeasurer, which waits for the fonts and shares one instance; that
 * instance sets the font on its context, then measures.
 */
import { cssFont, type TextStyle } from '../features/editor/models/textStyle';
import type { FontMetrics, TextMeasurer } from '../features/editor/models/textLayout';
import { ensureFontsLoaded } from './fonts';

type MeasuringContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createContext(): MeasuringContext {
  const context =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('Canvas 2D is not available.');
  return context;
}

/** Measures with canvas `measureText`; use it only after `ensureFontsLoaded` (see `loadCanvasTextMeasurer`). */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: MeasuringContext = createContext();
  private font = '';

  private use(style: TextStyle): void {
    const font = cssFont(style);
    // Compares with the string last assigned, because reading context.font back gives the
    // browser's own serialized form.
    if (font !== this.font) {
      this.context.font = font;
      this.font = font;
    }
  }

  measure(text: string, style: TextStyle): number {
    this.use(style);
    return this.context.measureText(text).width;
  }

  fontMetrics(style: TextStyle): FontMetrics {
    this.use(style);
    // The font bounding box belongs to the font, so the sample letters do not change the result.
    const m = this.context.measureText('Hg');
    return { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
  }
}

let shared: Promise<CanvasTextMeasurer> | null = null;

/** The app's one canvas measurer, handed out once every bundled face has loaded. */
export function loadCanvasTextMeasurer(): Promise<CanvasTextMeasurer> {
  // Keeps the promise, not the instance, so calls made during loading share it too.
  shared ??= ensureFontsLoaded().then(() => new CanvasTextMeasurer());
  return shared;
}
