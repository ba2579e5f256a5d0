import { bmpDimensions, sniffImageFormat } from './imageSignature';
import { jpegFrameSize } from './sourceMetadata';

/** The pixel size a file's header claims, as stored (a turn does not change what it weighs). */
export interface PhotoHeader {
  readonly width: number;
  readonly height: number;
}

/** What the browser tells of the device. */
export interface DeviceHints {
  /** `navigator.deviceMemory`: gigabytes, rounded down to a power of two and capped at 8; null where unknown. */
  readonly memoryGb: number | null;
  /** The primary pointer is a finger: a phone or a tablet, whose browser ends a tab far sooner than a desktop's. */
  readonly phone: boolean;
}

const MB = 1_000_000;
const GB = 1_000_000_000;

/**
 * Memory the app holds with no photo open (the engine's page, its code, fonts, artwork and its idle
 * workers): the page's own renderer measures about 270 MB in Chromium at phone size, with a margin.
 * A phone ends the tab by that process's size; the renderers of the browser itself do not count.
 */
const appMemoryReserve = 300 * MB;

/**
 * What one tab may use before the browser ends it. Phones: about 1 GB, less on a device of 2 GB or
 * under (a quarter of its memory plus 250 MB); a phone that does not say counts as one of 4 GB.
 * Desktops: three quarters of a gigabyte per gigabyte the device reports, or as for 8 GB when it
 * does not say.
 */
export function tabMemoryBudget({ memoryGb, phone }: DeviceHints): number {
  const known = memoryGb !== null && Number.isFinite(memoryGb) && memoryGb > 0 ? memoryGb : null;
  if (phone) return Math.min(GB, GB / 4 + ((known ?? 4) * GB) / 4);
  return (known ?? 8) * 0.75 * GB;
}

/**
 * How much the tab grows while a photo loads, is shown and is saved, at its highest, from the pixel
 * count and `fileBytes`, the size of the file as picked (which carries the depth and the format: a
 * 16-bit PNG weighs about five bytes a pixel, a camera JPEG a third of one).
 *
 * The file's bytes are held many times over at once (the picked file, the codec's copy and its
 * output, the photo kept, shown and written as a draft): about 13 times for a file of tens of
 * megabytes, fewer per byte for a bigger one (7 times, beyond some 300 MB). The pixels count for
 * the picture decoded for the screen and the one drawn to be saved. An envelope of what the
 * production build measured with 48 MP JPEGs and 16-bit PNGs of 9, 25 and 100 MP.
 */
function photoMemoryNeed(header: PhotoHeader, fileBytes: number): number {
  const pixels = header.width * header.height;
  return pixels * 12.5 + Math.min(fileBytes * 13, fileBytes * 7 + 300 * MB);
}

/** Whether a photo of `header` and `fileBytes` fits the tab on this device, with the app's own memory. */
export function photoFitsDevice(header: PhotoHeader, fileBytes: number, device: DeviceHints): boolean {
  return photoMemoryNeed(header, fileBytes) <= tabMemoryBudget(device) - appMemoryReserve;
}

/**
 * The size from the header alone, before anything is decoded: JPEG, PNG, GIF, WebP and BMP.
 * Null for other formats and for headers that cannot be read; the codec then judges the file.
 */
export function readPhotoHeader(bytes: Uint8Array): PhotoHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sized = (width: number, height: number): PhotoHeader | null =>
    width > 0 && height > 0 ? { width, height } : null;
  try {
    switch (sniffImageFormat(bytes)) {
      case 'jpeg': {
        const size = jpegFrameSize(bytes);
        return size && sized(size.width, size.height);
      }
      case 'png':
        // IHDR comes first.
        return sized(view.getUint32(16), view.getUint32(20));
      case 'gif':
        return sized(view.getUint16(6, true), view.getUint16(8, true));
      case 'webp':
        return webpHeader(bytes, view, sized);
      case 'bmp': {
        const size = bmpDimensions(bytes);
        return size && sized(size.width, size.height);
      }
      default:
        return null;
    }
  } catch {
    // A header cut short: the codec says what is wrong with the file.
    return null;
  }
}

function webpHeader(
  bytes: Uint8Array,
  view: DataView,
  sized: (width: number, height: number) => PhotoHeader | null,
): PhotoHeader | null {
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  const uint24 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
  if (chunk === 'VP8X') return sized(uint24(24) + 1, uint24(27) + 1);
  if (chunk === 'VP8 ') return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  return null;
}
