/*
 * Exercises the browser versions of three platform services: opening an outside address, asking
 * for the device's position and storing texts. The first two run against a replaced window.open or
 * navigator, with a fake clock where the time limit matters. The shared clean-up undoes those
 * replacements, so no test depends on the one before it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { systemBrowser } from './browser'
import { browserPosition } from './position'
import { browserKv } from './kv'

// Three separate undo steps: the fake clock, the spy on window.open and the stubbed navigator are
// not restored by one another.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('systemBrowser.open', () => {
  // Of these only the http and https addresses open; leading blanks do not help a script address
  // through, and a path within the app is refused too.
  it.each([
    ['https://shop.example/a?b=1', true],
    ['http://shop.example/', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/m/index', false],
    ['', false],
  ])('%j → %s', (url, opened) => {
    // The spy returns null, as a real window.open does with noopener, so the expected true cannot
    // come from the returned window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(systemBrowser.open(url)).toBe(opened)
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
    else expect(open).not.toHaveBeenCalled()
  })
})

describe('browserPosition', () => {
  it('asks for a precise, fresh position within 6000 ms', () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: PositionErrorCallback, _opts: PositionOptions) =>
      ok({ coords: { longitude: 104.06, latitude: 30.67 } } as GeolocationPosition),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    const ok = vi.fn()
    browserPosition.getCurrentPosition(ok, () => {})
    // The options are the third argument of the first call. maximumAge lets the browser answer
    // with a position up to 3000 ms old.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 3000, timeout: 6000 })
    expect(ok).toHaveBeenCalledWith({ longitude: 104.06, latitude: 30.67 })
  })

  it('gives up after 6000 ms while the permission prompt is left unanswered, and ignores a late position', () => {
    vi.useFakeTimers()
    let late: PositionCallback | undefined
    // Only stores the callback and never answers, so the failure has to come from the service's
    // own timer.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback) => (late = ok) } })
    const ok = vi.fn()
    const fail = vi.fn()
    browserPosition.getCurrentPosition(ok, fail)
    // 5999 ms and then one more pin the limit to exactly 6000.
    vi.advanceTimersByTime(5999)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledTimes(1)
    // The time-out has already settled the request, so this answer finds it done and is dropped.
    late?.({ coords: { longitude: 1, latitude: 2 } } as GeolocationPosition)
    expect(ok).not.toHaveBeenCalled()
  })

  it('an answer in time is the only one: the time limit then does nothing', () => {
    vi.useFakeTimers()
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: PositionCallback) => setTimeout(() => ok({ coords: { longitude: 1, latitude: 2 } } as GeolocationPosition), 100) },
    })
    const ok = vi.fn()
    const fail = vi.fn()
    browserPosition.getCurrentPosition(ok, fail)
    // The answer comes at 100 ms and clears the timer; running on to 10000 passes the 6000 ms
    // limit to show that no failure follows.
    vi.advanceTimersByTime(10000)
    expect(ok).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it('fails when the phone offers no position', () => {
    vi.stubGlobal('navigator', {})
    const fail = vi.fn()
    browserPosition.getCurrentPosition(() => {}, fail)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('passes a refusal on as a reason', () => {
    // With an empty message the reason is built from the code instead, here 1.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_: unknown, err: PositionErrorCallback) => err({ code: 1, message: '' } as GeolocationPositionError) },
    })
    const fail = vi.fn()
    browserPosition.getCurrentPosition(() => {}, fail)
    expect(fail).toHaveBeenCalledWith('geolocation error 1')
  })
})

it('browserKv keeps texts in localStorage under the bare key', () => {
  browserKv.setItem('areaId', '3')
  // Read from localStorage directly: reading back through browserKv would not notice a prefix
  // added on both ways.
  expect(localStorage.getItem('areaId')).toBe('3')
  browserKv.removeItem('areaId')
  expect(browserKv.getItem('areaId')).toBeNull()
})
