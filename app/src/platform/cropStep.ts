import { createApp, h } from 'vue'
import CropBox from './CropBox.vue'
import type { Box } from './cropGeometry'
import { backButton } from './backButton'

// above the screens' own back handling: a press while cropping cancels the crop
const CROP_BACK_PRIORITY = 200

/**
 * The full-screen crop step over a picture (shown from `url`, `width` × `height` pixels): resolves
 * with the square the resident confirmed, or null when they cancelled. Mounted on demand into its
 * own element so that nothing of it loads before a picture is chosen.
 */
export function cropPicture(url: string, width: number, height: number): Promise<Box | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const done = (box: Box | null) => {
      unregister()
      app.unmount()
      host.remove()
      resolve(box)
    }
    const unregister = backButton.register(CROP_BACK_PRIORITY, () => done(null))
    const app = createApp({ setup: () => () => h(CropBox, { url, width, height, onDone: done }) })
    app.mount(host)
  })
}
