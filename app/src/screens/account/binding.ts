import { ref } from 'vue'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { BindCode } from '@contract/codes'
import { codeOf } from './countdown'

export interface Doorplate {
  a?: unknown
  b?: unknown
  c?: unknown
  HOUSEHOLD_NUMBERS?: unknown
}

const NOT_LISTED = [
  '对不起,不能绑定您的手机号,可能原因:',
  '1.此小区物管的业主数据不包含此手机号码',
  '2.尚未有业主授权此电话号码',
  '您可能需要:',
  '1.如果您是业主,请联系本小区物管将此手机号加入业主数据',
  '2.如果您是租户或业主亲戚,请联系业主授权此手机号',
].join(' <br/>')

const part = (v: unknown) => (v == null ? '' : String(v))

/** The first doorplate entry written out: its parts one after the other. */
export function doorplateText(d: Doorplate | undefined): string {
  return d ? part(d.a) + part(d.b) + part(d.c) + part(d.HOUSEHOLD_NUMBERS) : ''
}

/** The doorplate binding's part of the account screens' handlers. */
export function createBinding() {
  const userId = session.userIdOrZero()
  const binddata = ref<Doorplate[] | undefined>(undefined)

  function bindinit(): void {
    tool.http('user/getbind', { userId: userId ?? 0 }, (answer: unknown) => {
      if (Array.isArray(answer) && answer.length > 0) {
        binddata.value = answer as Doorplate[]
        return
      }
      const code = codeOf(answer)
      if (code === BindCode.bad) tool.at(tool.message.FetalErrorMessage)
      else if (code === BindCode.notListed) tool.alert(NOT_LISTED, '提示')
      else if (code === BindCode.alreadyBound) tool.at('你已经是业主了,无需绑定!')
      else tool.at('请稍后重试!')
      back()
    })
  }

  // The server recorded the binding when it answered the household; this only confirms it.
  function bind(): void {
    tool.alert('绑定成功,即将返回个人中心', '提示')
    go('/m/app_my')
  }

  return { binddata, bindinit, bind }
}
