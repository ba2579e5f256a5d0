import encodeBaselineJpeg from 'jpeg-js/lib/encoder.js';

/**
 * The JPEG encoder of the thread-free codec. jpeg-js writes exactly what the files need: baseline
 * (SOF0), one sequential scan, 1×1 sampling on all three components, the Annex K quantisation tables
 * scaled for the quality as libjpeg scales them, and the standard Annex K Huffman tables. It runs in
 * plain JavaScript, so it needs neither threads nor WebAssembly.
 */
const quality = 96;

/** Encodes opaque 8-bit RGBA (alpha is ignored) to a JPEG with no metadata of ours yet. */
export type JpegEncoder = (rgba: Uint8Array | Uint8ClampedArray, width: number, height: number) => Promise<Uint8Array>;

// Bundled, the library runs under a CommonJS wrapper and hands back `Buffer.from(bytes)`; a worker has
// no Buffer, so it gets the one method the library calls.
const scope = globalThis as { Buffer?: { from(bytes: ArrayLike<number>): Uint8Array } };
scope.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };

export function createJpegEncoder(): JpegEncoder {
  return (rgba, width, height) => {
    const { data } = encodeBaselineJpeg({ data: rgba, width, height }, quality);
    // In Node the library answers a Buffer; both are views of the same bytes.
    return Promise.resolve(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  };
}
