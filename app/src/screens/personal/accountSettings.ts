/*
 * Holds the form state and actions for changing the phone number, changing the password and
 * logging out. The user id is read once, when the handlers are created, and sent as '' if there is
 * none. upinfogetdata has to be answered before upphoneinit can send a code, because it fills in
 * the current number. Result codes are turned into messages through two tables, and a code missing
 * there gets a general failure text.
 */
import { onBeforeUnmount, reactive, ref } from 'vue'
import { tool } from '../../core/tool'
import { confirm } from '../../core/dialogs'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { UpPasswordCode, UpPhoneCode } from '@contract/codes'
import { codeOf, isElevenDigits, SEND_LABEL, startCountdown, valOf } from '../account/countdown'

/** The settings and account-security screens' handlers; every visit its own copy. */
export function createAccountSettings() {
  const userId = session.userId()
  const upphonedata = reactive({ old: '', code: '', news: '', bttonclick: true, bttonfont: SEND_LABEL })
  const updatepassworlddata = reactive({ old: '', news1: '', news2: '' })
  const phone = ref('')
  let stop = () => {}
  // The arrow function looks up stop when the screen goes, so it ends the countdown running then
  // and not the empty starting function.
  onBeforeUnmount(() => stop())

  function doSomething(): void {
    back()
  }

  // The current number, from the member profile record.
  function upinfogetdata(): void {
    tool.http('my/myinfomation', { userId: userId ?? '' }, (answer: unknown) => {
      const first = Array.isArray(answer) ? (answer[0] as { PHONE_NUMBER?: unknown } | undefined) : undefined
      // An empty or odd answer leaves the number as it was, while a record without a number sets
      // it to ''.
      if (!first) return
      phone.value = first.PHONE_NUMBER == null ? '' : String(first.PHONE_NUMBER)
      upphonedata.old = phone.value
    })
  }

  // The code goes to the number the account has now, never to the one typed as new.
  function upphoneinit(): void {
    if (upphonedata.old === '') return tool.at('请输入手机号!')
    tool.http('my/updateinfoSendCode', { phoneNum: upphonedata.old }, (answer: unknown) => {
      // Both levels must agree: the answer's own code may not be -1, and the code inside its value
      // must be 1.
      if (codeOf(answer) !== -1 && codeOf(valOf(answer)) === 1) {
        // An earlier countdown ends first, so two never run on the same form state.
        stop()
        stop = startCountdown(upphonedata)
        tool.at('发送成功!')
      } else tool.alert('发送失败,请稍后重试', '提示')
    })
  }

  const PHONE_ANSWERS: Record<number, string> = {
    [UpPhoneCode.taken]: '新手机号已存在,不能修改!',
    [UpPhoneCode.noCode]: '未检测到对应的验证码!',
    [UpPhoneCode.wrongCode]: '验证码不匹配!',
    [UpPhoneCode.done]: '修改成功!',
  }

  // The code is checked before the number.
  function upphonesub(): void {
    const d = upphonedata
    if (d.code === '') return tool.at('请填写验证码')
    if (!isElevenDigits(d.news)) return tool.at('手机号不对吧?')
    tool.http('my/upPhone', { old: d.old, code: d.code, newPhone: d.news, Id: userId ?? '' }, (answer: unknown) => {
      tool.at(PHONE_ANSWERS[codeOf(answer)] ?? '修改失败,请稍后重试!')
    })
  }

  const PASSWORD_ANSWERS: Record<number, string> = {
    [UpPasswordCode.noAccount]: '未发现原始数据',
    [UpPasswordCode.wrongOld]: '原始密码不匹配',
    [UpPasswordCode.done]: '更改成功',
  }

  // The length is tested before the comparison here.
  function uppassworld(): void {
    // Only the first failed check is told: 'abc' against 'abd' brings the length message, not the
    // mismatch.
    const d = updatepassworlddata
    if (d.news1.length < 6) return tool.at('密码长度不能小于6位数')
    if (d.news1 !== d.news2) return tool.at('两次密码不相同')
    if (d.old === '') return tool.at('请输入原始密码')
    tool.http('my/uppassworld', { old: d.old, news: d.news1, Id: userId ?? '' }, (answer: unknown) => {
      tool.at(PASSWORD_ANSWERS[codeOf(answer)] ?? '更改失败,请稍后重试')
    })
  }

  function lgout(): void {
    confirm({ title: '提示', message: '你确定要退出登录吗?', okText: '确定', cancelText: '取消' }, (yes) => {
      if (!yes) return
      tool.http('register/outSession', {}, (answer: unknown) => {
        if (codeOf(answer) === 1) {
          // The id goes only after the server has answered 1, and before the home opens, which
          // reads it once while being built.
          session.removeUserId()
          go('/m/app_index/1/1')
        } else tool.at('退出失败,请稍后重试!')
      })
    })
  }

  return { phone, upphonedata, updatepassworlddata, doSomething, upinfogetdata, upphoneinit, upphonesub, uppassworld, lgout }
}
