import type { Box } from './cropGeometry'
import { cropPicture } from './cropStep'

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album'

export interface PickOptions {
  source: PictureSource
  /** Side of the square picture handed back, in pixels. */
  size: number
  /** JPEG quality, 0 to 100 (the picker's default when absent). */
  quality?: number
}

/**
 * The camera and photo-library picker: the chosen picture cropped to the square the user sets and
 * drawn at the target size as a JPEG without metadata. Resolves with the picture's local address, or null when
 * the user cancelled or the picture could not be read.
 */
export interface PicturePicker {
  pick(opts: PickOptions): Promise<string | null>
}

const DEFAULT_QUALITY = 90

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // a phone opens its camera for a capture input; elsewhere this is the file chooser
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.className = 'lq-picture-input'
    input.style.display = 'none'
    const done = (f: File | null) => {
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The part `box` of the picture drawn at `size` × `size` as a JPEG; its local address. */
async function drawSquare(bitmap: ImageBitmap, box: Box, size: number, quality: number): Promise<string | null> {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const g = canvas.getContext('2d')
  if (!g) return null
  // a transparent PNG gets a white ground rather than JPEG's black
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size, size)
  g.drawImage(bitmap, box.x, box.y, box.side, box.side, 0, 0, size, size)
  // the canvas carries pixels only: no camera, time or position tags survive the redraw
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
  return blob ? URL.createObjectURL(blob) : null
}

/** A file input (camera capture where offered), the crop step and a canvas to JPEG. */
export const browserPicturePicker: PicturePicker = {
  async pick({ source, size, quality }) {
    const file = await chooseFile(source)
    if (!file) return null
    const bitmap = await createImageBitmap(file).catch(() => null)
    if (!bitmap) return null
    // the shown picture and the bitmap both follow the file's orientation tag, so the box matches
    const shown = URL.createObjectURL(file)
    try {
      const box = await cropPicture(shown, bitmap.width, bitmap.height)
      return box ? await drawSquare(bitmap, box, size, quality ?? DEFAULT_QUALITY) : null
    } finally {
      URL.revokeObjectURL(shown)
      bitmap.close()
    }
  },
}

export let picturePicker: PicturePicker = browserPicturePicker

export function usePicturePicker(impl: PicturePicker): void {
  picturePicker = impl
}
