/** A device position in degrees. */
export interface Coordinates {
  longitude: number
  latitude: number
}

/**
 * The device's position: calls `ok` once with the position, or `fail` once with a short reason
 * (refused, unavailable, timed out, or no position facility at all).
 */
export interface PositionService {
  getCurrentPosition(ok: (p: Coordinates) => void, fail: (reason: string) => void): void
}

/** How long the screen waits for a position, whatever the browser does meanwhile. */
export const POSITION_TIMEOUT_MS = 6000

export const browserPosition: PositionService = {
  getCurrentPosition(ok, fail) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      fail('geolocation unavailable')
      return
    }
    // The browser's own time-out starts only once the user has allowed the position, so a
    // permission prompt left unanswered would keep the screen waiting: give up on our own too.
    let done = false
    const settle = () => {
      if (done) return false
      done = true
      clearTimeout(timer)
      return true
    }
    const timer = setTimeout(() => settle() && fail('timed out'), POSITION_TIMEOUT_MS)
    geo.getCurrentPosition(
      (p) => settle() && ok({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => settle() && fail(e.message || `geolocation error ${e.code}`),
      { enableHighAccuracy: true, maximumAge: 3000, timeout: POSITION_TIMEOUT_MS },
    )
  },
}

export let position: PositionService = browserPosition

export function usePosition(impl: PositionService): void {
  position = impl
}
