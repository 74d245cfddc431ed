/** A point in decimal degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/** A city's area: a circle around its centre. */
export interface Area extends Position {
  radius_km: number
}

/** Mean Earth radius (IUGG), the usual one for the haversine formula. */
const EARTH_KM = 6371.0088

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance between two points, in kilometres. */
export function haversineKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

// Plain decimal notation, optionally signed, with an exponent as a number's own text may carry.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

function degrees(text: unknown, limit: number): number | null {
  if (typeof text !== 'string') return null
  const t = text.trim()
  // Number() alone would read "", "0x10" and "Infinity" as numbers.
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The position a device reported, or null when the two texts are not a pair of degrees in range. */
export function parsePosition(longitude: unknown, latitude: unknown): Position | null {
  const lon = degrees(longitude, 180)
  const lat = degrees(latitude, 90)
  return lon === null || lat === null ? null : { longitude: lon, latitude: lat }
}

export type Located<C, P> = { served: C } | { place: P } | null

/**
 * Which city a position lies in. Areas may overlap (a suburb of one city inside the circle of
 * its neighbour), so among all areas that hold the position the one with the nearest centre wins,
 * served or not. Outside every area, the served city whose area is nearest counts when its edge
 * is within `nearKm`.
 */
export function locate<C extends Area, P extends Area>(pos: Position, served: C[], places: P[], nearKm: number): Located<C, P> {
  let best: { d: number; hit: { served: C } | { place: P } } | null = null
  for (const c of served) {
    const d = haversineKm(pos, c)
    if (d <= c.radius_km && (!best || d < best.d)) best = { d, hit: { served: c } }
  }
  for (const p of places) {
    const d = haversineKm(pos, p)
    // On an exact tie the served city keeps the position.
    if (d <= p.radius_km && (!best || d < best.d)) best = { d, hit: { place: p } }
  }
  if (best) return best.hit

  let near: { edge: number; city: C } | null = null
  for (const c of served) {
    const edge = haversineKm(pos, c) - c.radius_km
    if (edge <= nearKm && (!near || edge < near.edge)) near = { edge, city: c }
  }
  return near ? { served: near.city } : null
}
