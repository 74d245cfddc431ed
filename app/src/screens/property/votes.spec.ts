/*
 * Checks the vote detail and the complaint form by mounting them, answering their requests by hand
 * and reading bars, hearts, toasts and posted bodies. In the vote tests a result must be answered
 * before options can be tapped, and a counted vote leads to a second result request that has to be
 * answered too before the bars move. The complaint tests cover the default kind, the refusal of an
 * empty text and what each answer does to the form.
 */
import { describe, it, expect } from 'vitest'
import Vote from './VoteDetail.vue'
import Advice from './AdviceForm.vue'
import { heartOf } from './votes'
import { popups, type AlertPopup } from '../../core/dialogs'
import { toastText, usePropertyKit } from './testKit'

const kit = usePropertyKit({ userId: '7' })

/**
 * OPTION_ID differs per option (100, 101 and so on) while ID is the vote's 9 on each; the two must
 * not be swapped in the vote request.
 */
const option = (i: number, votes: number | string, mine: unknown = false) => ({ OPTION_ID: 100 + i, ID: 9, OPTION_NAME: `选项${i}`, RESULTTOTAL: votes, is_my_vote_option: mine })
const result = (options: unknown[], TOTAL: number) => ({ vote: { ID: 9, TITLE: '投票', CONTENT: '说明' }, voteOptions: options, a: { TOTAL } })

async function openVote() {
  const w = kit.mount(Vote, { props: { id: '9', name: '投票' } })
  await w.vm.$nextTick()
  return w
}
/**
 * Reads the bars through the kit's current wrapper, so it also works after a test has mounted the
 * screen a second time.
 */
const widths = () => kit.wrapper.findAll('.lq-vote-fill').map((f) => (f.element as HTMLElement).style.width)

describe('the vote detail', () => {
  it.each([
    [true, 'mine'],
    ['true', 'mine'],
    [false, 'other'],
    ['false', 'other'],
    [1, null],
    ['1', null],
    [undefined, null],
  ])('shows the heart for %j as %s', (flag, heart) => {
    // Booleans and their string forms count as a flag. The number 1 and the string "1" do not, so
    // they give no heart at all.
    expect(heartOf(flag)).toBe(heart)
  })

  it('draws bars of 25 and 75 per cent for 1 and 3 of 4, empty bars and "0票" for no votes', async () => {
    const w = await openVote()
    expect(kit.server.last('property/getVoteResultById').body).toBe('Id=9&userId=7')
    await kit.answer('property/getVoteResultById', result([option(0, 1), option(1, 3, true)], 4))
    // 1 of 4 is 25 per cent and 3 of 4 is 75; the share is of the total in the answer, not of the
    // largest option.
    expect(widths()).toEqual(['25%', '75%'])
    expect(w.findAll('.lq-vote-heart.is-mine')).toHaveLength(1)
    w.unmount()
    const empty = await openVote()
    await kit.answer('property/getVoteResultById', result([option(0, 0), option(1, 0)], 0))
    // With a total of 0 the width must come out as 0% and not as the result of dividing by zero.
    expect(widths()).toEqual(['0%', '0%'])
    expect(empty.findAll('.lq-vote-count').map((c) => c.text())).toEqual(['0票', '0票'])
  })

  it('says a vote is over only when the server says so', async () => {
    // The string "true" must not end a vote, stricter than the heart flag, which accepts it.
    for (const [OVER, shown] of [
      [true, true],
      [false, false],
      [undefined, false],
      ['true', false],
    ] as const) {
      const w = await openVote()
      await kit.answer('property/getVoteResultById', { ...result([option(0, 1)], 1), vote: { ID: 9, TITLE: '投票', CONTENT: '说明', OVER } })
      // The second argument names the case in a failure message, since all four run inside one
      // test.
      expect(w.find('.lq-vote-over').exists(), String(OVER)).toBe(shown)
      if (shown) expect(w.find('.lq-vote-over').text()).toBe('本次投票已结束')
      w.unmount()
    }
  })

  it('repeats the colour of row 0 on row 6', async () => {
    await openVote()
    await kit.answer(
      'property/getVoteResultById',
      result(
        Array.from({ length: 7 }, (_, i) => option(i, 1)),
        7,
      ),
    )
    const colours = kit.wrapper.findAll('.lq-vote-fill').map((f) => (f.element as HTMLElement).style.background)
    // Six different colours first, then row 6 equals row 0: the palette wraps after six rows.
    expect(new Set(colours.slice(0, 6)).size).toBe(6)
    expect(colours[6]).toBe(colours[0])
  })

  it('votes with one tap: 1 asks again and says "投票成功!", 0 says "您已经投过票了!" and changes nothing, else a failure', async () => {
    const w = await openVote()
    await kit.answer('property/getVoteResultById', result([option(0, 0), option(1, 0)], 0))
    await w.findAll('.lq-vote-option')[1].trigger('click')
    // Id carries the option (101 for the second one) and opId the vote, the reverse of what the
    // result request sends as Id.
    expect(kit.server.last('property/doVote').body).toBe('Id=101&userId=7&opId=9')
    // Counted before the answer, so that the answer itself can be shown to cause exactly one
    // further request.
    const asked = kit.server.requests.length
    await kit.answer('property/doVote', 1)
    expect(kit.server.requests.length).toBe(asked + 1)
    expect(kit.server.requests.at(-1)!.url).toMatch(/getVoteResultById$/)
    expect(toastText()).toBe('投票成功!')
    await kit.answer('property/getVoteResultById', result([option(0, 0), option(1, 1, true)], 1))
    // The bars move with the new result, 1 of 1 being 100 per cent; the tap alone does not change
    // a count.
    expect(widths()).toEqual(['0%', '100%'])
    await w.findAll('.lq-vote-option')[0].trigger('click')
    await kit.answer('property/doVote', 0)
    expect(toastText()).toBe('您已经投过票了!')
    // No new result was asked for, so the bars stay as the last result drew them.
    expect(widths()).toEqual(['0%', '100%'])
    await w.findAll('.lq-vote-option')[0].trigger('click')
    await kit.answer('property/doVote', -2)
    expect(toastText()).toBe('投票失败,请稍后重试!')
  })

  it('shows the header only for a result without options', async () => {
    const w = await openVote()
    // Neither options nor a total are in this answer; the screen has to draw the title without
    // them.
    await kit.answer('property/getVoteResultById', { vote: { TITLE: '投票', CONTENT: '' } })
    expect([w.get('.lq-vote-title').text(), w.findAll('.lq-vote-option').length]).toEqual(['投票', 0])
  })
})

describe('the complaint form', () => {
  async function openAdvice() {
    const w = kit.mount(Advice)
    await w.vm.$nextTick()
    return w
  }

  it('refuses an empty text, sends "意见建议" untouched and the tapped kind otherwise, blanks included', async () => {
    const w = await openAdvice()
    await w.get('.lq-submit').trigger('click')
    // Zero requests shows two things: the refused submit sent nothing, and opening the form asks
    // the server for nothing.
    expect([toastText(), kit.server.requests.length]).toEqual(['请填写内容!', 0])
    // Two blanks are not an empty text, so they are sent as typed and appear as ++ in the form
    // encoding.
    await w.get('textarea').setValue('  ')
    await w.get('.lq-submit').trigger('click')
    expect(kit.server.last('property/submitAdvice').body).toBe('type=%E6%84%8F%E8%A7%81%E5%BB%BA%E8%AE%AE&content=++&userId=7')
    const [suggestion, complaint] = w.findAll('.lq-advice-kind')
    await complaint.trigger('click')
    expect(w.findAll('.lq-advice-kind.is-selected').map((k) => k.text())).toEqual(['投诉'])
    await w.get('.lq-submit').trigger('click')
    // Decoding the body keeps the expected kind readable, where the first check compared the raw
    // encoding.
    expect(new URLSearchParams(kit.server.last('property/submitAdvice').body).get('type')).toBe('投诉')
    await suggestion.trigger('click')
    await w.get('.lq-submit').trigger('click')
    expect(new URLSearchParams(kit.server.last('property/submitAdvice').body).get('type')).toBe('意见建议')
  })

  it('goes back at once with the thank-you open for 1, and keeps the form for another answer', async () => {
    const w = await openAdvice()
    await w.get('textarea').setValue('路灯坏了')
    await w.get('.lq-submit').trigger('click')
    await kit.answer('property/submitAdvice', 0)
    // After a refusal the text is still there and no navigation took place, so the same form can
    // be submitted again.
    expect([toastText(), kit.nav, (w.get('textarea').element as HTMLTextAreaElement).value]).toEqual(['提交失败,请稍后重试!', [], '路灯坏了'])
    await w.get('.lq-submit').trigger('click')
    await kit.answer('property/submitAdvice', 1)
    // The way back is already recorded while the thank-you alert is still open, unlike a flow that
    // waits for OK.
    expect(kit.nav).toEqual(['<back>'])
    expect((popups[0] as AlertPopup).message).toBe('感谢对我们的服务提出宝贵的意见,我们将及时处理您的投诉及建议')
  })
})
