import { ref, shallowRef } from 'vue'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import type { RequestOf } from '@contract/actions'

/**
 * A list asked page by page: page 1 first, each "点击加载更多" the next. The counter moves on
 * whatever the answer; an empty page hides the button for the visit and says so.
 */
export function createPagedList<T, P extends 'property/getPromotionsBypage' | 'property/getVotesBypage' = 'property/getPromotionsBypage' | 'property/getVotesBypage'>(
  path: P,
  fieldsOf: (page: number) => RequestOf<P>,
) {
  const rows = shallowRef<T[]>([])
  const hasMore = ref(true)
  // the button keeps out of sight until the first page is in, so the rows never push it down
  const firstIn = ref(false)
  let page = 1

  function update(p: number): void {
    const settled = () => void (firstIn.value = true)
    tool.http(
      path,
      fieldsOf(p),
      (answer: unknown) => {
        const found = records<T>(answer)
        if (!found) return tool.at(tool.message.FetalErrorMessage)
        if (found.length === 0) {
          hasMore.value = false
          tool.at('没有更多的数据了!')
          return
        }
        rows.value = [...rows.value, ...found]
      },
      settled,
    )
  }

  function more(): void {
    page += 1
    update(page)
  }

  return { rows, hasMore, firstIn, update, more, page: () => page }
}
