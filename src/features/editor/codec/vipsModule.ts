import type VipsFactory from 'wasm-vips';

export type Vips = typeof VipsFactory;
export type VipsImage = VipsFactory.Image;

let loading: Promise<Vips> | null = null;

/**
 * Loads the libvips core once per thread; the JPEG XL, HEIF and SVG side modules are left out.
 * vips.wasm is found next to the module script (bundlers rewrite that URL to the emitted asset).
 */
export function loadVips(): Promise<Vips> {
  loading ??= (async () => {
    const { default: Vips } = await import('wasm-vips');
    const vips = await Vips({
      dynamicLibraries: [],
      // libvips prints every decoder warning; nothing here is logged.
      preRun: [(module: { ENV: Record<string, string> }) => void (module.ENV.VIPS_WARNING = '0')],
      print: () => {},
      printErr: () => {},
    });
    // Every call stands alone; a cache would only keep the last decoded photo alive.
    vips.Cache.max(0);
    return vips;
  })();
  loading.catch(() => (loading = null));
  return loading;
}
