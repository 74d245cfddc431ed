import { onBeforeUnmount, ref } from 'vue'
import type { ComplaintStage } from '@contract/console/complaints'

export const STAGES: Record<ComplaintStage, { text: string; type: 'warning' | 'primary' | 'info' }> = {
  received: { text: '待答复', type: 'warning' },
  answered: { text: '已答复', type: 'primary' },
  closed: { text: '已关闭', type: 'info' },
}

/** Whether the window is phone-narrow: lists then show each row as a card of its own. */
export function useNarrow(maxWidth = 640) {
  const query = window.matchMedia(`(max-width: ${maxWidth}px)`)
  const narrow = ref(query.matches)
  const follow = (e: MediaQueryListEvent) => (narrow.value = e.matches)
  query.addEventListener('change', follow)
  onBeforeUnmount(() => query.removeEventListener('change', follow))
  return narrow
}
