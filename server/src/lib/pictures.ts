// Uploaded pictures are kept without what a camera or an editor writes beside the image: EXIF
// (camera, time, position), XMP, comments, text chunks, thumbnails and data after the image's end.
// The image data itself is copied byte for byte, so nothing is decoded or re-encoded.

export type PictureKind = 'jpg' | 'png'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** What the first bytes say the file is; null for anything but JPEG and PNG. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  return null
}

/** A file that claims to be a picture but does not hold together. */
export class BrokenPicture extends Error {}

/** The picture without its metadata, or BrokenPicture when its structure is not sound. */
export function stripMetadata(data: Buffer, kind: PictureKind): Buffer {
  return kind === 'jpg' ? stripJpeg(data) : stripPng(data)
}

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const APP14 = 0xee
const COM = 0xfe

// Markers without a length: start and end of image, restart markers, TEM.
const standalone = (m: number) => m === SOI || m === EOI || (m >= 0xd0 && m <= 0xd7) || m === 0x01

function isAdobe(segment: Buffer): boolean {
  return segment.subarray(4, 9).toString('latin1') === 'Adobe'
}

function stripJpeg(data: Buffer): Buffer {
  const out: Buffer[] = [data.subarray(0, 2)]
  let i = 2
  for (;;) {
    if (i + 1 >= data.length) throw new BrokenPicture('JPEG ends before its end marker')
    if (data[i] !== 0xff) throw new BrokenPicture('JPEG segment without a marker')
    // fill bytes before a marker
    while (data[i + 1] === 0xff && i + 2 < data.length) i++
    const marker = data[i + 1]
    if (marker === EOI) {
      // whatever follows the end of the image (some phones put metadata there) is left behind
      out.push(data.subarray(i, i + 2))
      return Buffer.concat(out)
    }
    if (standalone(marker)) throw new BrokenPicture('JPEG marker out of place')
    if (i + 4 > data.length) throw new BrokenPicture('JPEG segment cut short')
    const end = i + 2 + data.readUInt16BE(i + 2)
    if (data.readUInt16BE(i + 2) < 2 || end > data.length) throw new BrokenPicture('JPEG segment cut short')
    const segment = data.subarray(i, end)
    // APP0–APP15 and comments are metadata, except Adobe's APP14, which says how to read the colours
    const metadata = (marker >= 0xe0 && marker <= 0xef && !(marker === APP14 && isAdobe(segment))) || marker === COM
    if (!metadata) out.push(segment)
    i = end
    if (marker === SOS) {
      // entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart
      let j = i
      while (j + 1 < data.length && !(data[j] === 0xff && data[j + 1] !== 0 && !(data[j + 1] >= 0xd0 && data[j + 1] <= 0xd7))) j++
      if (j + 1 >= data.length) throw new BrokenPicture('JPEG image data without an end')
      out.push(data.subarray(i, j))
      i = j
    }
  }
}

// Chunks that draw the image; every other one (text, time, EXIF, ICC profiles with their names,
// private chunks, animation) is dropped.
const PNG_KEEP = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'bKGD', 'pHYs'])

function stripPng(data: Buffer): Buffer {
  const out: Buffer[] = [data.subarray(0, 8)]
  let i = 8
  let first = true
  for (;;) {
    if (i + 12 > data.length) throw new BrokenPicture('PNG ends before IEND')
    const length = data.readUInt32BE(i)
    const type = data.subarray(i + 4, i + 8).toString('latin1')
    const end = i + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > data.length) throw new BrokenPicture('PNG chunk cut short')
    if (first && type !== 'IHDR') throw new BrokenPicture('PNG without IHDR first')
    first = false
    if (PNG_KEEP.has(type)) out.push(data.subarray(i, end))
    if (type === 'IEND') return Buffer.concat(out)
    i = end
  }
}
