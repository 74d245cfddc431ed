import type { CityRecord } from '@contract/index'
import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { JsonText } from '../../lib/jsonText'
import { locate, type Position } from '../../lib/locate'
import { cityCache } from './cache'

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

/** The served cities grouped by initial, in list order, as JSON text kept a moment. */
export function cityList(db: Db): Promise<JsonText<CityRecord[][]>> {
  return cityCache(db).get('all', () => cityGroups(db))
}

/** The served city or the known place a position lies in (or near), or null for neither. */
export async function cityAt(db: Db, pos: Position, nearKm: number) {
  // Both are reference tables of a few hundred rows at most; reading them whole is cheaper than any index.
  const [cities, places] = await Promise.all([
    db.selectFrom('city').select(['id', 'name', 'initials', 'longitude', 'latitude', 'radius_km']).execute(),
    db.selectFrom('place').select(['name', 'longitude', 'latitude', 'radius_km']).execute(),
  ])
  return locate(pos, cities, places, nearKm)
}

/** A city's communities in list order; none for an impossible id. */
export async function communitiesOf(db: Db, cityId: number) {
  if (!canNameRow(cityId)) return []
  return db.selectFrom('community').select(['id as ID', 'name as COMMUNITY_NAME']).where('city_id', '=', cityId).orderBy('sort').orderBy('id').execute()
}
