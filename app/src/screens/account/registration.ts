/*
 * Holds the registration form and turns its two actions, requesting a code and submitting, into
 * checks, requests and alerts. Both actions read the same reactive form, and a sent code hands
 * that form to the countdown, which locks and relabels the button. A successful registration
 * stores the new id and opens the home.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { go } from '../../core/nav'
import { RegisterCode, SendCodeVal } from '@contract/codes'
import { codeOf, isElevenDigits, SEND_LABEL, startCountdown, valOf } from './countdown'

/** The registration screen's part of the account screens' handlers: a fresh form every visit. */
export function createRegistration() {
  const register = reactive({ phone: '', vidt: '', pwd1: '', pwd2: '', agree: true, bttonclick: true, bttonfont: SEND_LABEL })
  let stop = () => {}
  // The arrow looks up stop when the screen is left, so it ends the latest countdown; passing stop
  // directly would register the initial empty function.
  onBeforeUnmount(() => stop())

  function getVidtCode(): void {
    if (!tool.isNotNull(register.phone)) return tool.alert('请填写手机号', '提示')
    if (!isElevenDigits(register.phone)) return tool.alert('手机号没对吧?', '提示')
    // Copied so that the alert names the number that was sent, even if the field is edited before
    // the answer arrives.
    const phone = register.phone
    tool.http('register/getVidtCode', { phoneNum: phone }, (answer: unknown) => {
      const val = codeOf(valOf(answer))
      if (val === SendCodeVal.sent) {
        // Ends any earlier countdown first, since two timers would write to the same button.
        stop()
        stop = startCountdown(register)
        tool.alert('验证码已发送,请在3分钟内填写', '提示')
      } else if (val === SendCodeVal.failed) tool.alert('验证码发送失败,请稍后重试', '提示')
      else if (val === SendCodeVal.registered) tool.alert('该手机号:' + phone + '已注册', '提示')
    })
  }

  // The first failing check alone is told; the comparison comes before the length.
  function doregister(): void {
    const r = register
    const failed = [
      [r.pwd1 === '', '密码不能为空'],
      [r.phone === '', '手机号不能为空'],
      [r.vidt === '', '请填写收到的验证码'],
      [r.pwd1 !== r.pwd2, '两次密码不相同'],
      [r.pwd1.length < 6, '密码长度不能少于6位数'],
    ].find(([bad]) => bad)
    if (failed) return tool.alert(String(failed[1]), '提示')
    tool.http('register/register', { phone: r.phone, code: r.vidt, pass: r.pwd1 }, (answer: unknown) => {
      // Failures are read from a bare number. An object such as {"val":1,"code":"42"} gives NaN
      // here, passes the three comparisons and is recognised by its val.
      const code = codeOf(answer)
      if (code === RegisterCode.exists) tool.alert('账号已经被注册', '提示')
      else if (code === RegisterCode.wrongCode) tool.alert('验证码不匹配', '提示')
      else if (code === RegisterCode.failed) tool.alert('注册失败,请稍后重试', '提示')
      else if (codeOf(valOf(answer)) === 1) {
        tool.alert('注册成功,欢迎使用澄邻', '恭喜')
        const id = (answer as { code?: unknown }).code
        session.setUserId(id == null ? '' : String(id))
        go('/m/app_index/1/1')
      }
    })
  }

  function toregisterknow(): void {
    go('/register/register_know')
  }

  return { register, getVidtCode, doregister, toregisterknow }
}
