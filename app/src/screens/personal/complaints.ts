import { ref, shallowRef } from 'vue'
import type { ComplaintRecord, ComplaintResult } from '@contract/my/complaints'
import { COMPLAINT_PAGE_SIZE } from '@contract/codes'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { address } from '../../shell/address'

export type ComplaintRow = Partial<ComplaintRecord>
export type ComplaintShown = Partial<Omit<ComplaintResult, 'SCORE'>> & { SCORE?: unknown }

/** Whether the complaint has both a comment and a result, each a non-empty text; "发表评论" shows while not. */
export function isEvaluated(evaluation: unknown, result: unknown): boolean {
  const written = (v: unknown) => typeof v === 'string' && v.length > 0
  return written(evaluation) && written(result)
}

/** The detail a row opens: 1 the handled one's result, anything else the read-only one. */
export function tocomplaint_detil(states: unknown, id: unknown): void {
  const handled = Number(states) === 1
  go(address(handled ? '/my/complaint/complaint_detil' : '/my/complaint/complaint_detil2', String(id ?? '')))
}

// These screens name the stored user as it is, logged in or not.
const storedUser = () => session.userId()

/**
 * "投诉建议": one per visit. The server answers the newest COMPLAINT_PAGE_SIZE at a time; a full
 * page shows "点击加载更多", which appends the next older page.
 */
export function createComplaintHistory() {
  const userId = storedUser()
  const binddata = shallowRef<ComplaintRow[]>([])
  const status = ref<1 | 0>(1)
  const hasMore = ref(false)
  let page = 1
  // only the answer to the latest ask is shown: a tab tapped while a page is on its way wins
  let latest = 0

  function ask(asked: 1 | 0, p: number): void {
    const ticket = ++latest
    const fields = p > 1 ? { userId, status: asked, page: p } : { userId, status: asked }
    tool.http('my/getComplaints', fields, (answer) => {
      if (ticket !== latest) return
      const rows = records<ComplaintRow>(answer)
      page = p
      binddata.value = p === 1 ? (rows ?? []) : [...binddata.value, ...(rows ?? [])]
      hasMore.value = rows !== null && rows.length === COMPLAINT_PAGE_SIZE
      if (rows && rows.length === 0) tool.at(p === 1 ? '暂无数据!' : '没有更多的数据了!')
    })
  }

  function Handled(asked: 1 | 0): void {
    status.value = asked
    hasMore.value = false
    ask(asked, 1)
  }

  const more = () => ask(status.value, page + 1)

  return { binddata, status, hasMore, Handled, more, tocomplaint_detil, doSomething: back, init: () => Handled(1) }
}

/** "投诉建议处理结果": the record asked once on entry; stars count only once clicked here. */
export function createComplaintResult(id: string) {
  const detialdata = shallowRef<ComplaintShown[]>([])
  const chosen = ref<number | null>(null)
  const comment = ref('')

  function Handleing(): void {
    tool.http('my/myComplaints', { ID: id }, (answer) => {
      detialdata.value = records<ComplaintShown>(answer) ?? []
      const e = detialdata.value[0]?.EVALUATION
      comment.value = typeof e === 'string' ? e : ''
    })
  }

  function post_start(): void {
    if (chosen.value === null) return tool.at('打个评分吧!')
    if (comment.value === '') return tool.at('写个评价吧!')
    const fields = { s: chosen.value, c: comment.value, id: String(detialdata.value[0]?.ID ?? '') }
    tool.http('my/subComplaints', fields, (answer) => {
      if (answer === null || answer === '' || Number(answer) !== 1) return
      tool.at('评论成功!')
      back()
    })
  }

  return { detialdata, chosen, comment, isEvaluated, Handleing, post_start, doSomething: back }
}
