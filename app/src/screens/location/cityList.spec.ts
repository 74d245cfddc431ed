/*
 * Drives the mounted city list through faked server answers, a faked position source and a fake
 * store, then checks what is rendered, stored and navigated to. Each test mounts the screen with
 * chosen stored values and only then hands in answers by request path, because mounting is what
 * sends the requests. The position callbacks are caught in a shared variable, reset before each
 * test, where null means that the phone was not asked. Besides the list itself, the groups cover
 * malformed answers, locating, and the direct jump to a stored community.
 */
import '../../testing/testDom'
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Index from './CityList.vue'
import { LOCATING, LOCATE_FAILED } from './cityList'
import { useScreenKit } from '../../testing/mountScreen'
import { settings } from '../../core/settings'
import { popups, pressOk, pressCancel, type ConfirmPopup } from '../../core/dialogs'
import { userinfo } from '../../core/session'
import { usePosition, type Coordinates } from '../../platform/position'

/**
 * The ids 1 and 13 share a digit and two notes carry regular expression characters, so the search
 * cases can show that ids and notes are searched, and as plain text.
 */
const CITIES = [
  [{ ID: 1, CITY_NAME: '杭州', CITY_INITIALS: 'H', NOTE: 'a.*b' }],
  [
    { ID: 2, CITY_NAME: '成都', CITY_INITIALS: 'C' },
    { ID: 13, CITY_NAME: '重庆', CITY_INITIALS: 'C', NOTE: 'x(y' },
  ],
]

const kit = useScreenKit({ at: '/localindex' })
let located: { ok: (p: Coordinates) => void; fail: (r: string) => void } | null

/**
 * The store is filled before mounting, since the screen reads it while starting: a stored areaId
 * above 0 means no locating.
 */
function start(stored: Record<string, string> = {}) {
  kit.restock(stored)
  kit.mount(Index)
}

const answer = (path: string, body: unknown) => kit.answer(path, body)
const heads = () => kit.wrapper.findAll('.lq-section-head').map((h) => h.text())
const rows = () => kit.wrapper.findAll('.lq-row').map((r) => r.text())
const line = () => kit.wrapper.find('.lq-city-position').text()
const posted = () => kit.server.requests.map((r) => r.url.replace(settings.httpurl, ''))

beforeEach(() => {
  located = null
  // Nothing is answered by itself, so the line stays at LOCATING until a test calls ok or fail.
  usePosition({ getCurrentPosition: (ok, fail) => (located = { ok, fail }) })
})

describe('city list', () => {
  beforeEach(async () => {
    start()
    await answer('index/getCity', CITIES)
  })

  it('shows each group under its first city initials', () => {
    expect(kit.wrapper.find('input').attributes('placeholder')).toBe('搜索你的城市')
    expect(heads()).toEqual(['H', 'C'])
    expect(rows()).toEqual(['杭州', '成都', '重庆'])
  })

  // 'c' finds two cities by their initials, '1' finds the ids 1 and 13, and '.*' and '(' occur
  // literally in notes. Taken as a pattern, '(' or '[' would throw.
  it.each<[string, string[]]>([
    ['c', ['成都', '重庆']],
    ['1', ['杭州', '重庆']],
    ['杭', ['杭州']],
    ['.*', ['杭州']],
    ['(', ['重庆']],
    ['[', []],
    ['zz', []],
  ])('search %j keeps %j as plain text and every header', async (text, kept) => {
    await kit.wrapper.find('input').setValue(text)
    expect(rows()).toEqual(kept)
    // Filtering happens inside a group, so a group without a match left still shows its header.
    expect(heads()).toEqual(['H', 'C'])
  })

  it('a tap stores the city, forgets the community and opens its communities', async () => {
    kit.store.setItem('areaId', '9')
    kit.store.setItem('area', '旧')
    // Rows count across the groups: index 2 is the second record of the second group.
    await kit.wrapper.findAll('.lq-row')[2].trigger('click')
    expect(Object.fromEntries(kit.store.data)).toMatchObject({ city: '重庆', cityId: '13', areaId: '', area: '' })
    expect(kit.nav).toEqual(['/next/%E9%87%8D%E5%BA%86/13'])
  })
})

describe('a malformed city list', () => {
  // One bad group or record discards the whole list, even beside a valid group as in the second
  // case.
  it.each<[string, unknown]>([
    ['an object', { H: CITIES[0] }],
    ['a group that is no list', [CITIES[0], { ID: 2 }]],
    ['a record without fields', [[{}]]],
    ['a record that is null', [[null]]],
    ['a text', 'no cities'],
    ['a number', 5],
  ])('(%s) leaves the screen in its empty form', async (_what, body) => {
    start()
    await answer('index/getCity', body)
    expect(heads()).toEqual([])
    expect(rows()).toEqual([])
    expect(line()).toBe(LOCATING)
  })
})

describe('position', () => {
  beforeEach(() => start())

  it('asks for the city of the position and offers it', async () => {
    expect(line()).toBe(LOCATING)
    located!.ok({ longitude: 120.1551, latitude: 30.2741 })
    expect(kit.server.last('index/getCityBylocal').body).toBe('longitude=120.1551&latitude=30.2741')
    await answer('index/getCityBylocal', { state: 1, val: [{ ID: 1, CITY_NAME: '杭州/西湖', CITY_INITIALS: 'H' }] })
    expect(line()).toBe('你当前的城市:杭州/西湖')
    expect(popups[0]).toMatchObject({ title: '提示', message: '定位到你当前的城市是:杭州/西湖?', okText: '是的', cancelText: '不是' })
    pressOk(popups[0] as ConfirmPopup)
    expect(kit.store.data.get('cityId')).toBe('1')
    // The slash in the name becomes %2F; left as it is, it would split the name into two path
    // segments.
    expect(kit.nav).toEqual(['/next/%E6%9D%AD%E5%B7%9E%2F%E8%A5%BF%E6%B9%96/1'])
  })

  it('"不是" keeps the line and goes nowhere', async () => {
    located!.ok({ longitude: 1, latitude: 2 })
    // The state is compared as a number, so the text '1' counts like 1.
    await answer('index/getCityBylocal', { state: '1', val: [{ ID: 1, CITY_NAME: '杭州' }] })
    pressCancel(popups[0] as ConfirmPopup)
    expect(line()).toBe('你当前的城市:杭州')
    expect(kit.nav).toEqual([])
  })

  // State 0 shows val as the city without offering it, and -1 reads as a failure. State 2, a state
  // 1 without a choosable first city, and a plain text change nothing, so the line keeps waiting.
  it.each<[unknown, string]>([
    [{ state: 0, val: '苏州' }, '你当前的城市:苏州'],
    [{ state: -1, val: '' }, LOCATE_FAILED],
    [{ state: 2, val: 'x' }, LOCATING],
    [{ state: 1, val: [] }, LOCATING],
    [{ state: 1, val: {} }, LOCATING],
    ['odd', LOCATING],
  ])('answer %j shows %j', async (body, text) => {
    located!.ok({ longitude: 1, latitude: 2 })
    await answer('index/getCityBylocal', body)
    expect(line()).toBe(text)
    expect(popups).toHaveLength(0)
  })

  it('a refused position says so', async () => {
    located!.fail('denied')
    await flushPromises()
    expect(line()).toBe(LOCATE_FAILED)
  })
})

it('takes the shared user record from the store as it is when the screen is built', () => {
  start({ city: '杭州', cityId: '1', area: '岚栖花园', areaId: '', userId: '7' })
  // These changes come after the build, so the record must still hold the values it took then.
  kit.store.setItem('area', '翡翠城')
  kit.store.removeItem('userId')
  expect(userinfo.getinfo()).toEqual({ userId: '7', name: null, city: '杭州', cityId: '1', area: '岚栖花园', areaId: '' })
})

describe('auto-enter with a stored community', () => {
  it('opens the home at once and does not locate the phone', () => {
    start({ areaId: '12', cityId: '3' })
    expect(kit.nav).toEqual(['/m/app_index/3/12'])
    expect(located).toBeNull()
    expect(posted()).toEqual(['index/getCity', 'IsClearData'])
  })

  // The stored community alone rules out locating, while the jump needs both ids above 0; a
  // missing city id therefore stops only the jump.
  it('without a city id stays here and does not locate the phone either', () => {
    start({ areaId: '12' })
    expect(kit.nav).toEqual([])
    expect(located).toBeNull()
    expect(posted()).toEqual(['index/getCity', 'IsClearData'])
  })

  // Each case gives the stored marker, the raw answer body and whether a reset must follow. A
  // stored '3' equals both 3 and "3", while an empty answer or an object is no marker at all.
  it.each<[string, string | null, string, boolean]>([
    ['no stored marker', null, '3', true],
    ['the same number', '3', '3', false],
    ['the same as text', '3', '"3"', false],
    ['another number', '3', '4', true],
    ['another text', '3', '"v2"', true],
    ['an absent answer', '3', '', false],
    ['an absent answer and none stored', null, '', false],
    ['an object', '3', '{"a":1}', false],
  ])('marker: %s', async (_what, stored, body, reset) => {
    const keys: Record<string, string> = { areaId: '12', cityId: '3', userId: '7', city: '杭州', area: '岚栖花园' }
    if (stored !== null) keys.clearlocalStorageData = stored
    start(keys)
    await answer('IsClearData', body)
    const after = Object.fromEntries(kit.store.data)
    // The city and the community's name outlive a reset; only the user id and the community id are
    // removed.
    expect(after).toMatchObject({ cityId: '3', city: '杭州', area: '岚栖花园' })
    if (reset) {
      expect(after.userId).toBeUndefined()
      expect(after.areaId).toBeUndefined()
      // The marker is stored as text without JSON quotes: "v2" becomes v2, and 4 becomes '4'.
      expect(after.clearlocalStorageData).toBe(JSON.parse(body).toString())
    } else {
      expect(after).toMatchObject({ userId: '7', areaId: '12' })
      expect(after.clearlocalStorageData).toBe(stored ?? undefined)
    }
    // the home was opened before the answer either way
    expect(kit.nav).toEqual(['/m/app_index/3/12'])
  })
})
