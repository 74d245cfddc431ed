// Small pictures with the metadata a phone writes, and what they must look like once it is stripped.
// The image data is dummy bytes: the stripping copies it and never decodes it.

const seg = (marker: number, payload: Buffer) => {
  const head = Buffer.alloc(4)
  head.writeUInt16BE(0xff00 | marker, 0)
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}
const b = (s: string) => Buffer.from(s, 'latin1')

export interface Sample {
  file: Buffer
  clean: Buffer
  /** Texts of the metadata that must be gone. */
  secrets: Buffer[]
}

export function jpegWithMetadata(): Sample {
  const soi = Buffer.from([0xff, 0xd8])
  const eoi = Buffer.from([0xff, 0xd9])
  const jfif = seg(0xe0, b('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'))
  const exif = seg(0xe1, b('Exif\0\0GPS 30.2741N 120.1551E Canon EOS'))
  const xmp = seg(0xe1, b('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Hangzhou</x:xmpmeta>'))
  const comment = seg(0xfe, b('taken at home'))
  const adobe = seg(0xee, b('Adobe\0\x64\0\0\0\0\x01'))
  const dqt = seg(0xdb, Buffer.alloc(65, 1))
  const sof = seg(0xc0, Buffer.from([8, 0, 16, 0, 16, 1, 1, 0x11, 0]))
  const dht = seg(0xc4, Buffer.alloc(20, 2))
  const sos = seg(0xda, Buffer.from([1, 1, 0, 0, 63, 0]))
  // entropy data with a stuffed 0xFF00 and a restart marker, then a second scan after a comment
  const scan1 = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])
  const later = seg(0xfe, b('edited with PhotoApp'))
  const scan2 = Buffer.from([0x78, 0x9a])
  const trailer = b('SEFT trailer: location Hangzhou')
  const file = Buffer.concat([soi, jfif, exif, xmp, comment, adobe, dqt, sof, dht, sos, scan1, later, sos, scan2, eoi, trailer])
  const clean = Buffer.concat([soi, adobe, dqt, sof, dht, sos, scan1, sos, scan2, eoi])
  return { file, clean, secrets: [b('GPS'), b('Hangzhou'), b('taken at home'), b('PhotoApp'), b('JFIF')] }
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  // the CRC is not checked by the stripping; any four bytes do
  return Buffer.concat([len, b(type), data, Buffer.from([1, 2, 3, 4])])
}

export function pngWithMetadata(): Sample {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const ihdr = chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]))
  const text = chunk('tEXt', b('Author\0Zhang Wei'))
  const exif = chunk('eXIf', b('MM\0*GPS 30.27N'))
  const time = chunk('tIME', Buffer.from([7, 234, 12, 20, 10, 0, 0]))
  const phys = chunk('pHYs', Buffer.from([0, 0, 11, 19, 0, 0, 11, 19, 1]))
  const idat = chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x60, 0, 0, 0, 2, 0, 1]))
  const itxt = chunk('iTXt', b('Location\0\0\0\0\0Hangzhou'))
  const iend = chunk('IEND', Buffer.alloc(0))
  const file = Buffer.concat([sig, ihdr, text, exif, time, phys, idat, itxt, iend, b('after the end')])
  const clean = Buffer.concat([sig, ihdr, phys, idat, iend])
  return { file, clean, secrets: [b('Zhang Wei'), b('GPS'), b('Hangzhou'), b('after the end')] }
}
