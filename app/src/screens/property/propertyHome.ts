import { reactive, shallowRef } from 'vue'
import type { RequestOf } from '@contract/actions'
import type { PhoneRecord } from '@contract/property/phone'
import type { PropertyNoticeRecord } from '@contract/property/home'
import type { AdRecord } from '@contract/home'
import { tool } from '../../core/tool'
import { isRecord, records } from '../../core/answers'
import { plainText } from '../../core/format'
import { session } from '../../core/session'
import { go } from '../../core/nav'
import { actionSheet } from '../../core/dialogs'
import { dialer } from '../../platform/dialer'
import { address } from '../../shell/address'
import { openimginbower as openAd } from '../../shell/adLink'

// A malformed answer may lack any field of an entry.
export type Phone = Partial<PhoneRecord>

const str = (v: unknown): string => (v == null ? '' : String(v))

/** A sheet button: the service, ":", two tabs, the number. */
export function phoneButtonText(p: Phone): string {
  return str(p.CONVENIENT_PHONE_ITEM) + ':' + '\t\t' + str(p.CONVENIENT_PHONENUMBER)
}

/** Opens the dialer on an entry's number as the server gave it. */
export function dial(p: Phone): void {
  dialer.dial(str(p.CONVENIENT_PHONENUMBER))
}

/** The phone action sheet "便民电话"; with no numbers, the alert "暂无物业电话". */
export function call_phone(list: readonly Phone[] | null | undefined): void {
  if (!list || list.length === 0) {
    tool.alert('暂无物业电话', '提示')
    return
  }
  const entries = [...list]
  actionSheet({ title: '便民电话', buttons: entries.map(phoneButtonText), cancelText: '取消' }, (index) => {
    const p = entries[index]
    if (p) dial(p)
    return true
  })
}

/**
 * The phone list of one screen: absent until `getphonemun` is answered, then that answer's entries.
 * With a non-empty flag the server answers the property office's own numbers.
 */
export function createPhones(areaId: string) {
  const phones = shallowRef<Phone[] | null>(null)

  function getphonemun(flag?: string | number): void {
    const fields: RequestOf<'property/getphone'> = { areaId }
    if (flag !== undefined && flag !== '') fields.bs = 1
    tool.http('property/getphone', fields, (answer: unknown) => {
      phones.value = records<Phone>(answer) ?? []
    })
  }

  return { phones, getphonemun, call_phone: () => call_phone(phones.value) }
}

/** A notice card's text: no markup, entities as characters, cut at 24 UTF-16 units with "...". */
export function noticeCardText(text: unknown): string {
  if (text == null) return ''
  const s = plainText(text)
  return s.length > 24 ? s.substring(0, 24) + '...' : s
}

export type PropertyAd = Partial<AdRecord>
export type PropertyNotice = Partial<PropertyNoticeRecord>

/** The property home's handler set: one per visit, reading the stored choice once. */
export function createPropertyHome() {
  const city = session.cityName() ?? ''
  const areaId = session.communityId() ?? ''
  const userId = session.userIdOrZero()
  const phoneList = createPhones(areaId)
  // `loaded`: the first answer has come; until then the carousel keeps its room
  const view = reactive<{ imgjson: PropertyAd[]; notice: PropertyNotice[]; loaded: boolean }>({ imgjson: [], notice: [], loaded: false })

  const gate = (target: string) => () => tool.Permission(userId, 2, target)

  function golocal(): void {
    session.clearCommunity()
    go('/localindex')
  }

  function toadvardetil(id: unknown, title: unknown): void {
    tool.Permission(userId, 2, address('/property/advar_detil', String(id ?? ''), String(title ?? '')))
  }

  function getInitData(): void {
    tool.http('index/getPropertyData', { areaId }, (answer: unknown) => {
      view.loaded = true
      if (!isRecord(answer)) return tool.at(tool.message.FetalErrorMessage)
      view.imgjson = records<PropertyAd>(answer.adTop) ?? view.imgjson
      view.notice = records<PropertyNotice>(answer.notice) ?? view.notice
    })
  }

  function init(): void {
    phoneList.getphonemun(1)
    getInitData()
  }

  return {
    city,
    userId,
    view,
    phones: phoneList.phones,
    getphonemun: phoneList.getphonemun,
    call_phone: phoneList.call_phone,
    golocal,
    openimginbower: (link: unknown, type: unknown) => openAd(userId, link, type),
    money: gate('/property/money'),
    advar: gate('/property/advar'),
    repaer: gate('/property/repair'),
    phone: gate('/property/phone'),
    vote: gate('/property/votelist'),
    advice: gate('/property/advice'),
    toadvardetil,
    noticeCardText,
    getInitData,
    init,
  }
}
