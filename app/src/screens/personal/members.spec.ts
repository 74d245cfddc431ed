/*
 * Checks the member list and the add form against hand-fed server answers, along with the phone
 * rule they depend on. A screen is mounted, its request body compared, an answer given as a
 * number, a text or a list, and then the toast, the rows and the recorded navigation are read.
 * Both screens take the user id from the stored value 7, which is why it recurs in the request
 * bodies.
 */
import { describe, expect, it } from 'vitest'
import Member from './Members.vue'
import MemberAdd from './MemberAdd.vue'
import { isMobileNumber } from './members'
import { tool } from '../../core/tool'
import { useScreenKit } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'

const kit = useScreenKit({ stored: { userId: '7' }, fakeTimers: true })
const toastText = () => (overlay.kind === 'text' ? overlay.text : '')

/**
 * An empty name stands for a member whose name line must be left out.
 */
const member = (name: string, phone: string) => ({ HOUSEHOLD_NAMES: name, MEMBER_TYPE_NAME: '家属', PHONE_NUMBER: phone })
const TYPES = [
  { ID: 2, MEMBER_TYPE_NAME: '家属' },
  { ID: 3, MEMBER_TYPE_NAME: '租户' },
]

/**
 * Answers the type request before returning, since the form refuses to add anything until a type
 * is set. Passing an empty list leaves it without one.
 */
async function openAdd(types: unknown = TYPES) {
  const w = kit.mount(MemberAdd)
  expect(kit.server.last('user/getmemberType').body).toBe('')
  await kit.answer('user/getmemberType', types)
  return w
}
async function typeAndAdd(w: Awaited<ReturnType<typeof openAdd>>, phone: string) {
  await w.find('input').setValue(phone)
  await w.find('.lq-submit').trigger('click')
}

describe('the member phone check', () => {
  // Several refused texts are eleven characters long, so length alone does not decide: the one
  // with a blank, the one with a plus sign, the one ending in a letter and the one in full-width
  // digits.
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['139 1234567', false],
    ['+8613912345', false],
    ['１３９１２３４５６７８', false],
    ['1391234567a', false],
  ])('%s is a mobile number: %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok)
  })
})

describe('the member list', () => {
  it('lists the registered members, the name line only with a name, and "未注册" asks state 0', async () => {
    const w = kit.mount(Member)
    expect(kit.server.last('user/AuthorizeMemberIndex').body).toBe('Id=7&st=1')
    await kit.answer('user/AuthorizeMemberIndex', [member('张小雨', '13900000011'), member('', '13900000012')])
    const rows = w.findAll('.lq-member')
    expect(rows[0].text()).toContain('姓名：张小雨')
    expect(rows[1].text()).not.toContain('姓名：')
    expect(rows[1].text()).toContain('手机号码：13900000012')
    await w.findAll('.lq-toggle-button')[1].trigger('click')
    expect(kit.server.last('user/AuthorizeMemberIndex').body).toBe('Id=7&st=0')
  })

  // The refusals -2 and '-3' toast and go back, whether sent as number or text. An empty list and
  // a bare 0 are no refusals, so they only toast and the screen stays.
  it.each([
    [-2, '你不是业主,没有权限!', ['<back>']],
    ['-3', '非正常操作!', ['<back>']],
    [[], '暂无数据!', []],
    [0, '暂无数据!', []],
  ])('answers %j with "%s"', async (code, toast, moves) => {
    kit.mount(Member)
    await kit.answer('user/AuthorizeMemberIndex', code)
    expect(toastText()).toBe(toast)
    expect(kit.nav).toEqual(moves)
  })

  it('deletes a row with its button and asks the shown state again; a failure keeps the rows', async () => {
    const w = kit.mount(Member)
    await kit.answer('user/AuthorizeMemberIndex', [member('', '13900000012')])
    // Moves to the second tab first, so the request after the deletion can prove that it repeats
    // the shown state 0 and not the initial 1.
    await w.findAll('.lq-toggle-button')[1].trigger('click')
    await kit.answer('user/AuthorizeMemberIndex', [member('', '13900000012')])
    await w.find('.lq-member-delete').trigger('click')
    expect(kit.server.last('user/delmember').body).toBe('phone=13900000012&id=7')
    await kit.answer('user/delmember', 0)
    expect(toastText()).toBe('删除失败,请重试!')
    // A failed deletion asks for no new list, so the row is still there to be tried again.
    expect(w.findAll('.lq-member')).toHaveLength(1)
    await w.find('.lq-member-delete').trigger('click')
    await kit.answer('user/delmember', '1')
    expect(kit.server.last('user/AuthorizeMemberIndex').body).toBe('Id=7&st=0')
    await kit.answer('user/AuthorizeMemberIndex', [])
    expect(toastText()).toBe('暂无数据!')
    expect(w.findAll('.lq-member')).toHaveLength(0)
  })

  it('opens the add screen from the bar', async () => {
    const w = kit.mount(Member)
    await w
      .findAll('.lq-nav-button')
      .find((b) => b.text() === '添加成员')!
      .trigger('click')
    expect(kit.nav).toEqual(['/my/member/add'])
  })
})

describe('adding a member', () => {
  it('checks the type, then the number, then posts the first type chosen at arrival', async () => {
    // The number is valid here, so the toast can only come from the missing type, which is checked
    // before the phone.
    const w = await openAdd([])
    await typeAndAdd(w, '13912345678')
    expect(toastText()).toBe('请选择成员类型!')
    const add = await openAdd()
    expect(add.find('.lq-member-type.is-selected').text()).toBe('家属')
    await typeAndAdd(add, '')
    expect(toastText()).toBe('请输入手机号码!')
    await typeAndAdd(add, '139 1234567')
    expect(toastText()).toBe('请输入正确的手机号码!')
    // Two forms were mounted and each asked for its types once; the three refused attempts posted
    // nothing.
    expect(kit.server.requests).toHaveLength(2)
    // Replaces the preselected type 2 with 3, which the posted body then carries as mbtp.
    await add.findAll('.lq-member-type')[1].trigger('click')
    await typeAndAdd(add, '13912345678')
    expect(kit.server.last('user/addmember').body).toBe('mbtp=3&phone=13912345678&id=7')
    await kit.answer('user/addmember', 1)
    expect(toastText()).toBe('添加成功')
    expect(kit.nav).toEqual(['<back>'])
  })

  // 7 is a number without a toast of its own and 'x' is no number; both end at the general "请重试!".
  it.each([
    [0, '添加失败,请重试!'],
    [-1, '手机号已被绑定,你不能添加了!'],
    ['-2', '你不是业主!'],
    [-3, tool.message.FetalErrorMessage],
    [7, '请重试!'],
    ['x', '请重试!'],
  ])('answers %j with "%s" and stays', async (code, toast) => {
    const w = await openAdd()
    await typeAndAdd(w, '13912345678')
    await kit.answer('user/addmember', code)
    expect(toastText()).toBe(toast)
    expect(kit.nav).toEqual([])
    // The typed number survives a refusal, so the user can correct it or send it again.
    expect((w.find('input').element as HTMLInputElement).value).toBe('13912345678')
  })
})
