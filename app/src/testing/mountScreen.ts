// Test support: the setup every screen spec needs — the fake server, a fresh session store, a
// navigator that records where the screen went, the test settings and a hidden overlay — put in
// place before each test and taken down after it. Only specs import this file.
import { beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeServer } from './fakeServer'
import { setNavigator } from '../core/nav'
import { settings } from '../core/settings'
import { hideOverlay } from '../core/overlay'
import { popups } from '../core/dialogs'
import { resetUserinfoForTests } from '../core/session'
import { useKv, memoryKv } from '../platform/kv'
import { loadPurifier } from '../core/sanitize'
import { loadElder } from '../core/elder'

// Screens are tested as they run once the app has started: the purifier, fetched in idle time
// after the first screen, is here.
await loadPurifier()

export type MemoryKv = ReturnType<typeof memoryKv>

export interface KitOptions {
  /** What the session store holds when each test starts. */
  stored?: Record<string, string>
  /** The address the navigator reports as on show. */
  at?: string
  /** Settings laid over the test defaults (server https://c.example/, no debug). */
  settings?: Partial<typeof settings>
  /** Runs each test on fake timers (polls, toasts, banners). */
  fakeTimers?: boolean
}

export interface ScreenKit {
  readonly server: FakeServer
  readonly store: MemoryKv
  /** Where the screen went, in order: pushed and replaced addresses, '<back>' for a step back. */
  readonly nav: string[]
  /** The screen mounted last in this test. */
  readonly wrapper: VueWrapper
  /** Mounts a screen; it is unmounted after the test. */
  mount: typeof mount
  /** Starts over with another store content (before mounting). */
  restock(stored: Record<string, string>): MemoryKv
  /** Answers the latest request to this action path and lets the screen take it in. */
  answer(path: string, body: unknown, status?: number): Promise<void>
  /** Lets pending promise chains run (works on fake timers too). */
  flush(rounds?: number): Promise<void>
}

export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Call once at the top of a spec (or a describe); returns the kit for the test running. */
export function useScreenKit(options: KitOptions = {}): ScreenKit {
  let server: FakeServer | null = null
  let store: MemoryKv = memoryKv()
  let nav: string[] = []
  let wrapper: VueWrapper | null = null
  const mounted: VueWrapper[] = []
  const saved = { ...settings }

  const restock = (stored: Record<string, string>) => {
    store = memoryKv({ ...stored })
    useKv(store)
    resetUserinfoForTests()
    loadElder()
    return store
  }

  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers()
    server = installFakeServer()
    restock(options.stored ?? {})
    nav = []
    setNavigator({
      push: (p) => nav.push(p),
      back: () => nav.push('<back>'),
      replace: (p) => nav.push(p),
      current: () => options.at ?? '/',
    })
    Object.assign(settings, { httpurl: 'https://c.example/', debug: false }, options.settings)
    hideOverlay()
    popups.splice(0)
    wrapper = null
  })

  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
    if (options.fakeTimers) {
      vi.clearAllTimers()
      vi.useRealTimers()
    }
    server?.restore()
    Object.assign(settings, saved)
  })

  const mountAndKeep = ((component: Parameters<typeof mount>[0], mountOptions?: Parameters<typeof mount>[1]) => {
    const w = mount(component, mountOptions)
    mounted.push(w)
    wrapper = w
    return w
  }) as typeof mount

  return {
    get server() {
      if (!server) throw new Error('the screen kit is used outside a test')
      return server
    },
    get store() {
      return store
    },
    get nav() {
      return nav
    },
    get wrapper() {
      if (!wrapper) throw new Error('no screen was mounted in this test')
      return wrapper
    },
    mount: mountAndKeep,
    restock,
    async answer(path, body, status = 200) {
      this.server.last(path).answer(status, typeof body === 'string' ? body : JSON.stringify(body))
      // flushPromises waits on a real timer, which fake timers would hold back
      await (options.fakeTimers ? flush() : flushPromises())
    },
    flush,
  }
}
