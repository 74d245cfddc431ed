/*
 * Exercises the console's household endpoints through injected requests: importing a sheet,
 * listing, viewing one household and removing a member. A test builds a sheet in memory, posts it
 * through the multipart helper as a preview or an import, then compares the answer with what the
 * database holds. A checksum taken before and after shows that a refusal wrote nothing, and the
 * audit log shows who changed what. The app, its database and the two staff sessions are set up
 * once and shared, so rows written by one test stay for the next. Tests that add households
 * therefore use building numbers of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import writeXlsxFile from 'write-excel-file/node'
import type { HouseholdDetail, ImportPreview } from '@contract/console/households'
import { freshApp, loginAs, post } from '../helpers'
import { checksum } from '../checksum'
import { communityNamed } from '../property/session'
import { call, demoStaff, staffLogin } from './kit'
import { SHEET_MAX_BYTES } from '../../src/lib/sheet'

let app: FastifyInstance
let manager: string
let clerk: string
let garden: number
let bund: number

// The login limits are raised far beyond what these tests need, so that throttling cannot
// interfere with them. The sessions and community ids must exist before a test runs, because the
// helpers below read them when called.
beforeAll(async () => {
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  manager = await staffLogin(app, demoStaff('manager').phone)
  clerk = await staffLogin(app, demoStaff('clerk').phone)
  garden = await communityNamed(app, '岚栖花园')
  bund = await communityNamed(app, '滨江壹号')
})

/** Posts a sheet as the console does: the file in a multipart body, the community in the query. */
function upload(verb: 'preview' | 'import', data: Buffer, cookie = manager, opts: { community?: number; key?: string; name?: string } = {}) {
  // The multipart body is put together by hand. The sheet goes in as a Buffer between two text
  // parts, because joining binary .xlsx bytes into a string would corrupt them. The boundary `b`
  // must match the one in the content-type header, and the line break before the closing boundary
  // does not count as part of the file.
  const payload = Buffer.concat([
    Buffer.from(
      `--b\r\nContent-Disposition: form-data; name="${opts.key ?? 'file'}"; filename="${opts.name ?? 'households.xlsx'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n--b--\r\n'),
  ])
  return app.inject({
    method: 'POST',
    url: `/console/api/households/${verb}?communityId=${opts.community ?? garden}`,
    payload,
    headers: { 'content-type': 'multipart/form-data; boundary=b', cookie },
  })
}

const HEAD = ['楼栋', '单元', '房号', '业主姓名', '业主手机', '面积（m²）', '成员']
/**
 * A null becomes an empty cell and other values keep their type. Room and phone given as numbers
 * therefore arrive as numeric cells, and the import has to turn them into text.
 */
const sheet = (rows: (string | number | null)[][]) => writeXlsxFile([HEAD, ...rows].map((r) => r.map((value) => (value === null ? null : { value })))).toBuffer()
/**
 * Two valid rows reused by several sheets below. A member is written as name/phone/type, and null
 * means that no member is listed.
 */
const good = [
  ['21栋', '1单元', 101, '赵一', 13700010001, 88.5, '赵小一/13700010002/家属'],
  ['21栋', '1单元', 102, '钱二', 13700010003, 90, null],
]
/**
 * The count may arrive as a string or a bigint, depending on the database driver, so it is
 * converted before the test adds to it.
 */
const auditCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('importing a sheet from the console', () => {
  it('names the bad row and writes nothing; the fixed sheet imports once, audited; a second time changes nothing', async () => {
    // The third row has two mistakes: an owner's number of ten digits and an unknown member type.
    // Both must be reported together, so one preview is enough to correct the row.
    const bad = await sheet([...good, ['21栋', '1单元', 103, '孙三', 1370001000, 75, '13700010005/保姆']])
    const preview = (await upload('preview', bad)).json() as ImportPreview
    expect(preview.fileErrors).toEqual([])
    expect(preview.rows.map((r) => [r.line, r.status, r.errors])).toEqual([
      [2, 'new', []],
      [3, 'new', []],
      [4, 'new', ['业主手机号格式不正确：1370001000（应为 11 位手机号）', '未知的成员类别：保姆（可用：业主、家属、租户）']],
    ])
    expect(preview.rows[0].members).toEqual([{ name: '赵小一', phone: '13700010002', typeName: '家属' }])

    const before = await checksum(app)
    const refused = await upload('import', bad)
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toMatchObject({ done: false, preview: { rows: [{ line: 4 }] } })
    // The two good rows were not written either: one bad row holds back the whole sheet.
    expect(await checksum(app)).toBe(before)

    // Counted after the refused import, so the difference of 3 below belongs to the successful
    // one: one audit entry per household created.
    const audits = await auditCount()
    // The member in the last row has only a phone and a type. The name may be left out.
    const fixed = await sheet([...good, ['21栋', '1单元', 103, '孙三', 13700010004, 75, '13700010005/租户']])
    expect((await upload('import', fixed)).json()).toEqual({ done: true, created: 3, updated: 0, unchanged: 0 })
    expect(await auditCount()).toBe(audits + 3)
    // The newest entry is for room 103, the last row of the sheet. Area is stored in whole square
    // decimetres, so 75 m² becomes 7500.
    const audit = await app.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ action: 'console/api/households/import', record_kind: 'household', community_id: garden, before: null, staff_name: demoStaff('manager').name })
    expect(JSON.parse(audit.after!)).toMatchObject({ building: '21栋', room: '103', ownerPhone: '13700010004', areaDm2: 7500 })

    expect((await upload('preview', fixed)).json().rows.map((r: { status: string }) => r.status)).toEqual(['same', 'same', 'same'])
    const again = await checksum(app)
    expect((await upload('import', fixed)).json()).toEqual({ done: true, created: 0, updated: 0, unchanged: 3 })
    expect(await checksum(app)).toBe(again)

    // Room 101 is as before, room 102 grows from 90 to 91 m² (9000 to 9100), and room 103 is
    // missing from the sheet. The answer counts one updated and one unchanged: a household the
    // sheet leaves out is not counted at all.
    const changed = await sheet([...good.slice(0, 1), ['21栋', '1单元', 102, '钱二', 13700010003, 91, null]])
    expect((await upload('import', changed)).json()).toEqual({ done: true, created: 0, updated: 1, unchanged: 1 })
    const last = await app.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect([JSON.parse(last.before!).areaDm2, JSON.parse(last.after!).areaDm2]).toEqual([9000, 9100])
  })

  it('two imports of one sheet at once add its households once; the later is told when it came too late', async () => {
    // The total is taken first and compared as a difference, so the test does not depend on what
    // the building already holds.
    const before = (await call(app, 'households/list', { communityId: garden, page: 1, pageSize: 10, q: '24栋' }, clerk)).json().total
    const twice = await sheet(Array.from({ length: 30 }, (_, i) => ['24栋', '1单元', 101 + i, `并发${i}`, 13699970000 + i, 80, null]))
    // Neither request waits for the other, and the outcome depends on timing. The later one may
    // find the 30 households present and answer 200 without creating 30, or collide with the first
    // and get 409. What must hold either way is that exactly one answer reports 30 created.
    const answers = await Promise.all([upload('import', twice), upload('import', twice)])
    for (const a of answers) expect([200, 409], a.body).toContain(a.statusCode)
    expect(answers.filter((a) => a.statusCode === 200 && a.json().created === 30)).toHaveLength(1)
    // A 409 does not occur in every run, so its message is checked only when there is one.
    const refused = answers.find((a) => a.statusCode === 409)
    if (refused) expect(refused.json()).toEqual({ error: '另一次导入刚刚写入了相同的门牌，请重新预览后再导入' })
    expect((await call(app, 'households/list', { communityId: garden, page: 1, pageSize: 10, q: '24栋' }, clerk)).json().total).toBe(before + 30)
  })

  it('tells of a number another household lists too, in the sheet or in any community, and imports it all the same', async () => {
    const other = await app.db.selectFrom('household').select('holder_phone').where('community_id', '=', bund).executeTakeFirstOrThrow()
    // The first row repeats the demo owner's number, the second lists a member whose number
    // belongs to a household in the other community, and the second and third share one owner
    // number.
    const shared = await sheet([
      ['22栋', '1单元', 101, '孙一', Number(app.settings.demoOwnerPhone), 80, null],
      ['22栋', '1单元', 102, '孙二', 13699990001, 80, `${other.holder_phone}/家属`],
      ['22栋', '1单元', 103, '孙三', 13699990001, 80, null],
    ])
    const preview = (await upload('preview', shared)).json() as ImportPreview
    expect(preview.rows.map((r) => [r.errors, r.notes])).toEqual([
      [[], [`${app.settings.demoOwnerPhone} 也登记在一期 3栋 2单元 1502：以此号码注册的账号不会自动绑定`]],
      [[], ['13699990001 也登记在第 4 行：以此号码注册的账号不会自动绑定', `${other.holder_phone} 也登记在滨江壹号 一区 1幢 1单元 801：以此号码注册的账号不会自动绑定`]],
      [[], ['13699990001 也登记在第 3 行：以此号码注册的账号不会自动绑定']],
    ])
    expect((await upload('import', shared)).json()).toMatchObject({ done: true, created: 3 })
  })

  // These files are uploaded under the default .xlsx name, yet one is recognised as an old .xls
  // and the others are read as CSV, so the content decides and not the name. The second also lacks
  // the 成员 column, but only the phone column is reported missing.
  it.each([
    ['an old .xls', Buffer.from('d0cf11e0a1b11ae1', 'hex'), '不支持旧版 .xls 文件，请在 Excel 中另存为 .xlsx 或 .csv'],
    ['a sheet without the phone column', Buffer.from('楼栋,单元,房号,业主姓名,面积\n1栋,1单元,101,王,80'), '缺少列：业主手机'],
    ['a sheet of headings only', Buffer.from(HEAD.join(',')), '表格里没有住户'],
  ])('refuses %s with its reason and writes nothing', async (_name, data, reason) => {
    const before = await checksum(app)
    expect((await upload('import', data)).json()).toEqual({ done: false, preview: { fileErrors: [reason], rows: [] } })
    expect(await checksum(app)).toBe(before)
  })

  it('takes a sheet of several megabytes, below the limit', async () => {
    // 1000 rows with 4000 characters of padding make about 4,000,000 bytes, above the 3,145,728
    // checked below. The padding sits in a 备注 column, which the import has no use for and must
    // tolerate.
    const padding = 'x'.repeat(4000)
    const rows = Array.from({ length: 1000 }, (_, i) => `23栋,1单元,${1000 + i},住户${i},${13699980000 + i},80,,${padding}`)
    const big = Buffer.from(['楼栋,单元,房号,业主姓名,业主手机,面积,成员,备注', ...rows].join('\n'))
    expect(big.length).toBeGreaterThan(3 * 1024 * 1024)
    const res = await upload('preview', big)
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200)
    expect((res.json() as ImportPreview).rows).toHaveLength(1000)
  })

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set the app, the cookies and the community ids.
  it.each([
    [
      'no multipart body',
      () =>
        app.inject({
          method: 'POST',
          url: `/console/api/households/preview?communityId=${garden}`,
          payload: '{}',
          headers: { 'content-type': 'application/json', cookie: manager },
        }),
      [400, 415],
    ],
    ['the file under another key', () => upload('preview', Buffer.from('x'), manager, { key: 'sheet' }), [400]],
    ['a file over the limit', () => upload('preview', Buffer.alloc(SHEET_MAX_BYTES + 1, 0x41)), [413]],
    ['a clerk', () => upload('import', Buffer.from('x'), clerk), [403]],
    ["another community's import", () => upload('import', Buffer.from('x'), manager, { community: bund }), [403]],
  ])('refuses %s', async (_name, send, statuses) => {
    const before = await checksum(app)
    const res = await send()
    expect(statuses).toContain(res.statusCode)
    // The body must hold an error text and nothing else, whichever check refused the request.
    expect(res.json()).toEqual({ error: expect.any(String) })
    expect(await checksum(app)).toBe(before)
  })
})

describe('browsing households', () => {
  it('pages in doorplate order and searches by number, doorplate and name; a clerk may look', async () => {
    // Owners get even numbers and members the odd ones after them. For i = 2 that gives room 1003,
    // owner 李三2 with 13700020004 and a member with 13700020005, the numbers searched for below.
    await upload(
      'import',
      await sheet(
        Array.from({ length: 25 }, (_, i) => ['30栋', '2单元', 1001 + i, `李${'一二三四五六七八九十'[i % 10]}${i}`, 13700020000 + i * 2, 80, `${13700020001 + i * 2}/家属`]),
      ),
    )
    const list = (body: Record<string, unknown>, cookie = clerk) => call(app, 'households/list', { communityId: garden, page: 1, pageSize: 10, ...body }, cookie)
    const page1 = (await list({ q: '30栋' })).json()
    expect(page1.total).toBe(25)
    expect(page1.rows.map((r: { room: string }) => r.room)).toEqual(Array.from({ length: 10 }, (_, i) => String(1001 + i)))
    expect((await list({ q: '30栋', page: 3 })).json().rows.map((r: { room: string }) => r.room)).toEqual(['1021', '1022', '1023', '1024', '1025'])
    // Takes any search text, not only phone numbers, and answers the rooms found in list order.
    const byPhone = (q: string) => list({ q }).then((r) => r.json().rows.map((x: { room: string }) => x.room))
    expect(await byPhone('13700020004')).toEqual(['1003'])
    // a member's number finds the household too
    expect(await byPhone('13700020005')).toEqual(['1003'])
    expect(await byPhone('30-2-1007')).toEqual(['1007'])
    expect(await byPhone('30栋2单元1008')).toEqual(['1008'])
    // The numeral in the name repeats every ten rows, so 李三 occurs at i = 2, 12 and 22.
    expect(await byPhone('李三')).toEqual(['1003', '1013', '1023'])
    // what a pattern means in SQL is taken as it is
    expect(await byPhone('%')).toEqual([])
    // As a wildcard, the underscore would match any character after 李 and so find the households
    // added above.
    expect(await byPhone('李_')).toEqual([])
    // numbered parts in the order their numbers go
    await upload(
      'import',
      await sheet([
        ['9栋', '1单元', 1402, '欧阳一', 13700030001, 80, null],
        ['9栋', '1单元', 202, '欧阳二', 13700030002, 80, null],
        ['10栋', '1单元', 101, '欧阳三', 13700030003, 80, null],
      ]),
    )
    const ordered = (await list({ q: '欧阳', pageSize: 10 })).json().rows.map((r: { building: string; room: string }) => r.building + r.room)
    // Sorted as text, 10栋 would come before 9栋 and 1402 before 202. The sheet lists 1402 first, so
    // the order of insertion would fail here too.
    expect(ordered).toEqual(['9栋202', '9栋1402', '10栋101'])
    // another community's list is refused
    expect((await call(app, 'households/list', { communityId: bund, page: 1, pageSize: 10 }, clerk)).statusCode).toBe(403)
  })

  it('shows who of a household has registered and is bound, and a manager removes a member as the owner would', async () => {
    const owned = await app.db.selectFrom('household').select('id').where('holder_phone', '=', app.settings.demoOwnerPhone).executeTakeFirstOrThrow()
    // The member logs in and asks for their bindings before the household is read, because the
    // detail below must show them as registered and bound.
    const member = await loginAs(app, app.settings.demoBindablePhone)
    expect(Array.isArray((await post(app, 'user/getbind', { userId: member.id }, { cookie: member.cookie })).json())).toBe(true)
    const detail = (await call(app, 'households/get', { householdId: owned.id }, clerk)).json() as HouseholdDetail
    expect(detail.household).toMatchObject({ community: '岚栖花园', building: '3栋', room: '1502', ownerPhone: app.settings.demoOwnerPhone })
    const shown = detail.members.map((m) => [m.phone, m.typeName, m.registered, m.bound])
    expect(shown[0]).toEqual([app.settings.demoOwnerPhone, '业主', true, true])
    expect(shown).toContainEqual([app.settings.demoBindablePhone, '家属', true, true])
    // a number nobody has registered with yet
    expect(shown.filter((m) => m[2] === false).length).toBeGreaterThan(0)

    // the clerk may look, not remove; nobody removes the owner's number
    expect((await call(app, 'households/removeMember', { householdId: owned.id, phone: app.settings.demoBindablePhone }, clerk)).statusCode).toBe(403)
    const owner = await call(app, 'households/removeMember', { householdId: owned.id, phone: app.settings.demoOwnerPhone }, manager)
    expect([owner.statusCode, owner.json()]).toEqual([400, { error: '业主的手机号不能移除：请导入新的业主资料' }])
    // This number is not in the household, so the answer is 404, unlike the 400 for the owner's
    // number, which is there but may not go.
    expect((await call(app, 'households/removeMember', { householdId: owned.id, phone: '13999999999' }, manager)).statusCode).toBe(404)

    expect((await call(app, 'households/removeMember', { householdId: owned.id, phone: app.settings.demoBindablePhone }, manager)).json()).toEqual({ ok: true })
    // as after the owner's 删除: the member's next gated tap finds no household
    const gate = await post(app, 'user/permission', { userId: member.id, communityId: garden, level: 2 }, { cookie: member.cookie })
    expect(gate.json()).not.toBe(1)
    const after = (await call(app, 'households/get', { householdId: owned.id }, clerk)).json() as HouseholdDetail
    // The remaining members must also keep their order, since the lists are compared element by
    // element. The removal stays in the shared database, so a test added after this one cannot
    // count on that member.
    expect(after.members.map((m) => m.phone)).toEqual(detail.members.map((m) => m.phone).filter((p) => p !== app.settings.demoBindablePhone))
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'console/api/households/removeMember').executeTakeFirstOrThrow()
    expect([audit.record_kind, JSON.parse(audit.before!).phone, audit.after]).toEqual(['household_member', app.settings.demoBindablePhone, null])
  })

  it("refuses another community's household by its id, as it refuses an unknown one", async () => {
    const theirs = await app.db.selectFrom('household').select('id').where('community_id', '=', bund).executeTakeFirstOrThrow()
    // The clerk belongs to the other community. A household that exists there gives 403, while an
    // id that matches no household gives 404.
    const res = await call(app, 'households/get', { householdId: theirs.id }, clerk)
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'not your community' }])
    expect((await call(app, 'households/get', { householdId: 999999 }, clerk)).statusCode).toBe(404)
  })
})
