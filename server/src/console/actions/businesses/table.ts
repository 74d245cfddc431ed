/*
 * Joins the account, offer, redemption and review actions of businesses into one list for the
 * console.
 */
import type { ConsoleActionDef } from '../../types'
import { businessAccountActions } from './accounts'
import { offerActions } from './offers'
import { redeemActions } from './redeem'
import { reviewActions } from './review'

export const businessTable: ConsoleActionDef[] = [...businessAccountActions, ...offerActions, ...redeemActions, ...reviewActions]
