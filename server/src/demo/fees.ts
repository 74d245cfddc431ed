import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { chinaNow } from '../lib/time'
import { periodOfDays } from '@contract/fees/period'
import { issueKey } from '../features/fees/writes'

const DAY = 24 * 3600 * 1000

/** "YYYY-MM-DD" of the first day of a month counted from the month of `now` (0: this month, -1: the last). */
function monthStart(now: number, offset: number): string {
  const d = new Date(now + 8 * 3600 * 1000)
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1))
  return first.toISOString().slice(0, 10)
}

/** The last day of the month that begins on `start`. */
function monthEnd(start: string): string {
  const [y, m] = start.split('-').map(Number)
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10)
}

// Per household: its floor area (for the service charge at 2.80元/㎡ a month), whether it rents a
// parking space, and a water use that varies a little month by month.
const HOUSEHOLD_LOOK = [
  { areaM2: 89.6, parking: true, waterFen: 6480 },
  { areaM2: 128.3, parking: false, waterFen: 8210 },
  { areaM2: 102.5, parking: true, waterFen: 5730 },
]

type Item = Pick<Database['fee_item'], 'cost_type' | 'amount_fen' | 'start_date' | 'end_date'>

/** The item as stored: its period, and its key (one fee of a name per household and period). */
const stored = (i: Item) => {
  const period = periodOfDays(i.start_date, i.end_date)
  return { ...i, period, issue_key: issueKey(i.cost_type, period) }
}

function monthItems(start: string, look: (typeof HOUSEHOLD_LOOK)[number], i: number): Item[] {
  const end = monthEnd(start)
  const month = Number(start.slice(5, 7))
  const items: Item[] = [
    { cost_type: '物业服务费', amount_fen: Math.round(look.areaM2 * 280), start_date: start, end_date: end },
    { cost_type: '水费', amount_fen: look.waterFen + ((i * 37) % 9) * 130 - 390, start_date: start, end_date: end },
  ]
  if (look.parking) items.push({ cost_type: '车位管理费', amount_fen: 15000, start_date: start, end_date: end })
  if (month % 3 === 0) items.push({ cost_type: '电梯运行维护费', amount_fen: 6000, start_date: monthStart(Date.parse(start), -2), end_date: end })
  return items
}

/**
 * Every demo household owes this and last month's fees (several kinds) and has paid each month
 * before, one payment a month made on the 5th: the first three households (the accounts the tests
 * and the README name) 24 months, so their history runs over several pages, the others 6.
 */
export async function loadDemoFees(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const households = await db.selectFrom('household').select(['id', 'community_id']).orderBy('id').execute()
  for (const [n, h] of households.entries()) {
    const look = HOUSEHOLD_LOOK[n % HOUSEHOLD_LOOK.length]
    // the office's record holds the area the service charge is reckoned by
    await db
      .updateTable('household')
      .set({ area_dm2: Math.round(look.areaM2 * 100) })
      .where('id', '=', h.id)
      .execute()
    const payer = await db
      .selectFrom('app_user')
      .select('id')
      .where('household_id', '=', h.id)
      .orderBy((eb) => eb.case().when('role', '=', 'owner').then(0).else(1).end())
      .executeTakeFirst()
    const months: { orderNo: string; time: number; fen: number; items: Item[] }[] = []
    for (let m = n < 3 ? -25 : -7; m <= -2; m++) {
      const start = monthStart(now, m)
      const items = monthItems(start, look, m + 30)
      const time = Date.parse(monthStart(now, m + 1)) + 4 * DAY + (2 + ((m * 7) & 7)) * 3600 * 1000 + n * 17 * 60 * 1000
      months.push({ orderNo: `demo${h.id}${start.replace(/-/g, '')}`, time, fen: items.reduce((s, i) => s + i.amount_fen, 0), items })
    }
    const payments = await db
      .insertInto('payment')
      .values(
        months.map((p) => ({ user_id: payer?.id ?? null, household_id: h.id, out_trade_no: p.orderNo, payment_time: p.time, payment_date: chinaNow(p.time), amount_fen: p.fen })),
      )
      .returning(['id', 'out_trade_no'])
      .execute()
    const paymentOf = new Map(payments.map((p) => [p.out_trade_no, p.id]))
    await db
      .insertInto('fee_item')
      .values(months.flatMap((p) => p.items.map((i) => ({ ...stored(i), household_id: h.id, payment_id: paymentOf.get(p.orderNo)! }))))
      .execute()
    await db
      .insertInto('trade')
      .values(
        months.map((p) => ({
          out_trade_no: p.orderNo,
          household_id: h.id,
          community_id: h.community_id,
          user_id: payer?.id ?? null,
          item_ids: '',
          amount_fen: p.fen,
          channel: 'demo',
          status: 'confirmed',
          provider_trade_no: '',
          confirmed_at: p.time,
          payment_id: paymentOf.get(p.orderNo)!,
        })),
      )
      .execute()
    const owed = [...monthItems(monthStart(now, -1), look, 1), ...monthItems(monthStart(now, 0), look, 2)]
    await db
      .insertInto('fee_item')
      .values(owed.map((i) => ({ ...stored(i), household_id: h.id, payment_id: null })))
      .execute()
  }
}
