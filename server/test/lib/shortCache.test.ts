/*
 * Drives ShortCache with a clock held in a variable, so ages are exact and no test has to wait.
 * Each computation returns a run number, which shows whether a value was kept or computed anew.
 */
import { describe, expect, it } from 'vitest'
import { ShortCache } from '../../src/lib/shortCache'

describe('ShortCache', () => {
  it('shares one computation for its moment, computes again after it, and keeps no failure', async () => {
    let t = 0
    let runs = 0
    const cache = new ShortCache<string, number>(1000, 100, () => t)
    const compute = () => Promise.resolve(++runs)
    // Both calls start before either has finished, so they must share the pending computation: one
    // run, and 1 for both.
    const [a, b] = await Promise.all([cache.get('k', compute), cache.get('k', compute)])
    expect([a, b, runs]).toEqual([1, 1, 1])
    t = 999
    expect(await cache.get('k', compute)).toBe(1)
    // The limit itself is already stale: age 999 still answers 1, age 1000 runs again.
    t = 1000
    expect(await cache.get('k', compute)).toBe(2)

    await expect(cache.get('bad', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    // The failed call left nothing behind, so the same key computes and gets run 3.
    expect(await cache.get('bad', compute)).toBe(3)
  })

  it('stays within its size, dropping stale entries first and then the oldest', async () => {
    let t = 0
    const cache = new ShortCache<number, number>(1000, 2, () => t)
    await cache.get(1, () => Promise.resolve(1))
    t = 1500
    await cache.get(2, () => Promise.resolve(2))
    await cache.get(3, () => Promise.resolve(3))
    // 1 was stale and went; 2 and 3 stay
    let computed = 0
    expect(await cache.get(2, () => Promise.resolve(++computed))).toBe(2)
    // Reading 2 just before does not protect it; it was stored first, so it makes room for 4.
    await cache.get(4, () => Promise.resolve(4))
    expect(await cache.get(2, () => Promise.resolve(++computed + 100))).toBe(101)
  })

  it('forgets the keys a test picks and keeps the others', async () => {
    const cache = new ShortCache<string, string>(1000)
    let runs = 0
    const compute = () => Promise.resolve(`run ${++runs}`)
    for (const k of ['7|0', '7|10', '17|0']) await cache.get(k, compute)
    // '17|0' contains '7|' but does not start with it, so it keeps run 3.
    cache.forgetWhere((k) => k.startsWith('7|'))
    expect([await cache.get('7|0', compute), await cache.get('7|10', compute), await cache.get('17|0', compute)]).toEqual(['run 4', 'run 5', 'run 3'])
  })
})
