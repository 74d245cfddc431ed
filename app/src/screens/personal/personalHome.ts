import { reactive } from 'vue'
import { Level } from '@contract/codes'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { settings } from '../../core/settings'
import { isRecord } from '../../core/answers'

// A malformed answer may lack any field, so the screens read the member profile record as unknowns.
export type Profile = Partial<Record<'USER_NAME' | 'PHONE_NUMBER' | 'IMGS' | 'SEXS' | 'USER_TYPE' | 'Doorplate' | 'NAME', unknown>>

/** The first record of a list answer, or null. */
export function firstRecord<T extends object>(answer: unknown): T | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : null
  return isRecord(first) ? (first as T) : null
}

const present = (v: unknown) => v !== undefined && v !== null
const filled = (v: unknown) => present(v) && v !== ''
const str = (v: unknown) => (present(v) ? String(v) : '')

/** The header of the personal centre as one profile record decides it. */
export interface Header {
  viweUserName: string
  /** The account still has to be bound to a doorplate. */
  viwemenpai: boolean
  /** The account has no phone number. */
  wxUserAndNoRegTel: boolean
  myinfoimgurl: string
  unitview: string
}

/** The default avatar: a picture of the server's own. */
export const defaultAvatar = () => settings.httpurl + 'public/img/picture.jpg'

export function headerOf(r: Profile): Header {
  return {
    // a nickname that is there, even empty, wins over the phone number
    viweUserName: present(r.USER_NAME) ? String(r.USER_NAME) : str(r.PHONE_NUMBER),
    wxUserAndNoRegTel: !filled(r.PHONE_NUMBER),
    viwemenpai: filled(r.USER_TYPE) && Number(r.USER_TYPE) === 3,
    myinfoimgurl: filled(r.IMGS) ? String(r.IMGS) : defaultAvatar(),
    unitview: str(r.Doorplate),
  }
}

/** Which tag the name line carries, and what a tap on it runs. */
export function tagOf(h: Pick<Header, 'viwemenpai' | 'wxUserAndNoRegTel' | 'unitview'>): { text: string; tap: 'toregister' | 'tobind' | null } {
  if (h.wxUserAndNoRegTel) return { text: '注册手机号', tap: 'toregister' }
  if (h.viwemenpai) return { text: '绑定到门牌', tap: 'tobind' }
  return { text: h.unitview, tap: null }
}

/** A count as a badge: shown for a number (or its text) above 0. */
export function badge(count: unknown): number | null {
  if (typeof count !== 'number' && typeof count !== 'string') return null
  const n = Number(count)
  return count !== '' && n > 0 ? n : null
}

/** The resident code: the doorplate, else the phone number, as UTF-8 bytes; '' draws nothing. */
export function residentCode(r: Profile): string {
  const text = filled(r.Doorplate) ? String(r.Doorplate) : filled(r.PHONE_NUMBER) ? String(r.PHONE_NUMBER) : ''
  return text === '' ? '' : tool.utf16to8(text)
}

/** The personal centre's handlers; every visit its own copy. */
export function createPersonalHome() {
  const userId = session.userIdOrZero()
  const view = reactive({
    logostate: false,
    viweUserName: '',
    viwemenpai: false,
    wxUserAndNoRegTel: false,
    myinfoimgurl: '',
    unitview: '',
    viewarea: session.communityName() ?? '',
    server_root: settings.httpurl,
    myUnreadMsgCount: null as unknown,
    unusedCoupons: null as unknown,
  })

  function if_logo(): void {
    view.logostate = tool.checklogin()
    if (!view.logostate) return
    tool.http('my/myinfomation', { userId }, (answer: unknown) => {
      const r = firstRecord<Profile>(answer)
      if (r) Object.assign(view, headerOf(r))
    })
  }

  const set = () => go(tool.checklogin() ? '/my/set' : '/register/register')
  const tobind = () => go('/register/bind')
  const toregister = () => go('/register/register')
  const gopage = (to: string) => tool.Permission(userId, Level.bound, to)
  const gopage2 = (to: string) => tool.Permission(userId, Level.registered, to)

  function GetMyUnreadMsgCount(): void {
    tool.http('my/getMyUnreadMsgCount', { userId }, (answer: unknown) => (view.myUnreadMsgCount = answer))
  }

  function getunusedCouponfun(): void {
    tool.http('my/getunusedCoupon', { userId }, (answer: unknown) => (view.unusedCoupons = answer))
  }

  return { userId, view, if_logo, set, tobind, toregister, gopage, gopage2, GetMyUnreadMsgCount, getunusedCouponfun, doSomething: back }
}
