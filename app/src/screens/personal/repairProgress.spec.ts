/*
 * Checks the repair list, the result screen with its rating, and the read-only detail by mounting
 * the real components against a fake server. Each test follows one path: mount, look at the
 * request that went out, answer it, then read the page, the popups or the recorded navigation. The
 * rule that decides whether the rating button shows is also tested alone, as a plain function.
 */
import { describe, expect, it } from 'vitest'
import Repair from './RepairProgress.vue'
import RepairDetil from './RepairResult.vue'
import RepairDetil2 from './RepairDetail.vue'
import { awaitsRating } from './repairProgress'
import { popups, type AlertPopup } from '../../core/dialogs'
import { useScreenKit } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'

const kit = useScreenKit({ stored: { userId: '7' }, fakeTimers: true })
/**
 * An overlay of another kind reads as empty text, so comparing with '' means that no toast shows.
 */
const toastText = () => (overlay.kind === 'text' ? overlay.text : '')

const row = (id: number, states: unknown) => ({ id, states, trouble_names: '水电维修', hope_time: '2026-12-20', fault_desc: '漏水' })
/**
 * A handled repair that has not been rated; the argument is spread last, so a test overrides just
 * the fields it is about.
 */
const record = (more: Record<string, unknown> = {}) => ({
  ...row(5, 1),
  repair_person: '陈师傅',
  repair_phone: '13905710123',
  repair_time: '2026-12-21 15:00:00',
  processing_results: '已修好',
  evaluation: null,
  score: null,
  ...more,
})

/**
 * Mounts the result screen and answers its entry request. The record comes in an array because the
 * screen takes the first element.
 */
async function openDetail(more: Record<string, unknown> = {}) {
  const w = kit.mount(RepairDetil, { props: { id: '5' } })
  expect(kit.server.last('my/getMyRepairResult').body).toBe('id=5')
  await kit.answer('my/getMyRepairResult', [record(more)])
  return w
}
const lit = () => kit.wrapper.findAll('.lq-star.is-lit').length
const button = () => kit.wrapper.findAll('button').find((b) => b.text() === '发表评论')

describe('awaitsRating', () => {
  // Null and a missing field both count as not stored, while the empty comment counts as stored.
  // No record at all leaves the button showing.
  it.each([
    [{ evaluation: null, score: null }, true],
    [{ evaluation: '好', score: null }, true],
    [{ evaluation: null, score: 4 }, true],
    [{ score: 4 }, true],
    [{ evaluation: '', score: 4 }, false],
    [{ evaluation: '好', score: 5 }, false],
    [null, true],
  ])('for %j is %s', (r, shown) => {
    expect(awaitsRating(r)).toBe(shown)
  })
})

describe('the repair list', () => {
  it('opens on the handled ones, asks the open ones on "未处理", and opens each row by its own state', async () => {
    const w = kit.mount(Repair)
    expect(kit.server.last('my/getMyRepair').body).toBe('userId=7&page=1&state=1')
    // Row 4 is open although the handled ones were asked for, so the two addresses below can
    // differ only through the state of the row itself.
    await kit.answer('my/getMyRepair', [row(3, 1), row(4, 0)])
    expect(w.find('.lq-toggle-button.is-active').text()).toBe('已处理')
    expect(w.findAll('.lq-record-row')[0].text()).toBe('故障报修类型：水电维修期望上门时间：2026-12-20描述：漏水')
    await w.findAll('.lq-record-row')[0].trigger('click')
    await w.findAll('.lq-record-row')[1].trigger('click')
    expect(kit.nav).toEqual(['/my/repair/detil/3', '/my/repair/detil2/4'])
    await w.findAll('.lq-toggle-button')[1].trigger('click')
    expect(w.find('.lq-toggle-button.is-active').text()).toBe('未处理')
    expect(kit.server.last('my/getMyRepair').body).toBe('userId=7&page=1&state=0')
    await kit.answer('my/getMyRepair', [])
    expect(w.findAll('.lq-record-row')).toHaveLength(0)
    // An empty answer is a normal result: no rows and no toast.
    expect(toastText()).toBe('')
  })
})

describe('the repair result', () => {
  it('shows the repairer and result; the stars chosen and the comment typed are sent, then the alert and back', async () => {
    const w = await openDetail({ score: 2 })
    expect(w.text()).toContain('陈师傅')
    expect(w.text()).toContain('处理结果：已修好')
    expect(lit()).toBe(2)
    // Index 3 is the fourth star, so the stored score of 2 gives way to 4, both on the screen and
    // in the request.
    await w.findAll('.lq-star')[3].trigger('click')
    expect(lit()).toBe(4)
    await w.find('textarea').setValue('很好')
    await button()!.trigger('click')
    expect(kit.server.last('my/commentMyRepairResult').body).toBe('id=5&evaluation=%E5%BE%88%E5%A5%BD&score=4')
    // The success callback does not read the answer, so any body that arrives as a success leads
    // to the alert and back.
    await kit.answer('my/commentMyRepairResult', 'whatever')
    const alert = popups[0] as AlertPopup
    expect([alert.title, alert.message]).toEqual(['提示', '评论成功，谢谢支持'])
    expect(kit.nav).toEqual(['<back>'])
  })

  it('sends an empty score when no star was ever given, and hides the button once both are stored', async () => {
    await openDetail()
    expect(lit()).toBe(0)
    await button()!.trigger('click')
    // Without a star the value is null and is sent as an empty field, not as 0.
    expect(kit.server.last('my/commentMyRepairResult').body).toBe('id=5&evaluation=&score=')
    const rated = await openDetail({ evaluation: '', score: 3 })
    expect(button()).toBeUndefined()
    expect(rated.find('textarea').element.value).toBe('')
  })

  it('keeps the screen and shows no alert when the rating request fails', async () => {
    await openDetail()
    await button()!.trigger('click')
    // Answered directly, since this case needs the status 500.
    kit.server.last('my/commentMyRepairResult').answer(500, '')
    await kit.flush()
    // Only the presence of a toast is checked, not its wording.
    expect(toastText()).not.toBe('')
    expect(popups).toHaveLength(0)
    expect(kit.nav).toEqual([])
  })

  it('shows the open repair read-only with its visit details', async () => {
    const w = kit.mount(RepairDetil2, { props: { id: '4' } })
    await kit.answer('my/getMyRepairResult', [record({ states: 0, repair_time: '', repair_person: '', repair_phone: '' })])
    // The visit fields are empty in this record, yet their labels must still be drawn.
    expect(w.findAll('.lq-record-line').map((l) => l.text())).toEqual([
      '故障报修类型：水电维修',
      '期望上门时间：2026-12-20',
      '描述：漏水',
      '上门维修时间：',
      '维修人员：',
      '联系电话：',
    ])
    // The back button of the navigation bar is left out of the count; no other button may exist
    // here.
    expect(w.findAll('button').filter((b) => !b.classes('lq-nav-back'))).toHaveLength(0)
  })
})
