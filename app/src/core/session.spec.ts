import { describe, it, expect, beforeEach, vi } from 'vitest'
import { getItem, setItem, removeItem, checklogin, isNotNull, userinfo, resetUserinfoForTests } from './session'
import { useKv, memoryKv } from '../platform/kv'
import { browserWorkerHost, useWorkerHost } from '../platform/serviceWorker'

let store: ReturnType<typeof memoryKv>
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
    a.cityId = '9'
    const b = userinfo.getinfo()
    expect(b).toBe(a)
    expect(b.city).toBe('成都')
    expect(b.cityId).toBe('9')
  })
})

describe('answers kept for offline use', () => {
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
      await vi.waitFor(() => expect(owners).toEqual(['42', '']))
    } finally {
      useWorkerHost(browserWorkerHost)
    }
  })
})
