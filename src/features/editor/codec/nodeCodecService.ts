/*
 * Runs the codec core directly in the calling process, passing calls on to one lazily loaded
 * instance and unwrapping the bytes from its answers.
 */
import type { ImageCodecService } from './imageCodecService';
import { createCodecCore, normalizedExtension, type CodecCore } from './codecCore';
import { loadVips } from './vipsModule';

let core: Promise<CodecCore> | null = null;

/**
 * The promise is stored, not its result, so calls that arrive while vips is still loading share
 * that one load.
 */
const codecCore = () => (core ??= loadVips().then((vips) => createCodecCore(vips)));

/** The codec in-process, for Node (tests, scripts); there is no platform decoder here. */
export function createNodeImageCodecService(): ImageCodecService {
  return {
    normalizedExtension,
    async normalizeSourceBytes(bytes, extension) {
      // The inner await gets the core, the outer one its result; `encodeRgba` below needs only the
      // inner.
      return (await (await codecCore()).normalizeSourceBytes(bytes, extension)).bytes;
    },
    async decodeImageSize(bytes) {
      return (await codecCore()).decodeImageSize(bytes);
    },
    decodeUiImage() {
      return Promise.reject(new Error('decodeUiImage is not available in Node'));
    },
    async cropImage(bytes, rect, extension) {
      return (await (await codecCore()).cropImage(bytes, rect, extension)).bytes;
    },
    async encodeRgba(rgba, width, height, extension) {
      return (await codecCore()).encodeRgba(rgba, width, height, extension).bytes;
    },
  };
}
