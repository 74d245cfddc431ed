/*
 * Gathers the shop's action entries, here the coupon redemption, into one table.
 */
import type { ActionDef } from '../types'
import { redeemActions } from './redeem'

export const shopActions: ActionDef[] = [...redeemActions]
