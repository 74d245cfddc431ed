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

export const browserPosition: PositionService = {
  getCurrentPosition(ok, fail) {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      fail('geolocation unavailable')
      return
    }
    geo.getCurrentPosition(
      (p) => ok({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => fail(e.message || `geolocation error ${e.code}`),
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 6000 },
    )
  },
}

export let position: PositionService = browserPosition

export function usePosition(impl: PositionService): void {
  position = impl
}
