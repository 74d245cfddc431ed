import { ref, shallowRef } from 'vue'
import { session } from '../../core/session'
import type { MyRepairRecord, MyRepairResult } from '@contract/my/repairs'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import { back, go } from '../../core/nav'
import { address } from '../../shell/address'

export type RepairRow = Partial<MyRepairRecord>
export type RepairResult = Partial<Omit<MyRepairResult, 'score'>> & { score?: unknown }

/** Whether "发表评论" shows: until both a comment and stars are stored (an empty comment counts as stored). */
export function awaitsRating(r: RepairResult | null | undefined): boolean {
  return r?.evaluation == null || r?.score == null
}

/** The detail a row opens: its own state decides, not the bar. */
export function torepairoff(id: unknown, states: unknown): void {
  const handled = Number(states) !== 0
  go(address(handled ? '/my/repair/detil' : '/my/repair/detil2', String(id ?? '')))
}

/** "报修进度查询": one per visit. */
export function createRepairList() {
  const userId = session.userIdOrZero()
  const myRepair = shallowRef<RepairRow[]>([])
  const state = ref<1 | 0>(1)
  // an answer has come: from then on an empty list is shown as such
  const loaded = ref(false)

  function getMyRepair(page: number, asked: 1 | 0): void {
    state.value = asked
    tool.http('my/getMyRepair', { userId, page, state: asked }, (answer) => {
      myRepair.value = records<RepairRow>(answer) ?? []
      loaded.value = true
    })
  }

  return { myRepair, state, loaded, getMyRepair, torepairoff, doSomething: back, init: () => getMyRepair(1, 1) }
}

/** "处理结果评论" and "报修详情": the record asked once on entry. */
export function createRepairResult(id: string) {
  const myRepairResult = shallowRef<RepairResult | null>(null)
  const ifshow = ref(true)
  /** The stars to send: the stored ones until a star is clicked. */
  const stars = ref<number | null>(null)
  const evaluation = ref('')

  function getMyRepairResult(): void {
    tool.http('my/getMyRepairResult', { id }, (answer) => {
      const r = records<RepairResult>(answer)?.[0] ?? null
      myRepairResult.value = r
      ifshow.value = awaitsRating(r)
      const score = Number(r?.score)
      stars.value = r?.score != null && Number.isInteger(score) && score >= 1 && score <= 5 ? score : null
      evaluation.value = typeof r?.evaluation === 'string' ? r.evaluation : ''
    })
  }

  function post_start(recordId: unknown): void {
    const fields = { id: String(recordId ?? ''), evaluation: evaluation.value, score: stars.value ?? '' }
    tool.http('my/commentMyRepairResult', fields, () => {
      // the alert outlives this screen: it stays over the list until "确定"
      tool.alert('评论成功，谢谢支持', '提示')
      back()
    })
  }

  return { myRepairResult, awaitsRating: ifshow, stars, evaluation, getMyRepairResult, post_start, doSomething: back }
}
