/*
 * Resets a forgotten password in two steps that share one reactive form: the phone number is
 * posted to have a code sent, then phone, code and both passwords are posted together. Each
 * outcome is told in a popup, and a completed reset also leaves the screen.
 */
import { reactive } from 'vue'
import { tool } from '../../core/tool'
import { back } from '../../core/nav'
import { ResetCode, ResetSendCode } from '@contract/codes'
import { codeOf } from './countdown'

/** The password reset's part of the account screens' handlers; no countdown on this screen. */
export function createReset() {
  const forgetpassmodel = reactive({ phone: '', vidt: '', pwd1: '', pwd2: '' })

  // Only the length is tested here, not that the characters are digits.
  function forgetpasssendcode(): void {
    if (forgetpassmodel.phone.length !== 11) return tool.alert('请输入11位数的手机号码', '提示')
    tool.http('register/forgetpasssendcode', { p: forgetpassmodel.phone }, (answer: unknown) => {
      const code = codeOf(answer)
      // A code other than these two, or an answer without a usable one, is told as a failed
      // sending.
      tool.alert(code === ResetSendCode.sent ? '验证码已经发送,请查收' : code === ResetSendCode.notRegistered ? '您还没有注册' : '发送失败,请稍后重试', '提示')
    })
  }

  function updatenewpass(): void {
    const m = forgetpassmodel
    if (m.pwd1 !== m.pwd2) return tool.alert('两次输入的密码不一致', '提示')
    // Tested after the equality, so pwd1's length stands for both; two empty fields are equal and
    // stop here.
    if (m.pwd1.length < 6) return tool.alert('密码长度不能小于6位数', '提示')
    tool.http('register/updateforgetpass', { phone: m.phone, vidt: m.vidt, pwd1: m.pwd1, pwd2: m.pwd2 }, (answer: unknown) => {
      const code = codeOf(answer)
      if (code === ResetCode.wrongCode) tool.alert('验证码不相同', '提示')
      else if (code === ResetCode.wrongPhone) tool.alert('手机号不相同', '提示')
      else if (code === ResetCode.done) {
        tool.alert('更新成功', '提示')
        back()
      } else tool.alert('更新失败,请稍后重试', '提示')
    })
  }

  return { forgetpassmodel, forgetpasssendcode, updatenewpass }
}
