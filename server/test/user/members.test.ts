/*
 * Manages the members of a household over HTTP as its owner, as the owner of another household and
 * as a user with none. The cases share one app and three logins, so what one changes the next ones
 * find. Order matters: the owner's first case expects the bindable phone in the list, and the
 * unbinding case later deletes it. Refusals of the member rules come as a MemberCode in the body,
 * while naming another user ends in HTTP 403.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { MemberRecord, MemberTypeRecord } from '@contract/user/members'
import { MemberCode } from '@contract/codes'
import { freshApp, loginAs, post } from '../helpers'
import { postAs, type Login } from '../property/session'

let app: FastifyInstance
let owner: Login
let other: Login
let unbound: Login

beforeAll(async () => {
  app = await freshApp()
  owner = await loginAs(app, app.settings.demoOwnerPhone)
  other = await loginAs(app, app.settings.demoOtherPhone)
  unbound = await loginAs(app, app.settings.demoUnboundPhone)
})

/**
 * With st 1 the list holds members who have an account, with st 0 those who have none. A refused
 * caller gets a bare code instead of a list, hence the union.
 */
const members = async (who: Login, st: 0 | 1) => (await postAs(app, who, 'user/AuthorizeMemberIndex', { Id: who.id, st })).json() as MemberRecord[] | number
/**
 * Type 2 is 家属 in the list of member types. This postAs takes the login before the path, unlike
 * the helper of the same name in ../codes.
 */
const add = async (who: Login, phone: string, mbtp = '2') => (await postAs(app, who, 'user/addmember', { mbtp, phone, id: who.id })).json() as number
const del = async (who: Login, phone: string) => (await postAs(app, who, 'user/delmember', { phone, id: who.id })).json() as number
/**
 * A code passes through unchanged, so a refused request shows up as that number in the failed
 * comparison.
 */
const phones = (list: MemberRecord[] | number) => (Array.isArray(list) ? list.map((m) => m.PHONE_NUMBER) : list)

describe('user/getmemberType', () => {
  it('offers the member types in order', async () => {
    const types = (await post(app, 'user/getmemberType')).json() as MemberTypeRecord[]
    expect(types.map((t) => [t.ID, t.MEMBER_TYPE_NAME])).toEqual([
      [1, '业主'],
      [2, '家属'],
      [3, '租户'],
    ])
  })
})

describe('an owner', () => {
  it('sees the household’s registered members without the own number', async () => {
    const registered = await members(owner, 1)
    expect(phones(registered)).toEqual([app.settings.demoBindablePhone])
    expect((registered as MemberRecord[])[0]).toMatchObject({ HOUSEHOLD_NAMES: '张小雨', MEMBER_TYPE_NAME: '家属' })
    expect(phones(await members(owner, 1))).not.toContain(app.settings.demoOwnerPhone)
  })

  it('adds a number, finds it not registered, changes its type by adding it again, and deletes it', async () => {
    expect(await add(owner, '13700009999')).toBe(MemberCode.done)
    expect(phones(await members(owner, 0))).toContain('13700009999')
    // Adding a number the household already has updates its type instead of being refused: 3 is
    // 租户.
    expect(await add(owner, '13700009999', '3')).toBe(MemberCode.done)
    expect(((await members(owner, 0)) as MemberRecord[]).find((m) => m.PHONE_NUMBER === '13700009999')?.MEMBER_TYPE_NAME).toBe('租户')
    expect(await del(owner, '13700009999')).toBe(MemberCode.done)
    expect(phones(await members(owner, 0))).not.toContain('13700009999')
    // Nothing is left to delete, and that counts as a failure, not as a silent success.
    expect(await del(owner, '13700009999')).toBe(MemberCode.failed)
  })

  it('cannot add a number of another household, a bad number or type, or the own number', async () => {
    // The other owner takes the number first, which is what makes the next call answer
    // "elsewhere".
    expect(await add(other, '13700008888')).toBe(MemberCode.done)
    expect(await add(owner, '13700008888')).toBe(MemberCode.elsewhere)
    expect(await add(owner, app.settings.demoOtherPhone)).toBe(MemberCode.elsewhere)
    // The first has ten digits. The other two are 11 characters long, with a blank or a plus sign
    // among them, so checking the length alone would let them through.
    for (const bad of ['1370000888', '137 0000888', '+8613700008']) expect(await add(owner, bad)).toBe(MemberCode.invalid)
    // The number itself is well formed; type 9 is not among the offered 1 to 3, and this gives
    // "failed", not "invalid".
    expect(await add(owner, '13700007777', '9')).toBe(MemberCode.failed)
    expect(await add(owner, app.settings.demoOwnerPhone)).toBe(MemberCode.failed)
  })

  it('cannot delete a member of another household, nor the own number', async () => {
    expect(await add(other, '13700006666')).toBe(MemberCode.done)
    expect(await del(owner, '13700006666')).toBe(MemberCode.failed)
    // The answer alone would not show that the other household kept its member, so its list is
    // read again.
    expect(phones(await members(other, 0))).toContain('13700006666')
    expect(await del(owner, app.settings.demoOwnerPhone)).toBe(MemberCode.failed)
  })

  it('unbinds a bound member’s account with the authorisation', async () => {
    const bound = await app.db.selectFrom('app_user').select('household_id').where('phone', '=', app.settings.demoOwnerPhone).executeTakeFirstOrThrow()
    // Puts the account into the owner's household directly in the table, before the member logs
    // in.
    await app.db.updateTable('app_user').set({ household_id: bound.household_id, role: 'member' }).where('phone', '=', app.settings.demoBindablePhone).execute()
    const member = await loginAs(app, app.settings.demoBindablePhone)
    const level = async () => (await postAs(app, member, 'user/permission', { fy: member.id, communityId: '' })).json() as { pomession: number }
    // Asking before the deletion matters: it lets the server read the binding once, so a stale
    // copy of it would show in the second answer.
    expect((await level()).pomession).toBe(2)
    expect(await del(owner, app.settings.demoBindablePhone)).toBe(MemberCode.done)
    // at once, not when the binding as read a moment ago runs out
    expect((await level()).pomession).toBe(3)
    const account = await app.db.selectFrom('app_user').select(['household_id', 'role']).where('phone', '=', app.settings.demoBindablePhone).executeTakeFirstOrThrow()
    // The account row itself stays; just its household and role are emptied.
    expect(account).toEqual({ household_id: null, role: null })
  })
})

describe('a caller who owns no household', () => {
  it('is refused the list, adding and deleting with -2, and nothing changes', async () => {
    expect(await members(unbound, 1)).toBe(MemberCode.notOwner)
    expect(await add(unbound, '13700005555')).toBe(MemberCode.notOwner)
    expect(await del(unbound, app.settings.demoOtherBindablePhone)).toBe(MemberCode.notOwner)
    // Looks for both numbers at once: the one whose adding was refused must be missing, the one
    // whose deletion was refused must still be there.
    const listed = await app.db.selectFrom('household_member').select('phone').where('phone', 'in', ['13700005555', app.settings.demoOtherBindablePhone]).execute()
    expect(listed.map((m) => m.phone)).toEqual([app.settings.demoOtherBindablePhone])
  })

  it('may not name another user', async () => {
    // The session belongs to one user and the id to another, so the request is refused by status
    // before household ownership comes into the answer.
    expect((await postAs(app, unbound, 'user/addmember', { mbtp: '2', phone: '13700005555', id: owner.id })).statusCode).toBe(403)
    expect((await postAs(app, unbound, 'user/delmember', { phone: app.settings.demoBindablePhone, id: owner.id })).statusCode).toBe(403)
    expect((await postAs(app, unbound, 'user/AuthorizeMemberIndex', { Id: owner.id, st: 1 })).statusCode).toBe(403)
  })
})
