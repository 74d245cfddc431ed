import { reactive } from 'vue'
import { tool } from '../../core/tool'
import { userinfo, session } from '../../core/session'
import { go, back } from '../../core/nav'
import { address } from '../../shell/address'
import { isChoosable, matches, type Row } from './search'
import type { CommunityRecord } from '@contract/index'

/** The community list as answered; anything that is not a list of community records is none. */
export function toCommunities(answer: unknown): Row[] {
  return Array.isArray(answer) && answer.every((c) => isChoosable(c, 'COMMUNITY_NAME' satisfies keyof CommunityRecord)) ? (answer as Row[]) : []
}

/** The handler set of the community selection for the city of the address. */
export function createCommunityList(cityName: string, cityId: string) {
  const info = userinfo.getinfo()
  info.city = cityName
  info.cityId = cityId

  const state = reactive({ list: [] as Row[], search: '' })

  function getCommunity(): void {
    tool.http('index/getCommunity', { cityid: info.cityId }, (answer: unknown) => {
      state.list = toCommunities(answer)
    })
  }

  function goindex(name: unknown, id: unknown): void {
    session.chooseCommunity(String(id), String(name))
    go(address('/m/app_index', info.city ?? '', String(name)))
  }

  function goarea1(): void {
    session.clearCommunity()
    go('/localindex')
  }

  function doSomething(): void {
    back()
  }

  function visible(): Row[] {
    return state.list.filter((c) => matches(c, state.search))
  }

  return { info, state, getCommunity, goindex, goarea1, doSomething, visible }
}
