import { getCity, getCityBylocal, getCommunity, type CityRecord } from '@contract/index'
import { LocateState } from '@contract/codes'
import { locate, parsePosition } from '../../geo/locate'
import { canNameRow } from '../../lib/ids'
import type { Db } from '../../db/connection'
import { cachePerDatabase } from '../../lib/shortCache'
import { def, JsonText, type ActionDef } from '../types'

/**
 * How long the city list is served from memory: every start of the app asks for it, and cities are
 * added rarely. A write to the city table calls forgetCities, so this instance shows it at once.
 */
export const CITY_CACHE_MS = 5000
const cityCache = cachePerDatabase<Db, 'all', JsonText<CityRecord[][]>>(CITY_CACHE_MS)

export function forgetCities(db: Db): void {
  cityCache(db).clear()
}

async function cityGroups(db: Db): Promise<JsonText<CityRecord[][]>> {
  const rows = await db
    .selectFrom('city')
    .select(['id as ID', 'name as CITY_NAME', 'initials as CITY_INITIALS'])
    .orderBy('initials')
    .orderBy('sort')
    .orderBy('name')
    .orderBy('id')
    .execute()
  const groups: CityRecord[][] = []
  for (const r of rows) {
    const last = groups[groups.length - 1]
    if (last && last[0].CITY_INITIALS === r.CITY_INITIALS) last.push(r)
    else groups.push([r])
  }
  return JsonText.of(groups)
}

export const cityActions: ActionDef[] = [
  def({
    contract: getCity,
    everyone: true,
    async handler(_f, { db }) {
      return cityCache(db).get('all', () => cityGroups(db))
    },
  }),

  def({
    contract: getCityBylocal,
    everyone: true,
    async handler(f, { db, settings }) {
      const pos = parsePosition(f.longitude, f.latitude)
      if (!pos) return { state: LocateState.unknown, val: '' as const }
      // Both are reference tables of a few hundred rows at most; reading them whole is cheaper than any index.
      const [cities, places] = await Promise.all([
        db.selectFrom('city').select(['id', 'name', 'initials', 'longitude', 'latitude', 'radius_km']).execute(),
        db.selectFrom('place').select(['name', 'longitude', 'latitude', 'radius_km']).execute(),
      ])
      const hit = locate(pos, cities, places, settings.nearCityKm)
      if (!hit) return { state: LocateState.unknown, val: '' as const }
      if ('place' in hit) return { state: LocateState.unserved, val: hit.place.name }
      const c = hit.served
      return { state: LocateState.served, val: [{ ID: c.id, CITY_NAME: c.name, CITY_INITIALS: c.initials }] }
    },
  }),

  def({
    contract: getCommunity,
    everyone: true,
    async handler(f, { db }) {
      const cityId = Number(f.cityid)
      if (!canNameRow(cityId)) return []
      return db.selectFrom('community').select(['id as ID', 'name as COMMUNITY_NAME']).where('city_id', '=', cityId).orderBy('sort').orderBy('id').execute()
    },
  }),
]
