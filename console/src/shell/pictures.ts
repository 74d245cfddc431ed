import { ElMessage } from 'element-plus'
import { reasonOf, upload } from '../api'

/**
 * Sends the picture chosen in a file box (then emptied, so the same file can be chosen again) and
 * answers its address; undefined when none was chosen or the server refused it (said in a toast).
 */
export async function sendChosenPicture(ev: Event, communityId: number): Promise<string | undefined> {
  const input = ev.target as HTMLInputElement
  const file = input.files?.[0]
  input.value = ''
  if (!file) return undefined
  try {
    return (await upload('console/api/pictures/upload', { communityId }, file, file.name)).url
  } catch (err) {
    ElMessage.error(`图片上传失败：${reasonOf(err)}`)
    return undefined
  }
}
