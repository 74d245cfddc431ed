import { post, decodeBody, endLogin, message } from './http'
import { toast } from './overlay'
import { isNotNull, session } from './session'
import { go } from './nav'
import type { PermissionAnswer } from '@contract/user'
import type { Level } from '@contract/codes'

// Entries that a member may open outside the community the account is bound to.
const OPEN_ANYWHERE = ['/my/mydiscount', '/my/qrcode']

/**
 * The access gate of member features: sends an anonymous user to the login, otherwise asks the
 * server for the user's level and community binding and opens the target only when both allow.
 * Shows no loading overlay; every refusal is one toast and the screen stays.
 */
export function Permission(userId: string | number | null | undefined, level: Level, target: string): void {
  if (!isNotNull(userId)) {
    toast('请您先登录')
    go('/register/login')
    return
  }
  // the community id is read now: it may have changed since the caller was built
  post('user/permission', { fy: userId, communityId: session.communityId() }).then(
    (res) => {
      if (res.status === 401) return endLogin()
      const d = res.status >= 200 && res.status <= 299 ? decodeBody(res.body) : { ok: false as const }
      if (!d.ok) return toast(message.FetalErrorMessage)
      const answer = (d.value !== null && typeof d.value === 'object' ? d.value : {}) as Partial<Record<keyof PermissionAnswer, unknown>>
      // a missing level passes (NaN is never greater)
      if (Number(answer.pomession) > Number(level)) {
        return toast('你还没有权限')
      }
      if (Number(answer.comity) !== 1 && !OPEN_ANYWHERE.includes(target)) {
        return toast('你只能在绑定的小区进行操作')
      }
      go(target)
    },
    () => toast(message.FetalErrorMessage),
  )
}
