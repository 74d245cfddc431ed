import { reactive } from 'vue'
import type { LoginAnswer } from '@contract/register'
import { LoginCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'

/** The account screens' handler set; each visit builds its own copy with empty forms. */
export function createLogin() {
  const logindata = reactive({ username: '', passworld: '' })

  function doSomething(): void {
    back()
  }

  function toregister(): void {
    go('/register/register')
  }

  function toforgetpass(): void {
    go('/register/forgetpass')
  }

  // The fields go as typed, empty ones too: the server decides. Nothing here clears them.
  function login(): void {
    tool.http('register/login', { us: logindata.username, pw: logindata.passworld }, (answer: unknown) => {
      const val = (answer as Partial<LoginAnswer> | null)?.val as Partial<LoginAnswer['val']> | undefined
      const code = val !== null && typeof val === 'object' ? Number(val.code) : NaN
      if (code === LoginCode.wrong) {
        tool.alert('用户名或者密码错误', '提示')
      } else if (code === LoginCode.ok) {
        session.setUserId(val?.userId == null ? '' : String(val.userId))
        tool.at('欢迎你:' + (val?.userphone == null ? '' : String(val.userphone)))
        if (tool.isNotNull(session.userId())) go('/m/app_index/1/1')
      } else {
        tool.alert('登录失败,请稍后重试', '提示')
      }
    })
  }

  return { logindata, doSomething, toregister, toforgetpass, login }
}
