import { ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { reasonOf } from '../api'

/** A select's remote search: what `find(words)` answered last, and whether it is asking. A refusal is said. */
export function useRemoteSearch<R>(ask: (words: string) => Promise<R[]>) {
  const found = shallowRef<R[]>([])
  const searching = ref(false)
  async function find(words: string): Promise<void> {
    searching.value = true
    try {
      found.value = await ask(words)
    } catch (err) {
      ElMessage.error(reasonOf(err))
    } finally {
      searching.value = false
    }
  }
  return { found, searching, find }
}
