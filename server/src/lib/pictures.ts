// Uploaded pictures are decoded and encoded anew, never patched: what is kept holds only pixels.
// The phone's orientation is applied first, then everything a camera or an editor writes beside the
// image (EXIF with the position, XMP, comments, ICC profiles, text chunks, bytes after the end) is
// left behind, and a file that merely starts like a picture does not decode at all.
import sharp from 'sharp'

export type PictureKind = 'jpg' | 'png'

/**
 * The most pixels a picture may declare: a 16-megapixel photo (4096 × 4096) decodes into some
 * 64 MB; a small file declaring far more is refused before anything is decoded.
 */
export const MAX_PICTURE_PIXELS = 4096 * 4096

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// Uploads are one-offs: nothing to gain from keeping decoded images around.
sharp.cache(false)

/** What the first bytes say the file is; null for anything but JPEG and PNG. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  return null
}

/** A file that claims to be a picture but is none we keep: it does not decode, or it is too large. */
export class BrokenPicture extends Error {}

/** The picture decoded, turned upright and encoded again in its own format, without any metadata. */
export async function reencodePicture(data: Buffer, kind: PictureKind): Promise<Buffer> {
  // 'error': a picture libjpeg only warns about (as some phones write) is still taken
  const input = () => sharp(data, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, pages: 1 })
  let meta: sharp.Metadata
  try {
    // the header only: the declared size is known before a pixel is decoded
    meta = await sharp(data, { failOn: 'error', limitInputPixels: false }).metadata()
  } catch {
    throw new BrokenPicture('not a picture that decodes')
  }
  if (meta.format !== (kind === 'jpg' ? 'jpeg' : 'png')) throw new BrokenPicture('not the picture its first bytes say')
  if (!meta.width || !meta.height || meta.width * meta.height > MAX_PICTURE_PIXELS) {
    throw new BrokenPicture(`more than ${MAX_PICTURE_PIXELS} pixels`)
  }
  try {
    // rotate() with no angle applies the EXIF orientation; the output carries no metadata
    const upright = input().rotate()
    return await (kind === 'jpg' ? upright.jpeg({ quality: 90 }) : upright.png({ compressionLevel: 9 })).toBuffer()
  } catch {
    throw new BrokenPicture('not a picture that decodes')
  }
}
