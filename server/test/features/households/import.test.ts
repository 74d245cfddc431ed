/*
 * Imports household sheets into a seeded community and checks the households, the member lists and
 * the bindings of logged-in users. Rows pass through the real sheet check first, then importStatus
 * foretells the outcome and importHouseholds writes it. Each test starts from a fresh app, because
 * an import rewrites the same demo doorplate, 一期 3栋 2单元 1502, again and again. Bindings are made
 * through the HTTP routes, so the tests cover what a user would notice after an import.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, post } from '../../helpers'
import { communityNamed } from '../../property/session'
import { checkImportRows } from '../../../src/features/households/importRows'
import { importHouseholds, importStatus } from '../../../src/features/households/import'
import { cachedBindingOf as householdOf } from '../../../src/features/households/queries'

/**
 * The ids come back as member_type in the database, so 家属 in a file is stored as 2.
 */
const KINDS = [
  { id: 1, name: '业主' },
  { id: 2, name: '家属' },
  { id: 3, name: '租户' },
]
const HEAD = ['分区', '楼栋', '单元', '房号', '业主姓名', '业主手机', '面积', '成员']
/**
 * Puts the heading on top and fails at once if the sheet or a row has an error. A typo in a test's
 * row then shows up here and not as a puzzling import result.
 */
const rowsOf = (...lines: string[][]) => {
  const sheet = checkImportRows([HEAD, ...lines], KINDS)
  expect(sheet.fileErrors).toEqual([])
  for (const r of sheet.rows) expect(r.errors).toEqual([])
  return sheet.rows
}

let app: FastifyInstance
let garden: number
beforeEach(async () => {
  app = await freshApp()
  garden = await communityNamed(app, '岚栖花园')
})

const householdsOf = (communityId: number) =>
  app.db
    .selectFrom('household')
    .select(['zone', 'building', 'unit', 'door', 'holder_name', 'holder_phone', 'area_dm2'])
    .where('community_id', '=', communityId)
    .orderBy('id')
    .execute()
/**
 * Filters by zone, building and door but not by unit, so the same door number in two units of one
 * building would be mixed together.
 */
const listedIn = (zone: string, building: string, door: string) =>
  app.db
    .selectFrom('household_member')
    .innerJoin('household', 'household.id', 'household_member.household_id')
    .select(['household_member.phone', 'household_member.member_type', 'household_member.source'])
    .where('household.community_id', '=', garden)
    .where('household.zone', '=', zone)
    .where('household.building', '=', building)
    .where('household.door', '=', door)
    .orderBy('household_member.phone')
    .execute()

describe('importing households', () => {
  it('adds new doorplates, updates known ones by doorplate, and a second import of one file changes nothing', async () => {
    const before = await householdsOf(garden)
    const file = rowsOf(
      ['一期', '3栋', '2单元', '1502', '张伟', app.settings.demoOwnerPhone, '95.5', ''],
      ['二期', '9栋', '1单元', '101', '周新', '13700000001', '88', '周小/13700000002/家属'],
    )
    // One status per row, in file order, asked before anything is written. The doorplate 1502
    // already exists, so its row counts as a change.
    expect(await importStatus(app.db, garden, file)).toEqual(['changed', 'new'])
    const changes = await importHouseholds(app.db, garden, file)
    // A new household has no state before the import, hence the null.
    expect(changes.map((c) => [c.before?.room ?? null, c.after.room])).toEqual([
      ['1502', '1502'],
      [null, '101'],
    ])
    const after = await householdsOf(garden)
    // Two rows add a single household, because the first one updated the existing 1502 in place.
    expect(after).toHaveLength(before.length + 1)
    expect(after.find((h) => h.door === '1502')).toMatchObject({ holder_name: '张伟', area_dm2: 9550 })
    // The owner is listed as a member of type 1 too, although the members cell names just the
    // relative.
    expect(await listedIn('二期', '9栋', '101')).toEqual([
      { phone: '13700000001', member_type: 1, source: 'office' },
      { phone: '13700000002', member_type: 2, source: 'office' },
    ])

    expect(await importStatus(app.db, garden, file)).toEqual(['same', 'same'])
    expect(await importHouseholds(app.db, garden, file)).toEqual([])
    // Compares the complete lists, so a second import may not even rewrite a value such as the
    // area.
    expect(await householdsOf(garden)).toEqual(after)
  })

  it('keeps the numbers an owner added in the app, and a member the file drops loses the binding as if the owner removed them', async () => {
    const listedMember = `${app.settings.demoBindablePhone}/家属`
    await importHouseholds(app.db, garden, rowsOf(['一期', '3栋', '2单元', '1502', '张伟', app.settings.demoOwnerPhone, '', listedMember]))
    const member = await loginAs(app, app.settings.demoBindablePhone)
    // A successful binding is answered with an array, so this checks that the member was bound by
    // being on the list.
    expect(Array.isArray((await post(app, 'user/getbind', { userId: member.id }, { cookie: member.cookie })).json())).toBe(true)
    // Looks the binding up before the next import on purpose: if a remembered value were kept past
    // that import, the check further down would fail.
    expect((await householdOf(app.db, Number(member.id)))?.householdId).not.toBeNull()
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    // Adds a tenant the way an owner does in the app, which gives the entry the source 'owner' and
    // sets it apart from those that came with a file.
    expect((await post(app, 'user/addmember', { mbtp: 3, phone: '13600000009', id: owner.id }, { cookie: owner.cookie })).json()).toBe(1)

    // The same row with an empty members cell. An empty cell means that the office lists no one
    // besides the owner, not that the members are left as they are.
    await importHouseholds(app.db, garden, rowsOf(['一期', '3栋', '2单元', '1502', '张伟', app.settings.demoOwnerPhone, '', '']))
    const listed = await listedIn('一期', '3栋', '1502')
    expect(listed).toContainEqual({ phone: app.settings.demoOwnerPhone, member_type: 1, source: 'office' })
    expect(listed).toContainEqual({ phone: '13600000009', member_type: 3, source: 'owner' })
    expect(listed.map((m) => m.phone)).not.toContain(app.settings.demoBindablePhone)
    // the next request already sees the member unbound, as after the owner's 删除
    expect(await householdOf(app.db, Number(member.id))).toEqual({ householdId: null, communityId: null })
    expect((await householdOf(app.db, Number(owner.id)))?.householdId).not.toBeNull()
  })

  it('a member listed as 业主 binds as an owner; an owner changed by the file makes the old one unbound', async () => {
    const owner = await loginAs(app, app.settings.demoOwnerPhone)
    // The row replaces the owner's phone number and lists a second person as 业主. The old number is
    // then no longer on the household's list.
    await importHouseholds(app.db, garden, rowsOf(['一期', '3栋', '2单元', '1502', '新业主', '13500000001', '', `${app.settings.demoBindablePhone}/业主`]))
    expect(await householdOf(app.db, Number(owner.id))).toEqual({ householdId: null, communityId: null })
    // Logs in after the import, because the number has to be on the list before getbind can find a
    // household for it.
    const coOwner = await loginAs(app, app.settings.demoBindablePhone)
    expect(Array.isArray((await post(app, 'user/getbind', { userId: coOwner.id }, { cookie: coOwner.cookie })).json())).toBe(true)
    // The role follows from the listed kind, so someone in the members cell can become an owner
    // without being the named holder.
    expect((await app.db.selectFrom('app_user').select('role').where('id', '=', Number(coOwner.id)).executeTakeFirstOrThrow()).role).toBe('owner')
  })

  it('refuses rows that carry an error', async () => {
    // Calls the check directly, since rowsOf would already fail on the short phone number.
    const [bad] = checkImportRows([HEAD, ['一期', '3栋', '2单元', '1502', '张伟', '123', '', '']], KINDS).rows
    await expect(importHouseholds(app.db, garden, [bad])).rejects.toThrow()
  })
})
