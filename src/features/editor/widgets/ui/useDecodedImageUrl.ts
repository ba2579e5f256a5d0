import { useEffect, useState } from 'react';

/** A blob URL for encoded image bytes with the image's own pixel size; revoked when the bytes change. */
export function useDecodedImageUrl(bytes: Uint8Array): { url: string; width: number; height: number } | null {
  const [image, setImage] = useState<{ bytes: Uint8Array; url: string; width: number; height: number } | null>(null);

  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const probe = new Image();
    let live = true;
    probe.src = url;
    probe
      .decode()
      .then(() => {
        if (live) setImage({ bytes, url, width: probe.naturalWidth, height: probe.naturalHeight });
      })
      // An undecodable photo simply shows nothing.
      .catch(() => {});
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);

  return image && image.bytes === bytes ? image : null;
}
