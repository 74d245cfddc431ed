import { ElMessage } from 'element-plus'
import { reasonOf, upload } from '../api'

/**
 * Sends the picture chosen in a file box (then emptied, so the same file can be chosen again) and
 * answers its address (a community's picture, or with no community the business's own); undefined when none was chosen or the server refused it (said in a toast).
 */
export async function sendChosenPicture(ev: Event, communityId: number | null): Promise<string | undefined> {
  const input = ev.target as HTMLInputElement
  const file = input.files?.[0]
  input.value = ''
  if (!file) return undefined
  try {
    // a business's pictures are its own, not a community's
    return communityId === null
      ? (await upload('console/api/offers/picture', {}, file, file.name)).url
      : (await upload('console/api/pictures/upload', { communityId }, file, file.name)).url
  } catch (err) {
    ElMessage.error(`图片上传失败：${reasonOf(err)}`)
    return undefined
  }
}
