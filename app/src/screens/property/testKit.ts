// Test support for the property screens (only specs import this file): the screen kit with a chosen
// community and fake timers, plus a dialer that notes the numbers it is given.
import { afterEach, beforeEach } from 'vitest'
import { useScreenKit, type ScreenKit } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'
import { useDialer, browserDialer } from '../../platform/dialer'

export const CHOSEN = { city: '杭州', cityId: '3', area: '岚栖花园', areaId: '12' }

/** The toast on show ('' for none). */
export const toastText = () => (overlay.kind === 'text' ? overlay.text : '')

export function usePropertyKit(stored: Record<string, string> = {}): ScreenKit & { dialed: string[] } {
  const kit = useScreenKit({ stored: { ...CHOSEN, ...stored }, fakeTimers: true })
  const dialed: string[] = []
  beforeEach(() => {
    dialed.length = 0
    useDialer({ dial: (n) => dialed.push(n) })
  })
  afterEach(() => useDialer(browserDialer))
  return Object.assign(kit, { dialed })
}
