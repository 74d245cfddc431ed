import { onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { useLoad } from '../useLoad'

/**
 * A list screen's rows, a page at a time: asked on entry and whenever the page changes, and again
 * every `everyMs` while the screen is open (for counts that move on their own). A failed ask keeps
 * the rows it had and says why.
 */
export function usePagedList<R>(ask: (page: number) => Promise<{ rows: R[]; total: number }>, everyMs?: number) {
  const rows = shallowRef<R[]>([])
  const total = ref(0)
  const page = ref(1)
  let timer: ReturnType<typeof setTimeout> | undefined
  const {
    loading,
    failed,
    load: read,
  } = useLoad(async () => {
    const answer = await ask(page.value)
    rows.value = answer.rows
    total.value = answer.total
  })

  async function load(): Promise<void> {
    clearTimeout(timer)
    await read()
    if (everyMs) timer = setTimeout(() => void load(), everyMs)
  }
  watch(page, () => void load(), { immediate: true })
  onBeforeUnmount(() => clearTimeout(timer))
  return { rows, total, page, loading, failed, load }
}
