import type VipsFactory from 'wasm-vips';

export type Vips = typeof VipsFactory;
export type VipsImage = VipsFactory.Image;

export interface VipsLoadOptions {
  /** Where the bundler put vips.wasm (the default resolves it next to the module script). */
  readonly locateFile?: (path: string, scriptDirectory: string) => string;
}

let loading: Promise<Vips> | null = null;

/** Loads the libvips core once per thread; the JPEG XL, HEIF and SVG side modules are left out. */
export function loadVips(options: VipsLoadOptions = {}): Promise<Vips> {
  loading ??= (async () => {
    const { default: Vips } = await import('wasm-vips');
    return Vips({
      dynamicLibraries: [],
      ...(options.locateFile ? { locateFile: options.locateFile } : {}),
      // libvips prints every decoder warning; nothing here is logged.
      preRun: [(module: { ENV: Record<string, string> }) => void (module.ENV.VIPS_WARNING = '0')],
      print: () => {},
      printErr: () => {},
    });
  })();
  loading.catch(() => (loading = null));
  return loading;
}
