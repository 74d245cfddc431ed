import { ref } from 'vue'
import { reasonOf } from './api'

/**
 * A screen's read: `load()` runs it with `loading` on, and a refusal lands in `failed` in the
 * office's words (empty once a read succeeds).
 */
export function useLoad(work: () => Promise<void>) {
  const loading = ref(false)
  const failed = ref('')
  async function load(): Promise<void> {
    loading.value = true
    try {
      await work()
      failed.value = ''
    } catch (err) {
      failed.value = reasonOf(err)
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, load }
}
