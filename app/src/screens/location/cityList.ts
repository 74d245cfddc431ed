import { reactive } from 'vue'
import { tool } from '../../core/tool'
import { userinfo, session } from '../../core/session'
import { go } from '../../core/nav'
import { confirm } from '../../core/dialogs'
import { position } from '../../platform/position'
import { address } from '../../shell/address'
import { isChoosable, matches, type Row } from './search'
import type { AnswerOf } from '@contract/common'
import type { CityRecord, getCityBylocal } from '@contract/index'
import { LocateState } from '@contract/codes'

// field names checked against the server's contract, so a rename there fails the type check here
const CITY_NAME = 'CITY_NAME' satisfies keyof CityRecord
type Located = Partial<Record<keyof AnswerOf<typeof getCityBylocal>, unknown>>

export const LOCATING = '正在定位...'
export const LOCATE_FAILED = '定位失败, 请打开GPS'

/** The city list as answered: groups of city records. Anything else is no list at all. */
export function toCityGroups(answer: unknown): Row[][] {
  if (!Array.isArray(answer)) return []
  for (const group of answer) {
    if (!Array.isArray(group) || !group.every((c) => isChoosable(c, CITY_NAME))) return []
  }
  return answer as Row[][]
}

const above0 = (v: unknown) => Number(v) > 0

// only a number or a text is a marker; an empty or odd answer resets nothing
function isMarker(v: unknown): v is string | number {
  return typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v !== ''
}

/** Whether an IsClearData answer equals the stored marker by value ("3" and 3 are the same). */
export function sameMarker(answer: string | number, stored: string | null): boolean {
  if (stored === null) return false
  if (typeof answer === 'number') return stored.trim() !== '' && Number(stored) === answer
  return answer === stored
}

/** The handler set of the city selection; each visit makes a new one. */
export function createCityList() {
  // the shared record is taken from the store when the first location screen is built, at start-up
  userinfo.getinfo()
  const state = reactive({
    cities: [] as Row[][],
    position: LOCATING,
    search: '',
  })

  function tonext(name: unknown, id: unknown): void {
    session.chooseCity(String(name), String(id))
    go(address('/next', String(name), String(id)))
  }

  function goin(): void {
    const cityId = session.cityId()
    const areaId = session.communityId()
    tool.http('IsClearData', {}, (marker: unknown) => {
      if (!isMarker(marker) || sameMarker(marker, session.clearDataMarker())) return
      session.setClearDataMarker(marker)
      session.removeUserId()
      session.removeCommunityId()
    })
    // not waiting for the marker: the home opens at once
    if (above0(cityId) && above0(areaId)) go(address('/m/app_index', String(cityId), String(areaId)))
  }

  function located(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return
    const { state: s, val } = answer as Located
    const code = Number(s)
    if (code === LocateState.served) {
      const first: unknown = Array.isArray(val) ? val[0] : undefined
      if (!isChoosable(first, CITY_NAME)) return
      const name = String(first.CITY_NAME)
      state.position = '你当前的城市:' + name
      confirm({ title: '提示', message: '定位到你当前的城市是:' + name + '?', okText: '是的', cancelText: '不是' }, (yes) => {
        if (yes) tonext(first.CITY_NAME, first.ID)
      })
    } else if (code === LocateState.unserved) {
      state.position = '你当前的城市:' + (val == null ? '' : String(val))
    } else if (code === LocateState.unknown) {
      state.position = LOCATE_FAILED
    }
  }

  /** Entry: the list, then either straight on to the stored community or the phone's position. */
  function location(): void {
    tool.http('index/getCity', {}, (answer: unknown) => {
      state.cities = toCityGroups(answer)
    })
    if (above0(session.communityId())) {
      goin()
      return
    }
    position.getCurrentPosition(
      (p) => tool.http('index/getCityBylocal', { longitude: p.longitude, latitude: p.latitude }, located),
      () => {
        state.position = LOCATE_FAILED
      },
    )
  }

  /** Header of a group: the initials of its first city. */
  function initials(group: Row[]): string {
    const v = group[0]?.['CITY_INITIALS' satisfies keyof CityRecord]
    return v == null ? '' : String(v)
  }

  function visible(group: Row[]): Row[] {
    return group.filter((c) => matches(c, state.search))
  }

  return { state, location, goin, tonext, initials, visible }
}
