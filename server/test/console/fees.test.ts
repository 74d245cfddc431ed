/*
 * Drives the console's fee actions as a logged-in cashier: issuing by rule, cancelling, the totals
 * and exports of a period, and importing from a sheet. The tests check both the answers and the
 * rows and audit entries left behind. They share one database and depend on their order. The
 * household export looks for the parking fee cancelled earlier, and the import expects the 物业费
 * item of 2027-01 to have been issued by the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import writeXlsxFile from 'write-excel-file/node'
import readXlsxFile from 'read-excel-file/node'
import type { FeeImportPreview, HouseholdFees, IssuePreview } from '@contract/console/fees'
import { freshApp } from '../helpers'
import { communityNamed } from '../property/session'
import { call, demoStaff, staffLogin } from './kit'
import { paySandbox } from '../../src/features/fees/payments'

let app: FastifyInstance
let cashier: string
let garden: number
let ownerHousehold: number
let ownerId: number

beforeAll(async () => {
  // The login limits are set far above what these tests need, so that logging in is not held back
  // by them.
  app = await freshApp({ loginPerMinute: 1_000_000, loginBudgetPerSecond: 100_000, loginSlowAfter: 1_000_000 })
  cashier = await staffLogin(app, demoStaff('cashier').phone)
  garden = await communityNamed(app, '岚栖花园')
  const owner = await app.db.selectFrom('app_user').select(['id', 'household_id']).where('phone', '=', app.settings.demoOwnerPhone).executeTakeFirstOrThrow()
  // The demo owner must be bound to a household. The exclamation mark only satisfies the type
  // checker; a null would pass here and fail in the tests that ask for the bill.
  ownerHousehold = owner.household_id!
  ownerId = owner.id
})

/**
 * A function and not a constant because garden is known only after beforeAll. Overrides replace
 * whole top-level fields, so a different target must be given complete. The default target matches
 * a single household, the demo owner's.
 */
const rule = (over: Record<string, unknown> = {}) => ({
  communityId: garden,
  name: '物业费',
  period: '2027-01',
  dueDate: '2027-01-31',
  basis: { kind: 'fixed', fen: 20000 },
  target: { kind: 'building', zone: '一期', building: '3栋' },
  ...over,
})

/**
 * Returns the entries of a kind from the whole run, so a test that expects exactly one also relies
 * on no earlier test having written that kind.
 */
const audits = async (kind: string) => app.db.selectFrom('audit_log').selectAll().where('record_kind', '=', kind).execute()

function upload(verb: 'importPreview' | 'import', data: Buffer) {
  // A multipart body put together by hand: the boundary b must match the content-type header, and
  // the empty line ends the part's headers. The pieces are joined as buffers because turning the
  // XLSX bytes into a string would damage them.
  const payload = Buffer.concat([
    Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="fees.xlsx"\r\nContent-Type: application/octet-stream\r\n\r\n'),
    data,
    Buffer.from('\r\n--b--\r\n'),
  ])
  return app.inject({
    method: 'POST',
    url: `/console/api/fees/${verb}?communityId=${garden}`,
    payload,
    headers: { 'content-type': 'multipart/form-data; boundary=b', cookie: cashier },
  })
}

describe('the cashier issues a rule', () => {
  it('previews it, issues it once with one audit row, and the resident bill shows it with its period', async () => {
    const preview = (await call(app, 'fees/preview', rule(), cashier)).json() as IssuePreview
    expect(preview).toMatchObject({ period: '2027-01', count: 1, totalFen: 20000, alreadyIssued: 0, households: 1 })
    const first = await call(app, 'fees/issue', rule(), cashier)
    expect(first.json()).toEqual({ count: 1, totalFen: 20000 })
    // The same rule again finds its item already issued, so it creates nothing and still answers
    // normally.
    const again = await call(app, 'fees/issue', rule(), cashier)
    expect(again.json()).toEqual({ count: 0, totalFen: 0 })
    const rows = await audits('fee_issue')
    // One entry after two issue calls: the run that created nothing leaves no audit row.
    expect(rows).toHaveLength(1)
    expect(JSON.parse(rows[0].after!)).toMatchObject({ name: '物业费', period: '2027-01', count: 1, totalFen: 20000 })
    const bill = (await call(app, 'fees/household', { householdId: ownerHousehold }, cashier)).json() as HouseholdFees
    expect(bill.items.find((i) => i.name === '物业费')).toMatchObject({ period: '2027-01', fen: 20000, state: 'unpaid', dueDate: '2027-01-31' })
    expect(((await call(app, 'fees/preview', rule(), cashier)).json() as IssuePreview).alreadyIssued).toBe(1)
  })

  // Each case spoils one field of a valid rule: month 13, a range that ends before it begins, 30
  // February, a name of spaces, and the same household twice. The second value is a piece of text
  // the message must contain.
  it.each([
    [{ period: '2027-13' }, '期间'],
    [{ period: '2027-03-01~2027-02-01' }, '期间'],
    [{ dueDate: '2027-02-30' }, '到期日'],
    [{ name: '   ' }, '费用名称'],
    [{ target: { kind: 'households', ids: [1, 1] } }, '重复'],
  ])('refuses %j with a clear message and issues nothing', async (over, words) => {
    // Compared with the count before the call, not with a fixed number, as earlier tests have left
    // items in the table.
    const before = (
      await app.db
        .selectFrom('fee_item')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
    const res = await call(app, 'fees/issue', rule(over), cashier)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(words)
    expect(
      (
        await app.db
          .selectFrom('fee_item')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ).toBe(before)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid item with its reason, audited, and refuses a paid one', async () => {
    // Both fees go to the demo owner's household through the default target. Their names differ
    // from the 物业费 issued before, so they count as new items.
    await call(app, 'fees/issue', rule({ name: '停车费', basis: { kind: 'fixed', fen: 30000 } }), cashier)
    await call(app, 'fees/issue', rule({ name: '水费', basis: { kind: 'fixed', fen: 4560 } }), cashier)
    const bill = (await call(app, 'fees/household', { householdId: ownerHousehold }, cashier)).json() as HouseholdFees
    const parking = bill.items.find((i) => i.name === '停车费')!
    const water = bill.items.find((i) => i.name === '水费')!
    const done = await call(app, 'fees/cancel', { itemId: parking.id, reason: '车位已退租' }, cashier)
    expect(done.json()).toEqual({ ok: true })
    // The audit log keeps the record's id as text, hence the conversion before comparing.
    const audit = (await audits('fee_item')).find((a) => a.record_id === String(parking.id))!
    expect(JSON.parse(audit.after!)).toMatchObject({ cancel_reason: '车位已退租' })
    expect(JSON.parse(audit.before!)).toMatchObject({ cancelled_at: null })
    // Cancelling works once. The repeat gets a 409, and the reason checked at the end is still the
    // first one.
    const twice = await call(app, 'fees/cancel', { itemId: parking.id, reason: '再次' }, cashier)
    expect(twice.statusCode).toBe(409)

    // The payment takes the total in yuan as text while items are kept in fen: 45.6 stands for the
    // 4560 fen issued above. The result of 1 matches the one item paid.
    expect(await paySandbox(app.db, app.services.payment, ownerId, { ids: String(water.id), out_trade_no: 'fees-test-1', total_fee: '45.6' }, app.log)).toBe(1)
    const refused = await call(app, 'fees/cancel', { itemId: water.id, reason: '误收' }, cashier)
    expect(refused.statusCode).toBe(409)
    expect(refused.body).toContain('已缴的费用不能作废')
    const after = (await call(app, 'fees/household', { householdId: ownerHousehold }, cashier)).json() as HouseholdFees
    expect(after.items.find((i) => i.id === water.id)).toMatchObject({ state: 'paid', cancelReason: '' })
    expect(after.items.find((i) => i.id === parking.id)).toMatchObject({ state: 'cancelled', cancelReason: '车位已退租' })
    expect(after.payments.find((p) => p.orderNo === 'fees-test-1')).toMatchObject({ fen: 4560, items: [{ name: '水费', period: '2027-01', fen: 4560 }] })
  })
})

describe('a period', () => {
  it('sums issued, paid and unpaid and the collection rate, and exports them to XLSX', async () => {
    const period = '2027-04'
    // Takes the four lowest household ids. The demo owner's has to be among them, because the item
    // to be paid is looked up on that household's bill.
    const households = await app.db.selectFrom('household').select('id').where('community_id', '=', garden).orderBy('id').limit(4).execute()
    await call(app, 'fees/issue', rule({ period, target: { kind: 'households', ids: households.map((h) => h.id) }, basis: { kind: 'fixed', fen: 10000 } }), cashier)
    const owner = (await call(app, 'fees/household', { householdId: ownerHousehold }, cashier)).json() as HouseholdFees
    const item = owner.items.find((i) => i.period === period)!
    await paySandbox(app.db, app.services.payment, ownerId, { ids: String(item.id), out_trade_no: 'fees-test-2', total_fee: '100' }, app.log)
    const view = (await call(app, 'fees/period', { communityId: garden, period, state: 'all', page: 1 }, cashier)).json() as {
      totals: Record<string, number>
      total: number
      rows: { state: string; fen: number }[]
    }
    const paid = 1
    // Four items of 10000 fen with one paid: 40000 issued, 10000 paid, 30000 unpaid. The rate is a
    // fraction, 0.25, which the exported sheet shows as the text 25.0%.
    expect(view.totals).toEqual({
      issuedCount: 4,
      issuedFen: 40000,
      paidCount: paid,
      paidFen: paid * 10000,
      unpaidCount: 4 - paid,
      unpaidFen: (4 - paid) * 10000,
      collectionRate: paid / 4,
    })
    // The total must follow the state filter, giving 3 and not the 4 items of the period.
    const unpaid = (await call(app, 'fees/period', { communityId: garden, period, state: 'unpaid', page: 1 }, cashier)).json() as { total: number; rows: { state: string }[] }
    expect(unpaid.total).toBe(4 - paid)
    expect(unpaid.rows.every((r) => r.state === 'unpaid')).toBe(true)

    const file = (await call(app, 'fees/exportPeriod', { communityId: garden, period }, cashier)).json() as { fileName: string; base64: string }
    expect(file.fileName).toBe('收费-2027-04.xlsx')
    const sheet = await readXlsxFile(Buffer.from(file.base64, 'base64'))
    const rows = sheet[0].data
    expect(rows[0]).toEqual(['门牌', '业主', '费用', '期间', '金额（元）', '状态', '缴费时间'])
    // Item rows are picked by their period column, because the sheet also holds summary rows such
    // as the collection rate.
    const items = rows.slice(1).filter((r) => r[3] === period)
    expect(items).toHaveLength(4)
    // Amounts leave as numbers in yuan, so 10000 fen reads back as 100.
    expect(items.every((r) => r[4] === 100)).toBe(true)
    expect(items.filter((r) => r[5] === '已缴')).toHaveLength(paid)
    expect(rows.find((r) => r[0] === '收缴率')?.[1]).toBe('25.0%')

    const bill = (await call(app, 'fees/exportHousehold', { householdId: ownerHousehold }, cashier)).json() as { base64: string }
    const sheets = await readXlsxFile(Buffer.from(bill.base64, 'base64'))
    expect(sheets.map((s) => s.sheet)).toEqual(['账单', '缴费记录'])
    // This row comes from the cancelling test above, so that test must have run first.
    expect(sheets[0].data.some((r) => r[0] === '停车费' && r[4] === '已作废' && r[6] === '车位已退租')).toBe(true)
  })
})

describe('importing fee items from a sheet', () => {
  const sheet = (rows: (string | number | Date | null)[][]) =>
    writeXlsxFile(
      [['分区', '楼栋', '单元', '房号', '费用名称', '期间', '金额', '到期日'], ...rows].map((r) =>
        r.map((value) => (value === null ? null : value instanceof Date ? { value, format: 'yyyy-mm-dd' } : { value })),
      ),
    ).toBuffer()

  it('shows each row with its faults, writes nothing while one remains, then writes once', async () => {
    const bad = await sheet([
      ['一期', '3栋', '2单元', '1502', '垃圾清运费', '2027-05', 12.5, null],
      ['一期', '3栋', '2单元', '9999', '垃圾清运费', '2027-05', 12.5, null],
      ['一期', '3栋', '2单元', '1502', '', '2027-13', 'abc', '2027-02-30'],
      ['一期', '3栋', '2单元', '1502', '垃圾清运费', '2027-05', 10, null],
      ['一期', '3栋', '2单元', '1502', '装修押金', '2027-05-01~2027-05-31', -3, null],
    ])
    const preview = (await upload('importPreview', bad)).json() as FeeImportPreview
    expect(preview.rows.map((r) => [r.line, r.errors])).toEqual([
      [2, ['重复：与第 5 行是同一户的同一费用和期间（一期 3栋 2单元 1502）']],
      [3, ['本小区没有这个门牌：一期 3栋 2单元 9999']],
      [4, ['缺少费用名称', '期间写法有误：2027-13（应为 2027-01 或 2027-01-01~2027-03-31）', '金额不是元数（最多两位小数）：abc', '到期日不是日期：2027-02-30（应为 2027-01-31）']],
      [5, ['重复：与第 2 行是同一户的同一费用和期间（一期 3栋 2单元 1502）']],
      [6, ['金额不是元数（最多两位小数）：-3']],
    ])
    const before = await app.db.selectFrom('fee_item').select('id').execute()
    const refused = (await upload('import', bad)).json() as { done: boolean; preview: FeeImportPreview }
    expect(refused.done).toBe(false)
    expect(refused.preview.rows.map((r) => r.line)).toEqual([2, 3, 4, 5, 6])
    expect(await app.db.selectFrom('fee_item').select('id').execute()).toHaveLength(before.length)

    // The first row has a real date cell; months count from 0 in Date.UTC, so 4 is May. The second
    // matches the 物业费 issued in the first test and gives its amount as text, 200.00, which must
    // read as 20000 fen.
    const good = await sheet([
      ['一期', '3栋', '2单元', '1502', '垃圾清运费', '2027-05', 12.5, new Date(Date.UTC(2027, 4, 31))],
      ['一期', '3栋', '2单元', '1502', '物业费', '2027-01', '200.00', null],
    ])
    const shown = (await upload('importPreview', good)).json() as FeeImportPreview
    expect(shown.rows.map((r) => [r.name, r.period, r.fen, r.dueDate, r.status])).toEqual([
      ['垃圾清运费', '2027-05', 1250, '2027-05-31', 'new'],
      ['物业费', '2027-01', 20000, '', 'issued'],
    ])
    // Only the new row is written: 12.5 yuan make 1250 fen, and the item already issued is counted
    // as unchanged.
    expect((await upload('import', good)).json()).toEqual({ done: true, created: 1, totalFen: 1250, unchanged: 1 })
    expect((await upload('import', good)).json()).toEqual({ done: true, created: 0, totalFen: 0, unchanged: 2 })
    // Three imports were sent, one refused and one with nothing new; just the one that created an
    // item leaves an audit entry.
    expect(await audits('fee_import')).toHaveLength(1)
  })
})
