/*
 * Checks the mounted community list with the shared screen kit: its city, filtering, choosing,
 * leaving and malformed answers. The store starts with 上海 while the screen is given 杭/州, so a test
 * can tell which of the two a value came from. Mounting sends the list request, and a test that
 * needs rows answers it afterwards.
 */
import '../../testing/testDom'
import { describe, it, expect, beforeEach } from 'vitest'
import Xiaoqu from './CommunityList.vue'
import { useScreenKit } from '../../testing/mountScreen'
import { userinfo } from '../../core/session'

/**
 * Only the id 27 contains a 2, so a search for it shows that ids are searched as well as names.
 */
const LIST = [
  { ID: 1, COMMUNITY_NAME: '岚栖花园' },
  { ID: 27, COMMUNITY_NAME: 'Jade City' },
  { ID: 3, COMMUNITY_NAME: '锦绣/江南' },
]

const kit = useScreenKit({ stored: { city: '上海', cityId: '2', areaId: '8', area: '旧小区' }, at: '/next/x/1' })

const rows = () => kit.wrapper.findAll('.lq-row').map((r) => r.text())
const answer = (body: unknown) => kit.answer('index/getCommunity', body)

beforeEach(() => {
  kit.mount(Xiaoqu, { props: { city: '杭/州', id: '5' } })
})

describe('community selection', () => {
  it('is about the city of its address, whatever the store holds', () => {
    expect(kit.wrapper.find('.lq-nav-title').text()).toBe('选择小区-杭/州')
    expect(userinfo.getinfo()).toMatchObject({ city: '杭/州', cityId: '5' })
    expect(kit.server.last('index/getCommunity').body).toBe('cityid=5')
    expect(kit.wrapper.find('input').attributes('placeholder')).toBe('搜索你的小区')
  })

  it('lists the communities and filters them by any field, ignoring case', async () => {
    await answer(LIST)
    expect(rows()).toEqual(['岚栖花园', 'Jade City', '锦绣/江南'])
    await kit.wrapper.find('input').setValue('jade')
    expect(rows()).toEqual(['Jade City'])
    await kit.wrapper.find('input').setValue('2')
    expect(rows()).toEqual(['Jade City'])
    await kit.wrapper.find('input').setValue('.*')
    expect(rows()).toEqual([])
  })

  it('a tap stores the community and opens its home', async () => {
    await answer(LIST)
    await kit.wrapper.findAll('.lq-row')[2].trigger('click')
    // The stored city stays 上海: opening the screen changes the shared record only, and a tap
    // writes just the community.
    expect(Object.fromEntries(kit.store.data)).toMatchObject({ areaId: '3', area: '锦绣/江南', city: '上海', cityId: '2' })
    expect(kit.nav).toEqual(['/m/app_index/%E6%9D%AD%2F%E5%B7%9E/%E9%94%A6%E7%BB%A3%2F%E6%B1%9F%E5%8D%97'])
  })

  it('"切换城市" forgets the community and opens the city selection; the arrow goes back', async () => {
    await kit.wrapper.find('.lq-nav-right button').trigger('click')
    expect(Object.fromEntries(kit.store.data)).toMatchObject({ areaId: '', area: '' })
    expect(kit.nav).toEqual(['/localindex'])
    await kit.wrapper.find('.lq-nav-back').trigger('click')
    // The kit logs a step back as '<back>' in the same list, so the order of both moves is checked
    // too.
    expect(kit.nav).toEqual(['/localindex', '<back>'])
  })

  // One bad record empties the list, even beside a valid one.
  it.each<[string, unknown]>([
    ['an object', { list: LIST }],
    ['a record without fields', [LIST[0], {}]],
    ['a record that is a list', [[1, 'x']]],
    ['a text', 'none'],
  ])('a malformed answer (%s) leaves the list empty', async (_what, body) => {
    await answer(body)
    expect(rows()).toEqual([])
    expect(kit.wrapper.find('.lq-nav-title').text()).toBe('选择小区-杭/州')
  })
})
