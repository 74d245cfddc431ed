/*
 * Lists cities and the communities of a city, and finds the city for a phone's position. The
 * position goes through parsePosition and then cityAt, and the outcome is told by a LocateState
 * whose `val` changes shape with it.
 */
import { getCity, getCityBylocal, getCommunity } from '@contract/index'
import { LocateState } from '@contract/codes'
import { parsePosition } from '../../lib/locate'
import { cityAt, cityList, communitiesOf } from '../../features/cities/queries'
import { def, type ActionDef } from '../types'

export const cityActions: ActionDef[] = [
  def({
    contract: getCity,
    everyone: true,
    handler: (_f, { db }) => cityList(db),
  }),

  def({
    contract: getCityBylocal,
    everyone: true,
    async handler(f, { db, settings }) {
      const pos = parsePosition(f.longitude, f.latitude)
      if (!pos) return { state: LocateState.unknown, val: '' as const }
      const hit = await cityAt(db, pos, settings.nearCityKm)
      if (!hit) return { state: LocateState.unknown, val: '' as const }
      // A hit with `place` is unserved and answers its bare name; one with `served` answers a
      // one-element list.
      if ('place' in hit) return { state: LocateState.unserved, val: hit.place.name }
      const c = hit.served
      return { state: LocateState.served, val: [{ ID: c.id, CITY_NAME: c.name, CITY_INITIALS: c.initials }] }
    },
  }),

  def({
    contract: getCommunity,
    everyone: true,
    handler: (f, { db }) => communitiesOf(db, Number(f.cityid)),
  }),
]
