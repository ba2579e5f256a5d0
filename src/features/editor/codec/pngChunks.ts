/**
 * Takes PNG streams apart into chunks and puts chunks back together. Reading yields type and data
 * only; writing computes every length and CRC afresh, so callers can drop, join or add chunks
 * without keeping those fields right. Reframing an encoder's output runs through both, with text
 * chunks built in between.
 */
const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of the index, lowest bit first, so that `crc32` can take a whole byte per
    // lookup.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return (c ^ 0xffffffff) >>> 0;
}

export interface PngChunk {
  readonly type: string;
  readonly data: Uint8Array;
}

/**
 * Splits a stream up to and including IEND; bytes after it are ignored. Each `data` is a view into
 * `bytes`, not a copy, so changing the input changes the chunks.
 */
export function pngChunks(bytes: Uint8Array): PngChunk[] {
  if (bytes.length < 8 || pngSignature.some((b, i) => bytes[i] !== b)) throw new Error('Not a PNG stream');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  let p = 8;
  // 12 bytes are the least a chunk can take: length, type and CRC of 4 bytes each, with no data.
  while (p + 12 <= bytes.length) {
    const length = view.getUint32(p);
    const type = String.fromCharCode(bytes[p + 4], bytes[p + 5], bytes[p + 6], bytes[p + 7]);
    if (p + 12 + length > bytes.length) throw new Error('Truncated PNG chunk');
    chunks.push({ type, data: bytes.subarray(p + 8, p + 8 + length) });
    p += 12 + length;
    if (type === 'IEND') break;
  }
  return chunks;
}

/** Writes signature and chunks, with lengths and CRCs. */
export function writePng(chunks: readonly PngChunk[]): Uint8Array {
  const total = 8 + chunks.reduce((n, c) => n + 12 + c.data.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(pngSignature);
  let p = 8;
  for (const { type, data } of chunks) {
    view.setUint32(p, data.length);
    for (let i = 0; i < 4; i++) out[p + 4 + i] = type.charCodeAt(i);
    out.set(data, p + 8);
    // The CRC covers type and data but not the length, so both must already be in `out` here.
    view.setUint32(p + 8 + data.length, crc32(out.subarray(p + 4, p + 8 + data.length)));
    p += 12 + data.length;
  }
  return out;
}

function latin1(text: string, maxLength = Infinity): Uint8Array {
  // Array.from walks code points, so an emoji becomes one "?" (0x3f) and not two. NUL is replaced
  // too, because it would end the keyword early.
  const codes = Array.from(text, (c) => {
    const code = c.codePointAt(0) ?? 0x3f;
    return code > 0 && code < 256 ? code : 0x3f;
  });
  return Uint8Array.from(codes.slice(0, maxLength));
}

const outsideLatin1 = (text: string) => Array.from(text).some((c) => (c.codePointAt(0) ?? 0) > 0xff);

/**
 * A tEXt chunk, or an iTXt chunk (UTF-8, uncompressed, no language) for text that Latin-1 cannot
 * hold. Keyword characters outside Latin-1 become "?".
 */
export function textChunk(keyword: string, text: string): PngChunk | null {
  // PNG limits a keyword to 79 bytes. One that is empty after trimming gives null, and callers
  // then skip the entry.
  const key = latin1(keyword.trim(), 79);
  if (key.length === 0) return null;
  // "é" (0xe9) still fits tEXt, while a single "€" (0x20ac) sends the whole text to iTXt.
  if (outsideLatin1(text)) {
    const value = new TextEncoder().encode(text);
    // Keyword, NUL, compression flag 0, method 0, empty language tag and translated keyword (each NUL-ended).
    return { type: 'iTXt', data: concatBytes([key, Uint8Array.of(0, 0, 0, 0, 0), value]) };
  }
  const value = latin1(text);
  const data = new Uint8Array(key.length + 1 + value.length);
  data.set(key);
  // The byte skipped between keyword and text stays zero from the allocation and is the NUL
  // separator.
  data.set(value, key.length + 1);
  return { type: 'tEXt', data };
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

/**
 * Re-frames an encoder's PNG as signature, IHDR, iCCP, PLTE, one IDAT, the text entries, IEND. The encoder
 * splits its zlib stream over many IDATs; joined they are the same stream.
 */
export function reframePng(encoded: Uint8Array, texts: ReadonlyArray<readonly [string, string]>): Uint8Array {
  const chunks = pngChunks(encoded);
  const pick = (type: string) => chunks.filter((c) => c.type === type);
  const [ihdr] = pick('IHDR');
  if (!ihdr) throw new Error('Encoder produced no PNG header');
  // PNG wants iCCP before PLTE and both before IDAT. Chunk types not picked here, the encoder's
  // own text among them, are left out.
  const out: PngChunk[] = [ihdr, ...pick('iCCP'), ...pick('PLTE')];
  out.push({ type: 'IDAT', data: concatBytes(pick('IDAT').map((c) => c.data)) });
  for (const [key, value] of texts) {
    const chunk = textChunk(key, value);
    if (chunk) out.push(chunk);
  }
  out.push({ type: 'IEND', data: new Uint8Array(0) });
  return writePng(out);
}
