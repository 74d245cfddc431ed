/*
 * Drives the background fetching by hand: idle moments are queued functions that a test runs when
 * it chooses, and chunk loads are promises or stubs whose starts go into a log. The log therefore
 * shows the order in which loads begin, whatever order they finish in. Collecting loaders is
 * checked on a small table and on the app's own routes, and the choice of next screens on a real
 * router with memory history.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { createMemoryHistory } from 'vue-router'
import { LEADS_TO, lazyLoaders, nextLoaders, prefetchWhenIdle } from './prefetch'
import { createAppRouter, routes } from '../routes'

describe('lazyLoaders', () => {
  it('finds each lazy screen once, children included, and skips bundled ones', () => {
    const a = () => Promise.resolve({})
    const b = () => Promise.resolve({})
    const table: RouteRecordRaw[] = [
      { path: '/x', component: defineComponent({ render: () => null }) },
      { path: '/y', component: a },
      {
        path: '/m',
        component: defineComponent({ render: () => null }),
        children: [
          { path: 'c', component: b },
          { path: 'd', component: a },
        ],
      },
      { path: '/z', redirect: '/x' },
    ]
    // The loader a is used by two routes but listed once, at its first place, because the walk
    // collects into a Set.
    expect(lazyLoaders(table)).toEqual([a, b])
  })

  it('covers the lazy screens of the app', () => {
    // the city list, the tab frame, the home and the placeholders are bundled; the rest are chunks
    expect(lazyLoaders(routes).length).toBeGreaterThanOrEqual(2)
  })
})

describe('prefetchWhenIdle', () => {
  const kit = () => {
    const log: string[] = []
    const slots: Array<() => void> = []
    const pending = new Map<string, { ok: () => void; fail: () => void }>()
    const loader = (name: string) => () => {
      log.push(name)
      // The promise stays open until the test calls ok or fail under the loader's name, which
      // keeps that worker occupied.
      return new Promise<void>((ok, no) => void pending.set(name, { ok, fail: () => no(new Error('offline')) }))
    }
    const idle = (run: () => void) => void slots.push(run)
    const runIdle = () => {
      // Callbacks queued during the run are taken too, so it ends only with an empty queue.
      while (slots.length) slots.shift()!()
    }
    const settle = async () => {
      // A finished load queues its worker's next idle callback in a microtask; without these turns
      // runIdle would find nothing to run.
      for (let i = 0; i < 4; i++) await Promise.resolve()
    }
    return { log, pending, loader, idle, runIdle, settle }
  }

  it('keeps several in flight, each started in an idle moment, and goes on past a failure', async () => {
    const k = kit()
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(k.loader)
    const done = prefetchWhenIdle([a, b, c, d], { idle: k.idle, parallel: 2 })
    expect(k.log).toEqual([])
    k.runIdle()
    expect(k.log).toEqual(['a', 'b'])
    k.pending.get('a')!.fail()
    await k.settle()
    k.runIdle()
    // The failed load frees its worker just as a success would, while b still holds the other one,
    // so only c starts.
    expect(k.log).toEqual(['a', 'b', 'c'])
    k.pending.get('b')!.ok()
    k.pending.get('c')!.ok()
    await k.settle()
    k.runIdle()
    // Both workers are free and queue an idle callback for the one loader left: the first takes d,
    // the second finds nothing and ends.
    expect(k.log).toEqual(['a', 'b', 'c', 'd'])
    k.pending.get('d')!.ok()
    await done
  })

  it('takes the loaders the screen on show leads to first, asked afresh at each pick', async () => {
    const k = kit()
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(k.loader)
    let first = [c]
    const done = prefetchWhenIdle([a, b, c, d], { idle: k.idle, parallel: 1, first: () => first })
    k.runIdle()
    expect(k.log).toEqual(['c'])
    // another screen is on show meanwhile
    first = [d, c]
    k.pending.get('c')!.ok()
    await k.settle()
    k.runIdle()
    // c still leads the app's wishes only on paper: it has left the waiting set, so d is picked
    // and c is not fetched twice.
    expect(k.log).toEqual(['c', 'd'])
    k.pending.get('d')!.ok()
    await k.settle()
    k.runIdle()
    k.pending.get('a')!.ok()
    await k.settle()
    k.runIdle()
    k.pending.get('b')!.ok()
    await done
    // With nothing in first still waiting, the picks fall back to the order of the loaders passed
    // in.
    expect(k.log).toEqual(['c', 'd', 'a', 'b'])
  })
})

describe('nextLoaders', () => {
  it("names the chunks of the screens each tab leads to, the other tabs' among them", async () => {
    const router = createAppRouter(createMemoryHistory())
    // The last matched record is the screen itself; for a tab the one before it is the /m frame.
    const chunkOf = (address: string) => router.resolve(address).matched.at(-1)!.components!.default
    await router.push('/m/app_my')
    const fromMy = nextLoaders(router)
    for (const a of ['/m/app_property', '/m/app_discount', '/my/news', '/my/set', '/register/login']) expect(fromMy).toContain(chunkOf(a))
    // the bundled home is no chunk to fetch
    expect(fromMy).not.toContain(chunkOf('/m/app_index/a/b'))
    // This screen is a target in LEADS_TO but not a key, so it puts no loaders first.
    await router.push('/property/repair')
    expect(nextLoaders(router)).toEqual([])
  })

  it('names only addresses of the route table', () => {
    const router = createAppRouter(createMemoryHistory())
    // Resolving does not follow redirects, so a mistyped address shows up as the catch-all record;
    // the address is passed as the message to name it on failure.
    for (const [from, to] of Object.entries(LEADS_TO)) for (const a of [from, ...to]) expect(router.resolve(a).matched.at(-1)?.path, a).not.toBe('/:unknown(.*)*')
  })
})

describe('prefetchWhenIdle, while the screen is busy', () => {
  it('waits while busy, and no longer than its patience', async () => {
    const log: string[] = []
    const slots: Array<() => void> = []
    let busy = true
    const done = prefetchWhenIdle([() => (log.push('a'), Promise.resolve()), () => (log.push('b'), Promise.resolve())], {
      idle: (run) => void slots.push(run),
      // Both kinds of wait go into one queue, so each busy round takes two slots, the idle moment
      // and the pause: patience 2 makes four slots before the fifth starts a load.
      later: (run) => void slots.push(run),
      parallel: 1,
      busy: () => busy,
      patience: 2,
    })
    // idle, busy: wait; later, idle, busy: wait; later, idle, busy past its patience: go
    for (let i = 0; i < 4; i++) slots.shift()!()
    expect(log).toEqual([])
    slots.shift()!()
    expect(log).toEqual(['a'])
    // The count of waits starts again for each pick, so b would be held back anew if the screen
    // stayed busy.
    busy = false
    // The worker queues its next slot only after the load's promise has settled; shifting earlier
    // would find an empty queue.
    await Promise.resolve()
    await Promise.resolve()
    slots.shift()!()
    await done
    expect(log).toEqual(['a', 'b'])
  })
})
