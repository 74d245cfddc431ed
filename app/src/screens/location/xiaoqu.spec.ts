/*
 * Runs the community selection against a fake server, an in-memory store and a recording navigator
 * that it sets up itself. All of them must be in place before mounting, because the screen then
 * reads the shared user record and sends its list request. Tests answer that request and look at
 * the rows, the stored values and the recorded moves.
 */
import '../../core/testDom'
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Xiaoqu from './xiaoqu.vue'
import { installFakeServer, type FakeServer } from '../../core/fakeServer'
import { settings } from '../../core/settings'
import { setNavigator } from '../../core/nav'
import { userinfo, resetUserinfoForTests } from '../../core/session'
import { hideOverlay } from '../../core/overlay'
import { useKv, memoryKv } from '../../platform/kv'

const LIST = [
  { ID: 1, COMMUNITY_NAME: '岚栖花园' },
  { ID: 27, COMMUNITY_NAME: 'Jade City' },
  { ID: 3, COMMUNITY_NAME: '锦绣/江南' },
]

let server: FakeServer
let store: ReturnType<typeof memoryKv>
let pushed: string[]
/**
 * One mock serves the whole file, so its calls are cleared before each test; otherwise the count
 * of one step back could include earlier ones.
 */
const backs = vi.fn()
let w: VueWrapper

const rows = () => w.findAll('.lq-row').map((r) => r.text())
/**
 * Answers the latest list request and waits for pending promises, so the rows are up to date when
 * it returns.
 */
const answer = async (body: unknown) => {
  server.last('index/getCommunity').answer(200, JSON.stringify(body))
  await flushPromises()
}

beforeEach(() => {
  server = installFakeServer()
  settings.httpurl = 'https://c.example/'
  store = memoryKv({ city: '上海', cityId: '2', areaId: '8', area: '旧小区' })
  useKv(store)
  // The shared record outlives a mounted screen. It is reset once the new store is in use, so no
  // values of an earlier test carry over.
  resetUserinfoForTests()
  pushed = []
  backs.mockReset()
  hideOverlay()
  setNavigator({ push: (p) => pushed.push(p), back: backs, replace() {}, current: () => '/next/x/1' })
  w = mount(Xiaoqu, { props: { city: '杭/州', id: '5' } })
})
afterEach(() => {
  // The screen is taken down while the fake server is still installed.
  w.unmount()
  server.restore()
})

describe('community selection', () => {
  it('is about the city of its address, whatever the store holds', () => {
    expect(w.find('.lq-nav-title').text()).toBe('选择小区-杭/州')
    expect(userinfo.getinfo()).toMatchObject({ city: '杭/州', cityId: '5' })
    expect(server.last('index/getCommunity').body).toBe('cityid=5')
    expect(w.find('input').attributes('placeholder')).toBe('搜索你的小区')
  })

  it('lists the communities and filters them by any field, ignoring case', async () => {
    await answer(LIST)
    expect(rows()).toEqual(['岚栖花园', 'Jade City', '锦绣/江南'])
    await w.find('input').setValue('jade')
    expect(rows()).toEqual(['Jade City'])
    // The 2 is found in the id 27; no name contains it.
    await w.find('input').setValue('2')
    expect(rows()).toEqual(['Jade City'])
    await w.find('input').setValue('.*')
    expect(rows()).toEqual([])
  })

  it('a tap stores the community and opens its home', async () => {
    await answer(LIST)
    await w.findAll('.lq-row')[2].trigger('click')
    expect(Object.fromEntries(store.data)).toMatchObject({ areaId: '3', area: '锦绣/江南', city: '上海', cityId: '2' })
    // Both names hold a slash, encoded as %2F so that each stays a single path segment.
    expect(pushed).toEqual(['/m/app_index/%E6%9D%AD%2F%E5%B7%9E/%E9%94%A6%E7%BB%A3%2F%E6%B1%9F%E5%8D%97'])
  })

  it('"切换城市" forgets the community and opens the city selection; the arrow goes back', async () => {
    await w.find('.lq-nav-right button').trigger('click')
    expect(Object.fromEntries(store.data)).toMatchObject({ areaId: '', area: '' })
    expect(pushed).toEqual(['/localindex'])
    await w.find('.lq-nav-back').trigger('click')
    expect(backs).toHaveBeenCalledTimes(1)
  })

  // The second case has a valid first record, yet a single bad one is enough to empty the list.
  it.each<[string, unknown]>([
    ['an object', { list: LIST }],
    ['a record without fields', [LIST[0], {}]],
    ['a record that is a list', [[1, 'x']]],
    ['a text', 'none'],
  ])('a malformed answer (%s) leaves the list empty', async (_what, body) => {
    await answer(body)
    expect(rows()).toEqual([])
    expect(w.find('.lq-nav-title').text()).toBe('选择小区-杭/州')
  })
})
