// Small real pictures with what a phone or an editor writes beside the image, and files that only
// look like pictures. Made with sharp at test time, the metadata spliced in as a phone writes it.
import zlib from 'node:zlib'
import sharp from 'sharp'

const b = (s: string) => Buffer.from(s, 'latin1')

/** A JPEG segment: marker, length, payload. */
const seg = (marker: number, payload: Buffer) => {
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xff00 | marker, 0)
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** A PNG chunk with its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([b(type), data])))
  return Buffer.concat([len, b(type), data, crc])
}

export interface Sample {
  file: Buffer
  width: number
  height: number
  /** Texts of the metadata that must be gone. */
  secrets: Buffer[]
}

/** Raw RGB pixels, the left half red and the right half blue. */
function halves(width: number, height: number): Buffer {
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      if (x < width / 2) raw[i] = 255
      else raw[i + 2] = 255
    }
  return raw
}

// The camera's EXIF: its maker, the owner's name and the position (GPS latitude and longitude).
const CAMERA = {
  IFD0: { Make: 'Canon', Artist: 'Zhang Wei' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 16/1 2664/100', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 1836/100' },
}

/** A JPEG as a phone writes it: EXIF with GPS, XMP and a comment before the image, a trailer after it. */
export async function jpegWithMetadata(): Promise<Sample> {
  const base = await sharp(halves(32, 16), { raw: { width: 32, height: 16, channels: 3 } })
    .jpeg()
    .withExif(CAMERA)
    .toBuffer()
  const xmp = seg(0xe1, b('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Hangzhou</x:xmpmeta>'))
  const comment = seg(0xfe, b('taken at home'))
  const file = Buffer.concat([base.subarray(0, 2), comment, xmp, base.subarray(2), b('SEFT trailer: location Hangzhou')])
  return { file, width: 32, height: 16, secrets: [b('Exif\0'), b('Zhang Wei'), b('Canon'), b('Hangzhou'), b('taken at home')] }
}

/** A PNG with text, EXIF and time chunks, and bytes after its end. */
export async function pngWithMetadata(): Promise<Sample> {
  const base = await sharp(halves(8, 4), { raw: { width: 8, height: 4, channels: 3 } })
    .png()
    .toBuffer()
  const ihdrEnd = 8 + 12 + 13
  const extra = Buffer.concat([
    chunk('tEXt', b('Author\0Zhang Wei')),
    chunk('eXIf', b('MM\0*GPS 30.27N')),
    chunk('tIME', Buffer.from([7, 234, 12, 20, 10, 0, 0])),
    chunk('iTXt', b('Location\0\0\0\0\0Hangzhou')),
  ])
  const file = Buffer.concat([base.subarray(0, ihdrEnd), extra, base.subarray(ihdrEnd), b('after the end')])
  return { file, width: 8, height: 4, secrets: [b('Zhang Wei'), b('GPS'), b('Hangzhou'), b('after the end'), b('tIME')] }
}

/**
 * A phone photo held sideways: 40 × 20 stored pixels, the left half red, with EXIF orientation 6
 * (turn 90° clockwise to show). Upright it is 20 × 40, red above blue.
 */
export function sidewaysPhoto(): Promise<Buffer> {
  return sharp(halves(40, 20), { raw: { width: 40, height: 20, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

/**
 * 148 bytes that start like a JPEG and hold a page: each segment's length is right, so a walk of
 * the segments keeps it all, but no image decodes from it.
 */
export function polyglot(): Buffer {
  const page = '<html><body><script>alert(document.cookie)</script></body></html>'
  const sos = seg(0xda, Buffer.from([1, 1, 0, 0, 63, 0]))
  const head = Buffer.from([0xff, 0xd8])
  const tail = Buffer.from([0xff, 0xd9])
  const fill = 148 - head.length - 4 - page.length - sos.length - tail.length
  const file = Buffer.concat([head, seg(0xdb, b(page + ' '.repeat(Math.max(0, fill - 8)))), sos, b('<!-- x -'.slice(0, Math.min(8, fill))), tail])
  if (file.length !== 148) throw new Error(`the polyglot is ${file.length} bytes`)
  return file
}

/**
 * A PNG of 20000 × 20000 one-bit pixels (400 million) that packs into a few tens of kilobytes: a
 * picture whose decoding would take far more memory than its file.
 */
export function pixelBomb(side = 20000): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr.set([1, 0, 0, 0, 0], 8) // bit depth 1, greyscale
  const rows = zlib.deflateSync(Buffer.alloc(side * (1 + Math.ceil(side / 8))), { level: 9 })
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))])
}
