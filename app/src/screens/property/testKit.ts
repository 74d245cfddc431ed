// Test support for the property screens (only specs import this file): a fake server, a memory
// store with a chosen community, a navigator that notes where the screen went, and a dialer.
import { afterEach, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeServer } from '../../core/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay, overlay } from '../../core/overlay'
import { popups } from '../../core/dialogs'
import { useKv, memoryKv } from '../../platform/kv'
import { useDialer, browserDialer } from '../../platform/dialer'

export const CHOSEN = { city: '杭州', cityId: '3', area: '岚栖花园', areaId: '12' }

export interface Kit {
  server: FakeServer
  store: ReturnType<typeof memoryKv>
  /** Addresses opened, and 'back' for each step back, in order. */
  moves: string[]
  dialed: string[]
  /** Set by a spec that mounts; unmounted after each test. */
  w: VueWrapper | null
}

export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** The toast on show ('' for none). */
export const toastText = () => (overlay.kind === 'text' ? overlay.text : '')

/** Installs the kit around every test of the file; `stored` adds to (or overrides) the chosen community. */
export function usePropertyKit(stored: Record<string, string> = {}): Kit {
  const kit = {} as Kit
  beforeEach(() => {
    vi.useFakeTimers()
    kit.server = installFakeServer()
    kit.store = memoryKv({ ...CHOSEN, ...stored })
    useKv(kit.store)
    kit.moves = []
    kit.dialed = []
    kit.w = null
    useDialer({ dial: (n) => kit.dialed.push(n) })
    setNavigator({ push: (p) => kit.moves.push(p), back: () => kit.moves.push('back'), replace() {}, current: () => '/property' })
    Object.assign(settings, { httpurl: 'https://c.example/', debug: false })
    hideOverlay()
    popups.splice(0)
  })
  afterEach(() => {
    kit.w?.unmount()
    vi.clearAllTimers()
    vi.useRealTimers()
    kit.server.restore()
    useDialer(browserDialer)
  })
  return kit
}

/** Answers the latest request to the action with the value as JSON, and lets the screen take it in. */
export async function answer(kit: Kit, path: string, value: unknown): Promise<void> {
  kit.server.last(path).answer(200, JSON.stringify(value))
  await flush()
  await kit.w?.vm.$nextTick()
}
