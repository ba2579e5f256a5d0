import type { EncodeOptions } from '@jsquash/jpeg/meta.js';

/**
 * MozJPEG settings that come closest to the libvips output: quality 96 on the Annex K tables,
 * baseline, one sequential scan, 4:4:4, no smoothing. Its trellis quantisation cannot be turned off
 * in this build, and the trellis passes leave it with Huffman tables fitted to the picture.
 */
const mozjpegOptions: EncodeOptions = {
  quality: 96,
  baseline: true,
  arithmetic: false,
  progressive: false,
  optimize_coding: false,
  smoothing: 0,
  color_space: 3, // YCbCr
  quant_table: 0,
  trellis_multipass: false,
  trellis_opt_zero: false,
  trellis_opt_table: false,
  trellis_loops: 1,
  auto_subsample: false,
  chroma_subsample: 1,
  separate_chroma_quality: false,
  chroma_quality: 96,
};

/** Encodes opaque 8-bit RGBA (alpha is ignored) to a JPEG with no metadata of ours yet. */
export type JpegEncoder = (rgba: Uint8Array | Uint8ClampedArray, width: number, height: number) => Promise<Uint8Array>;

/** The MozJPEG encoder on an already compiled module (the browser fetches it, Node reads the file). */
export async function createJpegEncoder(wasm: WebAssembly.Module): Promise<JpegEncoder> {
  const { default: encode, init } = await import('@jsquash/jpeg/encode.js');
  // The typings know only the options form; the function also takes a compiled module first.
  await (init as unknown as (module: WebAssembly.Module) => Promise<void>)(wasm);
  return async (rgba, width, height) => {
    const data =
      rgba instanceof Uint8ClampedArray ? rgba : new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
    return new Uint8Array(await encode({ data, width, height, colorSpace: 'srgb' } as ImageData, mozjpegOptions));
  };
}
