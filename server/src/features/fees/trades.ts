import { sql } from 'kysely'
import type { DayTotal, TradeItem, TradeRow } from '@contract/console/payments'
import type { Db } from '../../db/connection'
import { chinaNow } from '../../lib/time'
import { itemIds } from './money'

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Where a China day ("YYYY-MM-DD") starts and where the next one does, in ms. */
export function chinaDayRange(day: string): [number, number] {
  const start = Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS
  return [start, start + DAY_MS]
}

/**
 * Whose trade it is: the community of the household its order was signed for, else of the household
 * it pays, else of its items when they are all one community's; null when nothing tells.
 */
export async function communityOfTrade(db: Db, households: { order?: number | null; paid?: number | null; items?: readonly number[] }): Promise<number | null> {
  for (const id of [households.order, households.paid]) {
    if (id == null) continue
    const h = await db.selectFrom('household').select('community_id').where('id', '=', id).executeTakeFirst()
    if (h) return h.community_id
  }
  const items = [...new Set(households.items ?? [])]
  if (!items.length) return null
  const found = await db.selectFrom('household').select('community_id').distinct().where('id', 'in', items).execute()
  return found.length === 1 ? found[0].community_id : null
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

export const TRADE_PAGE = 20

/**
 * A page of a community's payments (confirmed trades) or of its conflicts, newest first, with each
 * trade's items: a payment's are the items it paid; a conflict's the items it named, with whatever
 * paid them since, and why it could not pay them.
 */
export async function tradePage(db: Db, communityId: number, f: { kind: 'paid' | 'conflict'; day?: string; page: number }): Promise<{ rows: TradeRow[]; total: number }> {
  let q = db
    .selectFrom('trade')
    .where('trade.community_id', '=', communityId)
    .where('trade.status', '=', f.kind === 'paid' ? 'confirmed' : 'conflict')
  if (f.day) {
    const [from, to] = chinaDayRange(f.day)
    q = q.where('trade.confirmed_at', '>=', from).where('trade.confirmed_at', '<', to)
  }
  const counted = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const trades = await q
    .leftJoin('household', 'household.id', 'trade.household_id')
    .leftJoin('pay_order', 'pay_order.out_trade_no', 'trade.out_trade_no')
    .leftJoin('staff', 'staff.id', 'trade.refunded_by')
    .select([
      'trade.out_trade_no',
      'trade.provider_trade_no',
      'trade.channel',
      'trade.amount_fen',
      'trade.confirmed_at',
      'trade.item_ids',
      'trade.payment_id',
      'trade.refunded_at',
      'trade.refund_note',
      'staff.name as refunder',
      'pay_order.app_trade_no',
      'household.id as household_id',
      'household.zone',
      'household.building',
      'household.unit',
      'household.door',
    ])
    .orderBy('trade.confirmed_at', 'desc')
    .orderBy('trade.out_trade_no', 'desc')
    .limit(TRADE_PAGE)
    .offset((f.page - 1) * TRADE_PAGE)
    .execute()

  // the items of the page at once: by the payment that paid them, or by the ids a trade named
  const paymentIds = trades.map((t) => t.payment_id).filter((p): p is number => p !== null)
  const named = trades.flatMap((t) => (t.payment_id === null ? (itemIds(t.item_ids)?.ids ?? []) : []))
  const items =
    paymentIds.length || named.length
      ? await db
          .selectFrom('fee_item')
          .innerJoin('household', 'household.id', 'fee_item.household_id')
          .leftJoin('payment', 'payment.id', 'fee_item.payment_id')
          .select([
            'fee_item.id',
            'fee_item.household_id',
            'fee_item.cost_type',
            'fee_item.amount_fen',
            'fee_item.start_date',
            'fee_item.end_date',
            'fee_item.payment_id',
            'payment.out_trade_no as paid_by',
          ])
          // only this community's items: another's are no business of its office
          .where('household.community_id', '=', communityId)
          .where((eb) => eb.or([...(paymentIds.length ? [eb('fee_item.payment_id', 'in', paymentIds)] : []), ...(named.length ? [eb('fee_item.id', 'in', named)] : [])]))
          .orderBy('fee_item.start_date')
          .orderBy('fee_item.id')
          .execute()
      : []

  const rows = trades.map((t): TradeRow => {
    const wanted = t.payment_id === null ? itemIds(t.item_ids) : null
    const mine = items.filter((i) => (t.payment_id !== null ? i.payment_id === t.payment_id : wanted?.ids.includes(i.id)))
    const shown: TradeItem[] = mine.map((i) => ({
      id: i.id,
      name: i.cost_type,
      amountFen: Number(i.amount_fen),
      start: i.start_date,
      end: i.end_date,
      paidBy: i.paid_by ?? null,
    }))
    const itemsFen = shown.reduce((s, i) => s + i.amountFen, 0)
    const amountFen = Number(t.amount_fen)
    const reasons: string[] = []
    if (f.kind === 'conflict') {
      if (!wanted) reasons.push('缴费项目无法识别')
      else if (mine.length < wanted.ids.length) reasons.push('有缴费项目不在本小区或已不存在')
      if (new Set(mine.map((i) => i.household_id)).size > 1) reasons.push('缴费项目分属多户')
      const paid = [...new Set(shown.map((i) => i.paidBy).filter((p) => p !== null))]
      if (paid.length) reasons.push(`缴费项目已由订单 ${paid.join('、')} 缴清`)
      if (wanted && mine.length === wanted.ids.length && itemsFen !== amountFen) reasons.push(`金额不符：应付 ${yuan(itemsFen)} 元，实付 ${yuan(amountFen)} 元`)
      if (!reasons.length) reasons.push('与所下订单不符')
    }
    return {
      tradeNo: t.out_trade_no,
      appTradeNo: t.app_trade_no ?? null,
      providerTradeNo: t.provider_trade_no,
      channel: t.channel,
      amountFen,
      time: chinaNow(Number(t.confirmed_at)),
      status: f.kind,
      household: t.household_id == null ? null : { id: t.household_id, zone: t.zone ?? '', building: t.building ?? '', unit: t.unit ?? '', room: t.door ?? '' },
      items: shown,
      itemsFen,
      reasons,
      refund: t.refunded_at == null ? null : { at: chinaNow(Number(t.refunded_at)), by: t.refunder ?? '', note: t.refund_note ?? '' },
    }
  })
  return { rows, total: Number(counted.n) }
}

/** The China days of a month ("YYYY-MM") that have trades of the community, each added up. */
export async function dayTotals(db: Db, communityId: number, month: string): Promise<DayTotal[]> {
  const [from] = chinaDayRange(`${month}-01`)
  const next = new Date(Date.parse(`${month}-01T00:00:00Z`))
  next.setUTCMonth(next.getUTCMonth() + 1)
  const to = next.getTime() - CHINA_OFFSET_MS
  // the day's number counted from the epoch in China time: whole-number division on both databases
  const day = sql<number | string>`(trade.confirmed_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
  const groups = await db
    .selectFrom('trade')
    .select([
      day.as('day'),
      'trade.status',
      (eb) => eb.fn.countAll<number | string>().as('n'),
      (eb) => eb.fn.sum<number | string>('trade.amount_fen').as('fen'),
      sql<number | string>`sum(case when trade.refunded_at is null then 0 else trade.amount_fen end)`.as('refunded'),
    ])
    .where('trade.community_id', '=', communityId)
    .where('trade.confirmed_at', '>=', from)
    .where('trade.confirmed_at', '<', to)
    .groupBy([day, 'trade.status'])
    .execute()
  const byDay = new Map<number, DayTotal>()
  for (const g of groups) {
    const n = Number(g.day)
    const total = byDay.get(n) ?? { day: new Date(n * DAY_MS).toISOString().slice(0, 10), paidCount: 0, paidFen: 0, conflictCount: 0, conflictFen: 0, refundedFen: 0 }
    if (g.status === 'conflict') {
      total.conflictCount += Number(g.n)
      total.conflictFen += Number(g.fen)
      total.refundedFen += Number(g.refunded)
    } else {
      total.paidCount += Number(g.n)
      total.paidFen += Number(g.fen)
    }
    byDay.set(n, total)
  }
  return [...byDay.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t)
}
