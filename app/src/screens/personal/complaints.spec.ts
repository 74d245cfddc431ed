/*
 * Mounts the real complaint screens and plays the server by hand: the list with its two tabs and
 * paging, the result with its rating form, and the read-only detail. A test mounts a screen,
 * checks the body of the request it sent, hands over an answer through the shared kit, then reads
 * the rendered rows, the toast text and the recorded navigation. Requests and navigation add up
 * within a test, so their totals also prove that a refused tap sent nothing.
 */
import { describe, expect, it } from 'vitest'
import History from './ComplaintHistory.vue'
import Detil from './ComplaintResult.vue'
import Detil2 from './ComplaintDetail.vue'
import { isEvaluated } from './complaints'
import { useScreenKit } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'

const kit = useScreenKit({ stored: { userId: '7' }, fakeTimers: true })
/**
 * Gives an empty text while the overlay is of another kind, so comparing with '' means that no
 * text toast is up.
 */
const toastText = () => (overlay.kind === 'text' ? overlay.text : '')

/**
 * STATES is typed unknown because the screens convert it with Number; it decides which detail a
 * click on the row opens.
 */
const row = (ID: number, STATES: unknown) => ({ ID, STATES, PROPOSED_TIME: '2026-12-01 10:00:00', PROPOSED_CONTENT: '噪音' })
/**
 * By default a handled complaint without a comment, so isEvaluated is false and the button shows.
 * The overrides are spread last and win over the defaults.
 */
const record = (more: Record<string, unknown> = {}) => ({
  ...row(5, 1),
  PROPOSED_TYPE: '投诉',
  RESULT_PERSON: '赵敏',
  PERSON_LTD: '客服部',
  RESULT_TIME: '2026-12-02 16:00:00',
  RESOLVE_RESULT: '已处理',
  EVALUATION: null,
  SCORE: null,
  ...more,
})
/**
 * Searches the current DOM at each call and gives undefined when the button is absent, which the
 * visibility tests rely on.
 */
const button = () => kit.wrapper.findAll('button').find((b) => b.text() === '发表评论')

/**
 * Returns only after the record has been answered, because that answer also sets the comment
 * field: text typed earlier would be overwritten.
 */
async function openDetail(more: Record<string, unknown> = {}) {
  const w = kit.mount(Detil, { props: { id: '5' } })
  expect(kit.server.last('my/myComplaints').body).toBe('ID=5')
  await kit.answer('my/myComplaints', [record(more)])
  return w
}

describe('isEvaluated', () => {
  // A single blank counts as written, since only the length is tested and nothing is trimmed; the
  // number 5 fails because it is not a text.
  it.each([
    ['好', '已处理', true],
    ['', '已处理', false],
    ['好', '', false],
    [null, '已处理', false],
    [undefined, undefined, false],
    [' ', ' ', true],
    [5, '已处理', false],
  ])('of %j and %j is %s', (e, r, both) => {
    expect(isEvaluated(e, r)).toBe(both)
  })
})

describe('the complaint list', () => {
  it('opens on the handled ones, opens a row by its own state, and says "暂无数据!" for an empty list', async () => {
    const w = kit.mount(History)
    // The first page is asked without a page field; only later pages name theirs.
    expect(kit.server.last('my/getComplaints').body).toBe('userId=7&status=1')
    await kit.answer('my/getComplaints', [row(3, 1), row(4, 2)])
    expect(w.findAll('.lq-record-row')[0].text()).toBe('时间:2026-12-01 10:00:00内容：噪音')
    await w.findAll('.lq-record-row')[0].trigger('click')
    await w.findAll('.lq-record-row')[1].trigger('click')
    // Both rows came under the same tab, yet state 1 leads to the result and state 2 to the
    // read-only detail.
    expect(kit.nav).toEqual(['/my/complaint/complaint_detil/3', '/my/complaint/complaint_detil2/4'])
    await w.findAll('.lq-toggle-button')[1].trigger('click')
    expect(kit.server.last('my/getComplaints').body).toBe('userId=7&status=0')
    await kit.answer('my/getComplaints', [])
    expect(toastText()).toBe('暂无数据!')
    expect(w.find('.lq-toggle-button.is-active').text()).toBe('未处理')
    expect(w.findAll('.lq-record-row')).toHaveLength(0)
  })

  it('pages older complaints after a full page, and keeps to the tab tapped last', async () => {
    // IDs run downwards like an answer sorted newest first: page(500, 100) holds 500 to 401, and
    // page(400, 3) goes on with 400 to 398.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from - i, 1))
    const w = kit.mount(History)
    const more = () => w.find('.lq-list-more')
    await kit.answer('my/getComplaints', page(500, 100))
    expect(more().text()).toBe('点击加载更多')
    await more().trigger('click')
    expect(kit.server.last('my/getComplaints').body).toBe('userId=7&status=1&page=2')
    await kit.answer('my/getComplaints', page(400, 3))
    // 100 rows plus 3 appended. Three are fewer than a full page, so no older page is offered.
    expect(w.findAll('.lq-record-row')).toHaveLength(103)
    expect(more().exists()).toBe(false)
    // a full page again, then the other tab while its next page is on its way
    await w.findAll('.lq-toggle-button')[0].trigger('click')
    await kit.answer('my/getComplaints', page(500, 100))
    await more().trigger('click')
    await w.findAll('.lq-toggle-button')[1].trigger('click')
    // Keeps hold of both open requests, so they can be answered in the opposite order to the one
    // they were sent in.
    const asked = kit.server.requests.filter((r) => r.url.endsWith('/my/getComplaints')).slice(-2)
    expect(asked.map((r) => r.body)).toEqual(['userId=7&status=1&page=2', 'userId=7&status=0'])
    // The newer ask is answered first. It is the fifth of this visit and holds ticket 5; the page
    // answered after it holds ticket 4, no longer equals latest, and is dropped instead of adding
    // 100 handled rows to the other tab.
    asked[1].answer(200, JSON.stringify([row(8, 0)]))
    asked[0].answer(200, JSON.stringify(page(400, 100)))
    await kit.flush()
    expect(w.findAll('.lq-record-row').map((r) => r.text())).toEqual(['时间:2026-12-01 10:00:00内容：噪音'])
    await w.findAll('.lq-record-row')[0].trigger('click')
    expect(kit.nav).toEqual(['/my/complaint/complaint_detil2/8'])
  })

  // An object is not the same as an empty list: without rows to count, the list stays empty but
  // the "暂无数据!" toast is left out.
  it('shows no rows and no toast for an answer that is no list', async () => {
    const w = kit.mount(History)
    await kit.answer('my/getComplaints', { a: 1 })
    expect(w.findAll('.lq-record-row')).toHaveLength(0)
    expect(toastText()).toBe('')
  })
})

describe('the complaint result', () => {
  it('asks for stars first, then a comment, then sends them and goes back on 1', async () => {
    // SCORE 3 lights three stars while the chosen value stays null, so sending is still refused.
    const w = await openDetail({ SCORE: 3 })
    expect(w.findAll('.lq-star.is-lit')).toHaveLength(3)
    await w.find('textarea').setValue('满意')
    // the stored stars are no choice of this visit
    await button()!.trigger('click')
    expect(toastText()).toBe('打个评分吧!')
    await w.find('textarea').setValue('')
    await w.findAll('.lq-star')[4].trigger('click')
    await button()!.trigger('click')
    expect(toastText()).toBe('写个评价吧!')
    // The one request is the detail asked on entry; both refusals returned before posting.
    expect(kit.server.requests).toHaveLength(1)
    await w.find('textarea').setValue('  ')
    await button()!.trigger('click')
    // Two blanks pass because the comment is compared with '' alone, and form encoding writes each
    // blank as a plus sign. The star at index 4 is sent as 5.
    expect(kit.server.last('my/subComplaints').body).toBe('s=5&c=++&id=5')
    await kit.answer('my/subComplaints', '1')
    expect(toastText()).toBe('评论成功!')
    expect(kit.nav).toEqual(['<back>'])
  })

  // An answer of 0 ends the callback before the toast and the step back, so the user stays on the
  // form.
  it('does nothing on another answer', async () => {
    const w = await openDetail()
    await w.findAll('.lq-star')[0].trigger('click')
    await w.find('textarea').setValue('好')
    await button()!.trigger('click')
    await kit.answer('my/subComplaints', 0)
    expect(toastText()).toBe('')
    expect(kit.nav).toEqual([])
  })

  // The button disappears only when comment and result are both non-empty; one empty text is
  // enough to keep it.
  it.each([
    [{ EVALUATION: '好', RESOLVE_RESULT: '已处理' }, false],
    [{ EVALUATION: '', RESOLVE_RESULT: '已处理' }, true],
    [{ EVALUATION: '好', RESOLVE_RESULT: '' }, true],
  ])('with %j shows the button: %s', async (more, shown) => {
    await openDetail(more)
    expect(button() !== undefined).toBe(shown)
  })

  it('keeps the button over an answer without a record; the read-only one shows three lines', async () => {
    kit.mount(Detil, { props: { id: '5' } })
    await kit.answer('my/myComplaints', [])
    // With an empty list there is no first record, so both texts are undefined and count as not
    // written.
    expect(button()).toBeDefined()
    const ro = kit.mount(Detil2, { props: { id: '4' } })
    await kit.answer('my/myComplaints', [record()])
    expect(ro.findAll('.lq-record-line').map((l) => l.text())).toEqual(['类型：投诉', '日期：2026-12-01 10:00:00', '提出事由：噪音'])
  })
})
