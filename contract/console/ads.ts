import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, RowId } from './common'

/** The homes that carry ads, and their places: the carousel on each, the bottom banner on the community home. */
export const AD_PLACES = [
  { screen: 'home', slot: 'top', label: '首页轮播' },
  { screen: 'home', slot: 'bottom', label: '首页底部横幅' },
  { screen: 'property', slot: 'top', label: '物业服务轮播' },
  { screen: 'discount', slot: 'top', label: '优惠直享轮播' },
] as const

export const AdScreen = Type.Union([Type.Literal('home'), Type.Literal('property'), Type.Literal('discount')])
export const AdSlot = Type.Union([Type.Literal('top'), Type.Literal('bottom')])

/** A China day, "YYYY-MM-DD". */
export const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 })

/** An ad's link: empty, an address inside the app ("/…"), or an outside https address. */
export const AD_LINK_MAX = 500

/** The link kind stored with an ad: 1 an app address (opened through the access gate), 2 a web address, 0 none. */
export function openTypeOf(link: string): 0 | 1 | 2 {
  if (link === '') return 0
  return link.startsWith('/') ? 1 : 2
}

/**
 * Why a link cannot be an ad's, in the office's words; '' when it can. An app address starts with a
 * single "/"; anything else must be an https address with a host. Other schemes (http:, javascript:,
 * data: …) are refused: the app would hand them to the system browser.
 */
export function adLinkProblem(link: string): string {
  if (link === '') return ''
  if (link.length > AD_LINK_MAX) return `链接不能超过 ${AD_LINK_MAX} 个字符`
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f\\]/.test(link)) return '链接不能含空格、换行或反斜杠'
  if (link.startsWith('/')) return link.startsWith('//') ? '应用内地址须以一个 “/” 开头，例如 /property/advar' : ''
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1].toLowerCase()
  if (scheme === undefined) return '链接须是以 “/” 开头的应用内地址，或以 https:// 开头的网址'
  if (scheme !== 'https') return `不支持 “${scheme}:” 链接：外部网址须以 https:// 开头`
  if (!/^https:\/\//i.test(link)) return '网址须以 https:// 开头并写出域名'
  const authority = /^https:\/\/([^/?#]*)/i.exec(link)![1]
  if (authority.includes('@')) return '网址中不能带用户名或密码'
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*(:[0-9]{1,5})?$/i.test(authority)) return '网址须以 https:// 开头并写出域名'
  return ''
}

/** Why a period cannot be an ad's; '' when it can. Both days are shown, China time. */
export function adPeriodProblem(from: string, until: string): string {
  const real = (d: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return false
    const at = new Date(d + 'T00:00:00Z')
    return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === d
  }
  if (!real(from) || !real(until)) return '请选择有效的开始和结束日期'
  if (until < from) return '结束日期不能早于开始日期'
  return ''
}

/** A picture an ad may show: one the console's upload stored, or one of the server's own. */
export const AD_PICTURE = /^\/?public\/(upload|img)\/(?!.*\.\.)[A-Za-z0-9_./-]+$/

/** An ad as the office lists it; `from`/`until` '' for an open end; `shown` when residents see it today. */
export const AdRow = Type.Object({
  id: Type.Number(),
  screen: AdScreen,
  slot: AdSlot,
  img: Type.String(),
  link: Type.String(),
  openType: Type.Number(),
  sort: Type.Number(),
  from: Type.String(),
  until: Type.String(),
  shown: Type.Boolean(),
})
export type AdRow = Static<typeof AdRow>

const AdFields = {
  screen: AdScreen,
  slot: AdSlot,
  img: Type.String({ minLength: 1, maxLength: 300 }),
  link: Type.String({ maxLength: AD_LINK_MAX }),
  sort: Type.Integer({ minimum: -100000, maximum: 100000 }),
  from: Day(),
  until: Day(),
}

/** A community's own ads, every place and period, in display order. */
export const listAds = consoleAction('ads/list', { communityId: RowId() }, Type.Object({ rows: Type.Array(AdRow) }))

/** A new ad: its picture from `pictures/upload`, its link checked by `adLinkProblem`, its period by `adPeriodProblem`. */
export const createAd = consoleAction('ads/create', { communityId: RowId(), ...AdFields }, Type.Object({ id: Type.Number() }))

export const updateAd = consoleAction('ads/update', { adId: RowId(), ...AdFields }, Done)

export const removeAd = consoleAction('ads/remove', { adId: RowId() }, Done)
