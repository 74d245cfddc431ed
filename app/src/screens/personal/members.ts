/*
 * Holds the state and server calls behind the member list and the form that adds a member. Each
 * create function reads the user id once and returns refs for the screen to show and functions for
 * it to call. Answers may be a status code or a list, so callbacks compare codes by value and read
 * rows separately. A successful deletion loads the list again, while a successful addition goes
 * back.
 */
import { ref, shallowRef } from 'vue'
import { session } from '../../core/session'
import type { MemberRecord, MemberTypeRecord } from '@contract/user/members'
import { MemberCode } from '@contract/codes'
import { tool } from '../../core/tool'
import { records } from '../../core/answers'
import { back, go } from '../../core/nav'

/**
 * Partial, because fields may be absent from an answer; readers need a fallback.
 */
export type MemberRow = Partial<MemberRecord>
export type MemberType = Partial<MemberTypeRecord>

/** Exactly eleven ASCII digits: no blanks, no plus sign. */
export function isMobileNumber(text: string): boolean {
  // Both anchors matter: without them twelve digits would pass on the strength of eleven.
  return /^[0-9]{11}$/.test(text)
}

// Codes are compared by value: 1 and "1" alike; anything that is no number matches none.
const codeOf = (answer: unknown): number => (typeof answer === 'number' || (typeof answer === 'string' && answer.trim() !== '') ? Number(answer) : NaN)

/** "成员授权": one per visit. */
export function createMembers() {
  const Id = session.userIdOrZero()
  const Authorizedata = shallowRef<MemberRow[]>([])
  const AuthorizedataState = ref<1 | 0>(1)

  function getAuthorize(st: 1 | 0): void {
    // Set before the request, so the tab changes at once and a later deletion knows which state to
    // reload.
    AuthorizedataState.value = st
    tool.http('user/AuthorizeMemberIndex', { Id, st }, (answer) => {
      // A list of rows becomes NaN here, matches neither refusal and goes on to be read as rows.
      const code = codeOf(answer)
      const refusal = code === MemberCode.invalid ? '非正常操作!' : code === MemberCode.notOwner ? '你不是业主,没有权限!' : null
      if (refusal) {
        tool.at(refusal)
        return back()
      }
      const rows = records<MemberRow>(answer)
      Authorizedata.value = rows ?? []
      if (!rows?.length) tool.at('暂无数据!')
    })
  }

  function removeMemberItem(phone: unknown): void {
    tool.http('user/delmember', { phone: String(phone ?? ''), id: Id }, (answer) => {
      // The state is read when the answer arrives, so a tab switched in the meantime is the one
      // reloaded.
      if (codeOf(answer) === MemberCode.done) getAuthorize(AuthorizedataState.value)
      else tool.at('删除失败,请重试!')
    })
  }

  const addmember = () => go('/my/member/add')

  return { Authorizedata, AuthorizedataState, getAuthorize, removeMemberItem, addmember, doSomething: back, init: () => getAuthorize(1) }
}

/**
 * MemberCode.invalid has no entry because its text comes from tool.message; codes not listed get
 * the general toast.
 */
const ADD_TOASTS: Record<number, string> = {
  [MemberCode.failed]: '添加失败,请重试!',
  [MemberCode.elsewhere]: '手机号已被绑定,你不能添加了!',
  [MemberCode.notOwner]: '你不是业主!',
}

/** "添加成员": one per visit. */
export function createMemberAdd() {
  const id = session.userIdOrZero()
  const membertypedata = shallowRef<MemberType[]>([])
  const mbtp = ref<unknown>(null)
  const phone = ref('')

  function getmemberType(): void {
    tool.http('user/getmemberType', {}, (answer) => {
      membertypedata.value = records<MemberType>(answer) ?? []
      // Preselects the first type; with no types it stays null, and add_menmber refuses.
      mbtp.value = membertypedata.value[0]?.ID ?? null
    })
  }

  function add_menmber(): void {
    // Checks run in this order and stop at the first failure, so one tap gives one toast.
    if (mbtp.value === null || mbtp.value === undefined) return tool.at('请选择成员类型!')
    if (phone.value === '') return tool.at('请输入手机号码!')
    if (!isMobileNumber(phone.value)) return tool.at('请输入正确的手机号码!')
    tool.http('user/addmember', { mbtp: String(mbtp.value), phone: phone.value, id }, (answer) => {
      const code = codeOf(answer)
      if (code === MemberCode.done) {
        tool.at('添加成功')
        return back()
      }
      if (code === MemberCode.invalid) return tool.at(tool.message.FetalErrorMessage)
      tool.at(ADD_TOASTS[code] ?? '请重试!')
    })
  }

  return { membertypedata, mbtp, phone, getmemberType, add_menmber, doSomething: back }
}
