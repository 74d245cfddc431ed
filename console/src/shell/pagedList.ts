import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { reasonOf } from '../api'

/**
 * A list screen's rows, a page at a time: asked on entry and whenever the page changes, and again
 * every `everyMs` while the screen is open (for counts that move on their own). A failed ask keeps
 * the rows it had and says why.
 */
export function usePagedList<R>(ask: (page: number) => Promise<{ rows: R[]; total: number }>, everyMs?: number) {
  const rows = shallowRef<R[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failed = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    clearTimeout(timer)
    loading.value = true
    try {
      const answer = await ask(page.value)
      rows.value = answer.rows
      total.value = answer.total
      failed.value = ''
    } catch (err) {
      failed.value = reasonOf(err)
    } finally {
      loading.value = false
    }
    if (everyMs) timer = setTimeout(() => void load(), everyMs)
  }
  watch(page, () => void load(), { immediate: true })
  onBeforeUnmount(() => clearTimeout(timer))
  return { rows, total, page, loading, failed, load }
}
