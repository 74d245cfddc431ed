/*
 * Checks how vote counts become totals and bar widths, first on the plain functions, then through
 * the mounted list and result screens. The kit stores user 7 and plays the server: a screen test
 * mounts a view, answers its requests by path and reads the rendered text, widths or navigation.
 */
import { describe, expect, it } from 'vitest'
import Vote from './MyVotes.vue'
import VoteDetail from './MyVoteResult.vue'
import { voteOptions, wholeVotes } from './myVotes'
import { useScreenKit } from '../../testing/mountScreen'

const kit = useScreenKit({ stored: { userId: '7' }, fakeTimers: true })

const option = (name: string, vote_total: unknown, is_my_vote_option: unknown = '0') => ({ option_name: name, vote_total, is_my_vote_option })
const widths = () => kit.wrapper.findAll('.lq-myvote-fill').map((f) => (f.element as HTMLElement).style.width)

describe('the vote total', () => {
  // Each count is cut to its leading whole number before adding, so '12.7' and 3 give 12 + 3 = 15.
  // Null, undefined and 'abc' add 0, while ' 5票' still adds 5.
  it.each([
    [[3, 1, 0], 4],
    [['12.7', 3], 15],
    [[12.7, '2'], 14],
    [['abc', null, undefined, ' 5票'], 5],
    [[0, 0], 0],
  ])('of %j is %i', (counts, total) => {
    expect(voteOptions(counts.map((c, i) => option(`o${i}`, c))).total).toBe(total)
  })

  // The mark is compared as text, so true fails: it becomes 'true', not '1'.
  it.each([
    ['1', true],
    [1, true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('reads the mark %j as %s', (flag, mine) => {
    expect(voteOptions([option('a', 1, flag)]).options[0].is_my_vote_option).toBe(mine)
  })

  it('counts the leading whole number of a text', () => {
    expect([wholeVotes('12.7'), wholeVotes(12.7), wholeVotes('7'), wholeVotes('')]).toEqual([12, 12, 7, 0])
  })
})

describe('my votes', () => {
  it('lists the joined votes and opens one', async () => {
    const w = kit.mount(Vote)
    expect(kit.server.last('my/getMyVote').body).toBe('userId=7')
    await kit.answer('my/getMyVote', [{ id: 9, title: '充电桩', content: '是否增设' }])
    expect(w.find('.lq-list-title').text()).toBe('充电桩')
    await w.find('.lq-list-row').trigger('click')
    expect(kit.nav).toEqual(['/my/vote/detail/9'])
  })

  it('shows the title, bars of 75, 25 and 0 per cent and the heart, whichever answer comes first', async () => {
    const w = kit.mount(VoteDetail, { props: { id: '9' } })
    const [title, options] = kit.server.requests
    expect([title.body, options.body]).toEqual(['voteid=9', 'userid=7&voteid=9'])
    // The options are answered first, so the later title answer must carry them and their total
    // over. The total is 3 + 1 + 0 = 4.
    options.answer(200, JSON.stringify([option('同意', 3, 1), option('反对', 1), option('弃权', '0')]))
    await kit.answer('my/getMyVoteDetailTitleAndContent', [{ id: 9, title: '充电桩', content: '是否增设' }])
    expect(w.find('.lq-vote-title').text()).toBe('充电桩')
    expect(widths()).toEqual(['75%', '25%', '0%'])
    expect(w.findAll('.lq-myvote-count').map((c) => c.text())).toEqual(['3票', '1票', '0票'])
    expect(w.findAll('.lq-myvote-heart').map((h) => h.classes('is-mine'))).toEqual([true, false, false])
  })

  it('draws a count of 12.7 against the whole total, and empty bars when nobody voted', async () => {
    kit.mount(VoteDetail, { props: { id: '9' } })
    await kit.answer('my/getMyVoteDetail', [option('a', '12.7'), option('b', 3)])
    // The bar sets the uncut count against the cut total of 15: 12.7 / 15 is 84.67% and 3 / 15 is
    // 20%, together more than 100%.
    expect(widths().map((x) => parseFloat(x).toFixed(2))).toEqual(['84.67', '20.00'])
    kit.mount(VoteDetail, { props: { id: '9' } })
    await kit.answer('my/getMyVoteDetail', [option('a', 0), option('b', 0)])
    expect(widths()).toEqual(['0%', '0%'])
  })
})
