import type { CityRecord } from '@contract/index'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import type { JsonText } from '../../lib/jsonText'

/**
 * How long the city list is served from memory: every start of the app asks for it, and cities are
 * added rarely. Every write to the city table through this feature forgets it, so this instance
 * shows it at once and the others within this time.
 */
export const CITY_CACHE_MS = 5000
export const cityCache = cachePerDatabase<Db, 'all', JsonText<CityRecord[][]>>(CITY_CACHE_MS)

export function forgetCities(db: Db): void {
  cityCache(db).clear()
}
