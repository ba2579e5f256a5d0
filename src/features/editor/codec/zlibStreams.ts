/** Stream compression through the platform's CompressionStream (browsers and Node alike). */
export function streamCompression(format: CompressionFormat): {
  compress: (bytes: Uint8Array) => Promise<Uint8Array>;
  decompress: (bytes: Uint8Array) => Promise<Uint8Array>;
} {
  // Collects the whole output in memory. Corrupt input makes the stream fail, which rejects the
  // promise.
  const run = async (bytes: Uint8Array, stream: CompressionStream | DecompressionStream) =>
    new Uint8Array(
      await new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream)).arrayBuffer(),
    );
  return {
    // Each call makes its own stream, because a stream that has been piped through cannot be used
    // again.
    compress: (bytes) => run(bytes, new CompressionStream(format)),
    decompress: (bytes) => run(bytes, new DecompressionStream(format)),
  };
}
