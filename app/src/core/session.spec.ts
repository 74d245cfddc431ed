/*
 * Checks the stored values and their accessors against an in-memory store that replaces the
 * phone's before each test. Some tests write through setItem or `session`, others straight into
 * `store`, which shows that both sides agree on key names and that reads are not cached. The
 * shared userinfo record is the exception, being read once and then kept. Two tests also swap the
 * worker host to watch whom the offline answers are kept for.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { getItem, setItem, removeItem, checklogin, isNotNull, userinfo, resetUserinfoForTests, session } from './session'
import { useKv, memoryKv } from '../platform/kv'
import { browserWorkerHost, useWorkerHost } from '../platform/serviceWorker'

let store: ReturnType<typeof memoryKv>
// The userinfo record lives in the module, not in the store, so a new store alone would leave the
// previous test's user in it.
beforeEach(() => {
  store = memoryKv()
  useKv(store)
  resetUserinfoForTests()
})

describe('store', () => {
  it('reads absent keys as null, stores numbers as decimal text, removes', () => {
    expect(getItem('areaId')).toBeNull()
    setItem('areaId', 12)
    expect(store.data.get('areaId')).toBe('12')
    setItem('area', '')
    expect(getItem('area')).toBe('')
    removeItem('areaId')
    expect(getItem('areaId')).toBeNull()
  })
})

describe('checklogin', () => {
  // A null row leaves the key unwritten. Only null and the empty text count as logged out, so the
  // text "0" is a valid user id.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['0', true],
    ['15', true],
  ])('userId %j → %s', (stored, yes) => {
    if (stored !== null) setItem('userId', stored)
    expect(checklogin()).toBe(yes)
  })

  it('reads the store afresh at each call', () => {
    setItem('userId', '15')
    expect(checklogin()).toBe(true)
    removeItem('userId')
    expect(checklogin()).toBe(false)
  })
})

describe('isNotNull', () => {
  // The pairs to watch are 0 against "0" and [] against [0]: only the number and the empty array
  // count as absent.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    [0, false],
    [false, false],
    ['0', true],
    ['  ', true],
    [{}, true],
    [[0], true],
    [15, true],
    ['15', true],
  ])('%j → %s', (v, yes) => {
    expect(isNotNull(v)).toBe(yes)
  })
})

describe('userinfo.getinfo', () => {
  it('reads the store once and hands out the one shared record', () => {
    setItem('userId', '7')
    setItem('city', '成都')
    setItem('cityId', '1')
    setItem('area', '岚栖苑')
    setItem('areaId', '3')
    const a = userinfo.getinfo()
    expect(a).toEqual({ userId: '7', name: null, city: '成都', cityId: '1', area: '岚栖苑', areaId: '3' })
    setItem('city', '重庆')
    // Changes the module's own object, not a copy, so the next getinfo shows cityId "9", while the
    // city just written to the store stays unseen.
    a.cityId = '9'
    const b = userinfo.getinfo()
    expect(b).toBe(a)
    expect(b.city).toBe('成都')
    expect(b.cityId).toBe('9')
  })
})

describe('answers kept for offline use', () => {
  // The two areaId calls are there to show that only the user id's key reports an owner: four
  // calls, two owners.
  it('belong to whoever the store names: a login keeps them for that user, a logout or a reset for nobody', async () => {
    const owners: string[] = []
    useWorkerHost({
      register: () => Promise.resolve(),
      keepAnswersFor: (owner) => {
        owners.push(owner)
        return Promise.resolve()
      },
    })
    try {
      setItem('areaId', '3')
      setItem('userId', 42)
      removeItem('areaId')
      removeItem('userId')
      // The worker module is imported dynamically and setItem does not wait for it, so the owners
      // arrive later and have to be polled for.
      await vi.waitFor(() => expect(owners).toEqual(['42', '']))
    } finally {
      // The host is shared module state; without this, later tests would go on reporting to this
      // fake.
      useWorkerHost(browserWorkerHost)
    }
  })
})

describe('session', () => {
  // each value as the accessor reads it, under the name the phone keeps it
  it.each<[string, () => string | null]>([
    ['userId', session.userId],
    ['city', session.cityName],
    ['cityId', session.cityId],
    ['area', session.communityName],
    ['areaId', session.communityId],
    ['clearlocalStorageData', session.clearDataMarker],
    ['alipayPending', session.pendingPayment],
    ['user_select_reptpid', () => session.repairDraft('type')],
    ['user_select_desc', () => session.repairDraft('desc')],
    ['user_select_phone', () => session.repairDraft('phone')],
    ['user_select_data', () => session.repairDraft('time')],
  ])('reads "%s" afresh at every call', (key, read) => {
    expect(read()).toBeNull()
    store.setItem(key, 'a')
    expect(read()).toBe('a')
    store.setItem(key, 'b')
    expect(read()).toBe('b')
    store.removeItem(key)
    expect(read()).toBeNull()
  })

  // The last column lists only what differs from the starting values, with null for a key that
  // must be absent. For chooseCity the name and id change and both community values become empty
  // texts, while userId and alipayPending stay as they were.
  it.each<[string, () => void, Record<string, string | null>]>([
    ['setUserId', () => session.setUserId('15'), { userId: '15' }],
    ['removeUserId', () => session.removeUserId(), { userId: null }],
    ['removeCommunityId', () => session.removeCommunityId(), { areaId: null, area: '岚栖苑' }],
    ['chooseCity', () => session.chooseCity('成都', '4'), { city: '成都', cityId: '4', areaId: '', area: '' }],
    ['chooseCommunity', () => session.chooseCommunity('9', '新苑'), { areaId: '9', area: '新苑', city: '杭州' }],
    ['clearCommunity', () => session.clearCommunity(), { areaId: '', area: '', cityId: '1' }],
    ['setClearDataMarker', () => session.setClearDataMarker(20), { clearlocalStorageData: '20' }],
    ['setRepairDraft', () => session.setRepairDraft('time', '2026-12-27'), { user_select_data: '2026-12-27', user_select_desc: null }],
    ['setPendingPayment', () => session.setPendingPayment('{"ids":"1"}'), { alipayPending: '{"ids":"1"}' }],
    ['removePendingPayment', () => session.removePendingPayment(), { alipayPending: null }],
  ])('%s writes the stored keys it names and no other', (_, write, after) => {
    const before = { userId: '7', city: '杭州', cityId: '1', area: '岚栖苑', areaId: '3', alipayPending: '{}' }
    for (const [k, v] of Object.entries(before)) store.setItem(k, v)
    write()
    const want = { ...before, ...after }
    // The key is passed as the message, so a failure names the value that went wrong.
    for (const [k, v] of Object.entries(want)) expect(store.getItem(k), k).toBe(v)
    // Comparing the full key list catches a write to a key that the row does not name. After
    // removeUserId, for example, five of the six starting keys must remain.
    expect([...store.data.keys()].sort()).toEqual(
      Object.keys(want)
        .filter((k) => want[k as keyof typeof want] !== null)
        .sort(),
    )
  })

  it('chooses a city by writing its name, its id and an empty community, in that order', () => {
    const writes: string[] = []
    // Notes each write and then passes it on, since the finished store would not show the order.
    useKv({ ...store, setItem: (k, v) => (writes.push(`${k}=${v}`), store.setItem(k, v)) })
    session.chooseCity('成都', '4')
    expect(writes).toEqual(['city=成都', 'cityId=4', 'areaId=', 'area='])
  })

  // Only a missing or empty id becomes the number 0; a stored "0" stays text, because it counts as
  // logged in.
  it.each<[string | null, string | number]>([
    [null, 0],
    ['', 0],
    ['0', '0'],
    ['15', '15'],
  ])('gives the stored user id %j as %j where a screen needs a user id or 0', (stored, id) => {
    if (stored !== null) store.setItem('userId', stored)
    expect(session.userIdOrZero()).toBe(id)
  })

  it('gives the user id or 0 as the store holds it at each call', () => {
    store.setItem('userId', '15')
    expect(session.userIdOrZero()).toBe('15')
    store.removeItem('userId')
    expect(session.userIdOrZero()).toBe(0)
  })

  // clearCommunity sits between login and logout to show that a change of community reports no
  // owner; the logout is reported as the empty text.
  it('keeps the offline answers for the user its accessors log in and out', async () => {
    const owners: string[] = []
    useWorkerHost({ register: () => Promise.resolve(), keepAnswersFor: (owner) => (owners.push(owner), Promise.resolve()) })
    try {
      session.setUserId('42')
      session.clearCommunity()
      session.removeUserId()
      await vi.waitFor(() => expect(owners).toEqual(['42', '']))
    } finally {
      useWorkerHost(browserWorkerHost)
    }
  })
})
