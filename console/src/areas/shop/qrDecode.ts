// Reads the text of a QR code from a picture or a camera frame: the browser's own detector where it
// has one for QR codes, else zxing-wasm, whose module is served from this console (never a CDN).
// This file is imported by the redemption screen alone, and the decoder only when first needed.

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}
type DetectorClass = { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> }

let native: Promise<Detector | null> | null = null

function nativeDetector(): Promise<Detector | null> {
  native ??= (async () => {
    const D = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    if (!D) return null
    try {
      return (await D.getSupportedFormats()).includes('qr_code') ? new D({ formats: ['qr_code'] }) : null
    } catch {
      return null
    }
  })()
  return native
}

type Reader = typeof import('zxing-wasm/reader')
let reader: Promise<Reader> | null = null

function zxing(): Promise<Reader> {
  reader ??= (async () => {
    const [lib, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    lib.prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) } })
    return lib
  })()
  return reader
}

/** Which decoder reads here: the browser's own, or the library. */
export async function decoderName(): Promise<'native' | 'zxing'> {
  return (await nativeDetector()) ? 'native' : 'zxing'
}

/** The text of the first QR code in a picture file, or null when it holds none. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const d = await nativeDetector()
  if (d) {
    const bitmap = await createImageBitmap(file)
    try {
      return (await d.detect(bitmap))[0]?.rawValue ?? null
    } finally {
      bitmap.close()
    }
  }
  const found = await (await zxing()).readBarcodes(file, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true })
  return found.find((r) => r.isValid)?.text ?? null
}

/** The text of a QR code in the video's current frame, or null. */
export async function decodeFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<string | null> {
  if (!video.videoWidth) return null
  const d = await nativeDetector()
  if (d) return (await d.detect(video))[0]?.rawValue ?? null
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(video, 0, 0)
  const found = await (await zxing()).readBarcodes(g.getImageData(0, 0, canvas.width, canvas.height), { formats: ['QRCode'], maxNumberOfSymbols: 1 })
  return found.find((r) => r.isValid)?.text ?? null
}
