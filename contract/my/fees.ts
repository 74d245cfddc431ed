import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText } from '../common'

/** The household of the caller; identity card number masked (first 6 and last 4 digits kept). */
export const HouseholdRecord = Type.Object({
  HOUSEHOLD_NAMES: Type.String(),
  ID_CARD: Type.String(),
  /** Estate phase or zone. */
  NAME: Type.String(),
  bdname: Type.String(),
  utname: Type.String(),
  HOUSEHOLD_NUMBERS: Type.String(),
})
export type HouseholdRecord = Static<typeof HouseholdRecord>

/** One outstanding fee item; `owe` in yuan. */
export const PendingFeeRecord = Type.Object({
  id: Type.Number(),
  cost_type: Type.String(),
  owe: Type.Number(),
  start_date: Type.String(),
  end_date: Type.String(),
  /** What it covers, shown beside its name: a month "2027-01" or a range "2027-01-01~2027-03-31". */
  period: Type.String(),
})
export type PendingFeeRecord = Static<typeof PendingFeeRecord>

/** One past payment; `payment_time` (ms) and `user_id` are its key. */
export const PaymentRecord = Type.Object({
  user_id: Type.Number(),
  payment_time: Type.Number(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  payment_date: Type.String(),
  owe: Type.Number(),
})
export type PaymentRecord = Static<typeof PaymentRecord>

export const PaymentSumRecord = Type.Object({ sum_owe: Type.Number() })
export type PaymentSumRecord = Static<typeof PaymentSumRecord>

export const PaidFeeRecord = Type.Object({ cost_type: Type.String(), owe: Type.Number() })
export type PaidFeeRecord = Static<typeof PaidFeeRecord>

/** A list with one household record, or empty when the caller is bound to none. */
export const getHouseHoldInfo = action('my/getHouseHoldInfo', { userId: OptIdText() }, Type.Array(HouseholdRecord))

/** The unpaid fee items of the caller's household, oldest period first. */
export const getPropertyCostPendingPayment = action('my/getPropertyCostPendingPayment', { userId: OptIdText() }, Type.Array(PendingFeeRecord))

/** The caller's payments, newest first, one page (from 1) at a time. */
export const getMyPropertyCost = action('my/getMyPropertyCost', { userId: OptIdText(), page: Type.Integer({ minimum: 1, maximum: 100000 }) }, Type.Array(PaymentRecord))

/** One record with the total of all the caller's payments. */
export const getMyPropertyCostSum = action('my/getMyPropertyCostSum', { userId: OptIdText() }, Type.Array(PaymentSumRecord))

/** The fee items one of the caller's payments paid. */
export const getPropertyCostDetail = action('my/getPropertyCostDetail', { userId: OptIdText(), paymentTime: IdText() }, Type.Array(PaidFeeRecord))
