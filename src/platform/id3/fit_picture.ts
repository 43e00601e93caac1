import type { Picture } from './first_picture';

/** The longest side a picture is shown at: the cover fills a phone's width at up to three device pixels. */
export const SCREEN_PICTURE_MAX_SIDE = 1024;
/** The longest side of the copy the media session shows; larger art only costs the session memory. */
export const ARTWORK_MAX_SIDE = 512;

/** The two forms of a track's picture: for the screen, and (when smaller) for the media session. */
export interface FittedPicture extends Picture {
  /** A smaller copy for the media session, when the picture is larger than it wants. */
  artwork?: Picture;
}

/**
 * Scales a picture down to what it is shown at, decoding and encoding it where this runs (the picture worker),
 * so a tag with a camera-sized picture costs the page nothing. A picture already small enough, a browser
 * without OffscreenCanvas, or a picture that does not decode, is passed on as it is.
 */
export async function fitPicture(picture: Picture): Promise<FittedPicture> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return picture;
  let bitmap: ImageBitmap | undefined;
  try {
    const type = picture.mimeType.startsWith('image/') ? picture.mimeType : 'image/jpeg';
    bitmap = await createImageBitmap(new Blob([picture.data as BlobPart], { type }));
    const screen = (await scaled(bitmap, SCREEN_PICTURE_MAX_SIDE, type)) ?? picture;
    const artwork = await scaled(bitmap, ARTWORK_MAX_SIDE, type);
    return artwork ? { ...screen, artwork } : screen;
  } catch {
    return picture;
  } finally {
    bitmap?.close();
  }
}

/** The bitmap drawn to fit `maxSide`, encoded; undefined when it fits already. */
async function scaled(bitmap: ImageBitmap, maxSide: number, type: string): Promise<Picture | undefined> {
  const longest = Math.max(bitmap.width, bitmap.height);
  if (longest <= maxSide) return undefined;
  const factor = maxSide / longest;
  const width = Math.max(1, Math.round(bitmap.width * factor));
  const height = Math.max(1, Math.round(bitmap.height * factor));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  // A PNG may be transparent; everything else becomes a JPEG.
  const mimeType = type === 'image/png' ? 'image/png' : 'image/jpeg';
  const blob = await canvas.convertToBlob({ type: mimeType, quality: 0.9 });
  return { data: new Uint8Array(await blob.arrayBuffer()), mimeType };
}
