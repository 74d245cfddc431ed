import { reactive } from 'vue'
import type { AdRecord, HomeCouponRecord, HomeNoticeRecord, HomeVoteRecord } from '@contract/home'
import { Level, NO_COMMUNITY } from '@contract/codes'
import { tool } from '../../core/tool'
import { answerSavedAt } from '../../core/offline'
import { plainText } from '../../core/format'
import { isRecord, records } from '../../core/answers'
import { session } from '../../core/session'
import { go } from '../../core/nav'
import { confirm } from '../../core/dialogs'
import { settings } from '../../core/settings'
import { browser } from '../../platform/browser'
import { address } from '../../shell/address'
import { openimginbower as openAd } from '../../shell/adLink'

// A malformed answer may lack any field of a record, so the screen reads them all as optional.
export type Ad = Partial<AdRecord>
export type Notice = Partial<HomeNoticeRecord>
export type Vote = Partial<HomeVoteRecord>
export type Coupon = Partial<HomeCouponRecord>

/** What the home shows of one aggregate; empty until it has come. */
export interface HomeView {
  /** The carousel's ads (`adTop`). */
  imgjson: Ad[]
  /** The bottom banner (the first of `adButtom`). */
  imgjson2: Ad | null
  notice: Notice[]
  vote: Vote[]
  coupon: Coupon[]
  /** The vote teaser's picture address ('' for none). */
  voteImg: string
  /** An aggregate has been shown: until then the slots keep their room so that nothing jumps. */
  loaded: boolean
  /** When the aggregate on show was loaded, if it is the one kept for offline use; else null. */
  savedAt: number | null
}

/** A text cut to at most `limit` UTF-16 units, without an ellipsis; nothing for an absent text. */
export function cutText(text: unknown, limit: number): string {
  if (text == null) return ''
  const s = String(text)
  return s.length > limit ? s.substring(0, limit) : s
}

/** A notice's text without its markup, its entities shown as characters. */
export function parsehtml(html: unknown): string {
  return plainText(html)
}

/** Whether the server offers another version than ours; compared as texts, a missing one counts as other. */
/**
 * A notice's date as its row shows it: the day of this year as "MM-DD", an older one as
 * "YYYY-MM-DD", so the row leaves the text most of its width. A text that is no date shows as answered.
 */
export function noticeDay(released: unknown, now = new Date()): string {
  const t = released === undefined || released === null ? '' : String(released)
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t)
  if (!m) return t
  return Number(m[1]) === now.getFullYear() ? `${m[2]}-${m[3]}` : `${m[1]}-${m[2]}-${m[3]}`
}

export function isOtherVersion(appver: unknown): boolean {
  return appver == null || String(appver) !== settings.App_Version
}

/** The parts of a home aggregate the screen uses, or null when the answer is no aggregate. */
export function readAggregate(
  answer: unknown,
): (Omit<HomeView, 'imgjson2' | 'voteImg' | 'loaded' | 'savedAt'> & { adButtom: Ad[]; voteImg: Array<{ IMG_STORE_ADDRESS?: unknown }>; appver: unknown }) | null {
  if (!isRecord(answer)) return null
  const adTop = records<Ad>(answer.adTop)
  const adButtom = records<Ad>(answer.adButtom)
  const notice = records<Notice>(answer.notice)
  const vote = records<Vote>(answer.vote)
  const voteImg = records<{ IMG_STORE_ADDRESS?: unknown }>(answer.voteImg)
  const coupon = records<Coupon>(answer.coupon)
  if (!adTop || !adButtom || !notice || !vote || !voteImg || !coupon) return null
  return { imgjson: adTop, adButtom, notice, vote, voteImg, coupon, appver: answer.appver }
}

function isNoCommunity(answer: unknown): boolean {
  return (typeof answer === 'number' || typeof answer === 'string') && answer !== '' && Number(answer) === NO_COMMUNITY
}

/** The home's handler set: one per visit, reading the stored choice once. */
export function createHome() {
  const city = session.cityName() ?? ''
  const area = session.communityName() ?? ''
  const cityId = session.cityId() ?? ''
  const areaId = session.communityId() ?? ''
  const userId = session.userIdOrZero()

  const view = reactive<HomeView>({ imgjson: [], imgjson2: null, notice: [], vote: [], coupon: [], voteImg: '', loaded: false, savedAt: null })
  // one prompt per visit at most
  let showupdatecomfir = true

  function golocal(): void {
    session.clearCommunity()
    go('/localindex')
  }

  function goarea(): void {
    go(address('/next', city, cityId))
  }

  function openimginbower(link: unknown, type: unknown): void {
    openAd(userId, link, type)
  }

  function toadvardetils(id: unknown, title: unknown): void {
    tool.Permission(userId, Level.bound, address('/property/advar_detil', String(id ?? ''), String(title ?? '')))
  }

  function tomoney(): void {
    tool.Permission(userId, Level.bound, '/property/money')
  }

  function torepare(): void {
    tool.Permission(userId, Level.bound, '/property/advice')
  }

  // the repair form: one of the entries 长辈版 puts first
  function torepair(): void {
    tool.Permission(userId, Level.bound, '/property/repair')
  }

  function advar(): void {
    tool.Permission(userId, Level.bound, '/property/advar')
  }

  function toyouhui(): void {
    go('/m/app_discount')
  }

  function votedetil(): void {
    const first = view.vote[0]
    if (!first) return
    tool.Permission(userId, Level.bound, address('/property/vote', String(first.ID ?? ''), String(first.TITLE ?? '')))
  }

  function to_coupon_detile(id: unknown): void {
    go(address('/coupon_detial', String(id ?? '')))
  }

  function checkVersion(appver: unknown): void {
    if (!isOtherVersion(appver) || settings.isIOSApp || !showupdatecomfir) return
    // without a package address an "升级" would lead nowhere
    if (settings.updateUrl === '') return
    showupdatecomfir = false
    confirm({ title: '新版本发布了', message: '发现新的版本，确认升级?', okText: '升级', cancelText: '取消' }, (yes) => {
      if (yes) browser.open(settings.updateUrl)
    })
  }

  /** Puts an answer of index/getData on the screen; answers whether it was an aggregate. */
  function apply(answer: unknown): boolean {
    const a = readAggregate(answer)
    if (!a) return false
    view.imgjson = a.imgjson
    view.imgjson2 = a.adButtom[0] ?? null
    view.notice = a.notice
    view.vote = a.vote
    view.coupon = a.coupon
    const pic = a.voteImg[0]?.IMG_STORE_ADDRESS
    view.voteImg = typeof pic === 'string' ? pic : ''
    view.loaded = true
    view.savedAt = answerSavedAt()
    checkVersion(a.appver)
    return true
  }

  function getServerData(): void {
    tool.http('index/getData', { areaId }, (answer: unknown) => {
      if (isNoCommunity(answer)) return golocal()
      view.loaded = true
      // something that is no aggregate: say the data could not be read, and keep the empty form
      if (!apply(answer)) tool.at(tool.message.FetalErrorMessage)
    })
  }

  function init(): void {
    if (areaId === '') return
    getServerData()
  }

  return {
    city,
    area,
    cityId,
    areaId,
    userId,
    view,
    golocal,
    goarea,
    openimginbower,
    toadvardetils,
    tomoney,
    torepare,
    torepair,
    advar,
    toyouhui,
    votedetil,
    to_coupon_detile,
    parsehtml,
    apply,
    getServerData,
    init,
  }
}

export type HomeHandlers = ReturnType<typeof createHome>
