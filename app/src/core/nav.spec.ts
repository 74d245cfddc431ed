/*
 * Checks that navigation calls are harmless without a navigator, and that once one is set they
 * reach it in order with normalized addresses.
 */
import { it, expect, vi } from 'vitest'

it('does nothing before the shell sets a navigator, then hands addresses over with a leading "/"', async () => {
  // The navigator is module-level state, so a fresh copy of the module guarantees that none is set
  // yet.
  vi.resetModules()
  const nav = await import('./nav')
  nav.go('/m/index')
  nav.back()
  nav.replaceWith('/localindex')
  expect(nav.current()).toBe('')

  const calls: string[] = []
  nav.setNavigator({
    push: (p) => calls.push('push ' + p),
    back: () => calls.push('back'),
    replace: (p) => calls.push('replace ' + p),
    current: () => '/m/my',
  })
  nav.go('property/money')
  nav.go('/property/money')
  nav.replaceWith('localindex')
  nav.back()
  expect(calls).toEqual(['push /property/money', 'push /property/money', 'replace /localindex', 'back'])
  expect(nav.current()).toBe('/m/my')
})
