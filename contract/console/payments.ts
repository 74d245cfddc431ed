import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/** A China day, "YYYY-MM-DD". */
const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** A fee item a trade paid, or named when it could not pay it. */
export const TradeItem = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  amountFen: Type.Number(),
  start: Type.String(),
  end: Type.String(),
  /** The order number of the payment that paid it; null while it is owed. */
  paidBy: Type.Union([Type.String(), Type.Null()]),
})
export type TradeItem = Static<typeof TradeItem>

/** One trade the payment service confirmed, as the office reconciles it. */
export const TradeRow = Type.Object({
  /** The order number the payment service knows the trade by. */
  tradeNo: Type.String(),
  /** The app's own number of the order, when the server signed one for it. */
  appTradeNo: Type.Union([Type.String(), Type.Null()]),
  /** The payment service's trade number; empty for the sandbox cashier. */
  providerTradeNo: Type.String(),
  /** 'alipay', 'sandbox' or 'demo'. */
  channel: Type.String(),
  amountFen: Type.Number(),
  /** When the payment service confirmed it, China time "YYYY-MM-DD HH:MM:SS". */
  time: Type.String(),
  status: Type.Union([Type.Literal('paid'), Type.Literal('conflict')]),
  /** The household paid for; null when the items name none or several. */
  household: Type.Union([Type.Object({ id: Type.Number(), zone: Type.String(), building: Type.String(), unit: Type.String(), room: Type.String() }), Type.Null()]),
  /** The items it paid (a conflict: the items it named, which it did not pay). */
  items: Type.Array(TradeItem),
  /** The items' own amounts added up. */
  itemsFen: Type.Number(),
  /** Why a conflict could not pay its items; empty for a payment. */
  reasons: Type.Array(Type.String()),
  /** A conflict's money sent back. */
  refund: Type.Union([Type.Object({ at: Type.String(), by: Type.String(), note: Type.String() }), Type.Null()]),
})
export type TradeRow = Static<typeof TradeRow>

/** A page (from 1, newest first, 20 a page) of a community's payments or of its conflicts, on one China day or on all. */
export const listTrades = consoleAction(
  'payments/list',
  {
    communityId: RowId(),
    kind: Type.Union([Type.Literal('paid'), Type.Literal('conflict')]),
    day: Type.Optional(Day()),
    page: Type.Integer({ minimum: 1, maximum: 100000 }),
  },
  Type.Object({ rows: Type.Array(TradeRow), total: Type.Number() }),
)

/** One China day's trades added up. Refunds count on the day of the trade they send back. */
export const DayTotal = Type.Object({
  day: Type.String(),
  paidCount: Type.Number(),
  paidFen: Type.Number(),
  conflictCount: Type.Number(),
  conflictFen: Type.Number(),
  refundedFen: Type.Number(),
})
export type DayTotal = Static<typeof DayTotal>

/** The days of a month ("YYYY-MM") that have trades, in day order. */
export const tradeDays = consoleAction(
  'payments/days',
  { communityId: RowId(), month: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }) },
  Type.Object({ days: Type.Array(DayTotal) }),
)

/** The longest note a refund keeps. */
export const REFUND_NOTE_MAX = 200

/** Marks a conflict's money sent back to the payer, with the office's note. Nothing is marked paid. */
export const refundTrade = consoleAction('payments/refund', { communityId: RowId(), tradeNo: Line(64), note: Line(REFUND_NOTE_MAX) }, Done)
