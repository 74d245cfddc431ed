import { describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { lazyLoaders, prefetchWhenIdle } from './prefetch'
import { routes } from './routes'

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
    expect(lazyLoaders(table)).toEqual([a, b])
  })

  it('covers the lazy screens of the app', () => {
    // the city list, the tab frame, the home and the placeholders are bundled; the rest are chunks
    expect(lazyLoaders(routes).length).toBeGreaterThanOrEqual(2)
  })
})

describe('prefetchWhenIdle', () => {
  it('runs the loaders one at a time, each in its own idle moment, past a failure', async () => {
    const log: string[] = []
    const slots: Array<() => void> = []
    const loader =
      (name: string, fail = false) =>
      () => {
        log.push('start ' + name)
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve()
      }
    const done = prefetchWhenIdle([loader('a', true), loader('b')], (run) => void slots.push(run))
    expect(log).toEqual([])
    slots.shift()!()
    expect(log).toEqual(['start a'])
    await Promise.resolve()
    await Promise.resolve()
    slots.shift()!()
    await done
    expect(log).toEqual(['start a', 'start b'])
  })
})
